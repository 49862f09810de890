/*
 * Checks the two steps that prepare a document's HTML for the web view: setting its language and
 * putting in the theme's style element. Most cases run on the real privacy and terms files, so an
 * edit to those files can fail them too. The paths are relative, so the tests must run from the
 * project root.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { AppLanguage, AppLocaleService } from '../common/app-locale-service';
import { documentThemeCss, withDocumentTheme } from './qo-document-theme';
import { withDocumentLanguage } from './document-pages';

beforeEach(() => {
  installFakePlatform();
});

describe('withDocumentLanguage', () => {
  it.each([
    [AppLanguage.en, '<html lang="en">'],
    [AppLanguage.zh, '<html lang="zh-CN">'],
  ])('in %s the documents carry %s and both language sections', async (language, tag) => {
    // The language has to be set first, because withDocumentLanguage reads the resolved locale
    // when it is called.
    await AppLocaleService.setLanguage(language);
    for (const name of ['privacy', 'terms']) {
      const html = readFileSync(`public/assets/html/${name}.html`, 'utf8');
      const out = withDocumentLanguage(html);
      expect(out).toContain(tag);
      expect(out).toContain('<section lang="zh">');
      expect(out).toContain('<section lang="en">');
    }
  });
});

describe('withDocumentTheme', () => {
  it('puts the theme first in each document, which then names no colour or font of its own', () => {
    const css = documentThemeCss(new Map([['--qo-page', '#0f1214']]), ['@font-face{font-family:"Inter";src:url("http://127.0.0.1/assets/inter.woff2")}']);
    for (const name of ['privacy', 'terms']) {
      const html = readFileSync(`public/assets/html/${name}.html`, 'utf8');
      // Cut from the untouched file, since the themed output contains colours and fonts by design.
      const own = html.slice(html.indexOf('<style>'), html.indexOf('</style>'));
      expect(own).not.toMatch(/#[0-9a-f]{3,6}\b|rgb|font-family|font:/i);
      const out = withDocumentTheme(html, css);
      expect(out.indexOf('<style data-qo-theme>')).toBeGreaterThan(out.indexOf('<head>'));
      expect(out.indexOf('<style data-qo-theme>')).toBeLessThan(out.indexOf('<style>'));
      expect(out).toContain(':root{--qo-page:#0f1214}');
      expect(out).toContain('font-family:var(--qo-font)');
    }
  });

  it('keeps a closing tag in the theme from ending its style element', () => {
    // The theme's closing tag gets a backslash, so the HTML parser does not end the element there
    // and `<script>` stays plain style text. With no head in the input, the style goes in front.
    expect(withDocumentTheme('<p>x</p>', 'a{}</style><script>')).toBe('<style data-qo-theme>a{}<\\/style><script></style><p>x</p>');
  });
});
