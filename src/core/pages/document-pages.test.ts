import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { AppLanguage, AppLocaleService } from '../common/app-locale-service';
import { withDocumentLanguage } from './document-pages';

beforeEach(() => {
  installFakePlatform();
});

describe('withDocumentLanguage', () => {
  it.each([
    [AppLanguage.en, '<html lang="en">'],
    [AppLanguage.zh, '<html lang="zh-CN">'],
  ])('in %s the documents carry %s and both language sections', async (language, tag) => {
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
