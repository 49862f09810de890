// The stylesheets against the theme: a page that reads a theme variable nobody declares
// silently falls back to the browser's default (black text, transparent backgrounds), and
// a painter colour that drifts from its CSS twin makes canvases and pages disagree.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { QoColors, rgbChannels } from './qo-tokens';

const here = path.dirname(fileURLToPath(import.meta.url));
const src = path.resolve(here, '../..');
const themeCss = readFileSync(path.join(here, 'theme.css'), 'utf8');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(css|tsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The custom properties declared in the theme's `:root` block, with their values. */
function rootDeclarations(css: string): Map<string, string> {
  const block = /:root\s*\{([^}]*)\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''));
  const out = new Map<string, string>();
  for (const m of (block?.[1] ?? '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out.set(m[1], m[2].trim());
  return out;
}

/** The CSS variable of each painter colour that pages read too. */
const qoColorVariables = {
  accent: '--qo-accent',
  accentDim: '--qo-accent-dim',
  alert: '--qo-alert',
  warn: '--qo-warn',
  onPrimary: '--qo-on-accent',
  surface: '--qo-surface',
  surfaceRaised: '--qo-surface-raised',
  onSurface: '--qo-text',
  textMuted: '--qo-text-muted',
  textSecondary: '--qo-text-secondary',
  background: '--qo-background',
  scaffold: '--qo-page',
  input: '--qo-input',
  inputBorder: '--qo-input-border',
  hint: '--qo-hint',
  icon: '--qo-icon',
  divider: '--qo-divider',
  track: '--qo-track',
  onMedia: '--qo-on-media',
  levelNormal: '--qo-level-normal',
  levelWarn: '--qo-level-warn',
  levelDanger: '--qo-level-danger',
} satisfies Partial<Record<keyof typeof QoColors, `--qo-${string}`>>;

describe('theme stylesheet', () => {
  const declared = rootDeclarations(themeCss);

  it('declares every theme variable that a stylesheet or component reads', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(src)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/var\(\s*(--qo-[\w-]+)/g)) {
        if (!declared.has(m[1])) missing.push(`${path.relative(src, file)}: ${m[1]}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('defines every shared class that a component names', () => {
    const missing = new Set<string>();
    for (const file of sourceFiles(src).filter((f) => f.endsWith('.tsx'))) {
      const text = readFileSync(file, 'utf8');
      for (const literal of text.matchAll(/(['"`])([^'"`\n]*)\1/g)) {
        // Paths and view keys are not class names.
        if (/[./]/.test(literal[2]) || /test-?id/i.test(text.slice(Math.max(0, literal.index - 24), literal.index))) continue;
        for (const name of literal[2].split(/\s+/)) {
          if (/^qo-[\w-]+$/.test(name) && !new RegExp(`\\.${name}(?![\\w-])`).test(themeCss)) missing.add(`${path.relative(src, file)}: ${name}`);
        }
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('gives Ionic the channels of the same colours', () => {
    expect(declared.get('--qo-surface-raised-rgb')).toBe(rgbChannels(QoColors.surfaceRaised));
    expect(rgbChannels('#FFC25E')).toBe('255, 194, 94');
  });

  it('gives the painters the same colours as the stylesheet', () => {
    const fromTokens = Object.entries(qoColorVariables).map(([name, variable]) => [variable, QoColors[name as keyof typeof QoColors]] as const);
    expect(fromTokens.length).toBeGreaterThan(10);
    for (const [name, value] of fromTokens) expect([name, declared.get(name)?.toLowerCase()]).toEqual([name, value.toLowerCase()]);
  });

  it('leaves colours and fonts to the theme: no page or component names its own', () => {
    // Drawn as their makers' rules ask, not in the app's look: the Google sign-in button,
    // another service's brand mark, and a QR code (black modules on white, or scanners fail).
    const ownLook = new Set(['app/widgets/account/social-login.css', 'app/pages/mine/contact-us-page.tsx', 'app/widgets/qr-code.tsx']);
    const colour = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/;
    const found: string[] = [];
    for (const file of sourceFiles(src).filter((f) => /\.(css|tsx)$/.test(f) && path.dirname(f) !== here)) {
      const name = path.relative(src, file).split(path.sep).join('/');
      if (ownLook.has(name)) continue;
      const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      text.split('\n').forEach((line, i) => {
        const css = file.endsWith('.css');
        // In a stylesheet every value counts; in a component only string literals do.
        const values = css ? [line.replace(/^[^:{]*:/, '')] : [...line.matchAll(/(['"`])((?:(?!\1).)*)\1/g)].map((m) => m[2]);
        for (const value of values) {
          if (colour.test(value)) found.push(`${name}:${i + 1} colour ${value.trim()}`);
          if (/font-family\s*:(?!\s*(inherit|var\(--qo-font\)))/.test(css ? line : value) || /\b(Inter|Noto Sans SC|system-ui|sans-serif)\b/.test(value)) found.push(`${name}:${i + 1} font ${value.trim()}`);
        }
      });
    }
    expect(found).toEqual([]);
  });
});
