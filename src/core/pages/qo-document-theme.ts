/**
 * The app's look for the HTML documents it shows in its own web views (the privacy
 * statement and the terms): the running theme's variables and fonts, and the few rules
 * that give a document the pages' colours and type. The documents themselves only lay
 * out their text and read the variables, so the theme stays the one source.
 *
 *   controller.loadHtmlString(withDocumentTheme(html, qoDocumentStyle()));
 */

/** The rules a themed document starts from; the document's own sheet reads the variables. */
const documentRules = [
  'html{color-scheme:dark;background:var(--qo-page);color:var(--qo-text-muted);font-family:var(--qo-font);-webkit-font-smoothing:antialiased}',
  'body{background:transparent;color:inherit;font-family:inherit}',
  'h1,h2,h3,b,strong{color:var(--qo-text)}',
  'a{color:var(--qo-accent)}',
].join('\n');

/** A stylesheet of `variables` (custom property to value), `fontFaces` (whole @font-face rules) and the rules above. */
export function documentThemeCss(variables: ReadonlyMap<string, string>, fontFaces: readonly string[]): string {
  const root = [...variables].map(([name, value]) => `${name}:${value}`).join(';');
  return `${fontFaces.join('\n')}\n:root{${root}}\n${documentRules}`;
}

/** `html` with `css` as the first stylesheet of its head, so the document's own rules come after it. */
export function withDocumentTheme(html: string, css: string): string {
  const tag = `<style data-qo-theme>${css.replace(/<\//g, '<\\/')}</style>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

/** Font URLs of a rule taken out of a stylesheet, made absolute (a document of its own resolves them elsewhere). */
function absoluteUrls(cssText: string, base: string): string {
  return cssText.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, _q: string, url: string) => {
    if (/^(data|blob):/i.test(url)) return whole;
    try {
      return `url("${new URL(url, base).href}")`;
    } catch {
      return whole;
    }
  });
}

/** The theme as the app's page has it now: every `--qo-*` variable of `:root` and every loaded font face. */
export function qoDocumentStyle(doc: Document = document): string {
  const variables = new Map<string, string>();
  const fontFaces: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin cannot be read, and the theme is not one
    }
    const base = sheet.href ?? doc.baseURI;
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSFontFaceRule) fontFaces.push(absoluteUrls(rule.cssText, base));
      else if (rule instanceof CSSStyleRule && rule.selectorText === ':root') {
        for (const name of Array.from(rule.style)) if (name.startsWith('--qo-')) variables.set(name, rule.style.getPropertyValue(name).trim());
      }
    }
  }
  return documentThemeCss(variables, fontFaces);
}
