/**
 * The lint rules that keep the layers: a planted import that breaks a layer, or a planted
 * cycle, fails `npm run lint`; the imports the layers allow pass.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rule ids `code` at `file` (relative to the root) breaks. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('layers', () => {
  it.each([
    ['the core imports the app', 'src/core/common/probe.ts', "import { IonIcon } from '../../app/widgets/ion-icon';\nexport const probe = IonIcon;\n"],
    ['the core fetches an app module lazily', 'src/core/pages/probe.ts', "export const probe = () => import('../../app/l10n/main-texts');\n"],
    ['a core test imports an app service', 'src/core/common/probe.test.ts', "import { GuestSession } from '../../app/services/guest-session';\nexport const probe = GuestSession;\n"],
    ['a service imports a page, for its types only', 'src/app/services/probe.ts', "import type { TabPageProps } from '../pages/home/home-tabs';\nexport type Probe = TabPageProps;\n"],
    ['a record imports a widget', 'src/app/bean/probe.ts', "import { useTabVisible } from '../widgets/tab-visibility';\nexport const probe = useTabVisible;\n"],
    ['a helper imports a widget', 'src/app/util/probe.ts', "import { useScreenWidth } from '../widgets/use-screen-width';\nexport const probe = useScreenWidth;\n"],
    ['an endpoint client imports the route table', 'src/app/http/probe.ts', "import { AppPages } from '../routes/app-pages';\nexport const probe = AppPages;\n"],
    ['the page-state kit imports a page', 'src/core/state/probe.ts', "import { MyHomePageState } from '../../app/pages/home/my-home-page-state';\nexport const probe = MyHomePageState;\n"],
    ['the page-state kit imports an app helper', 'src/core/state/probe.ts', "import { ValueNotifier } from '../../app/util/value-notifier';\nexport const probe = ValueNotifier;\n"],
    ['a list loader imports a page', 'src/app/state/probe.ts', "import { MyHomePageState } from '../pages/home/my-home-page-state';\nexport const probe = MyHomePageState;\n"],
    ['a widget imports a page', 'src/app/widgets/probe.ts', "import { useHomeTabHandle } from '../pages/home/home-tab-context';\nexport const probe = useHomeTabHandle;\n"],
    ['a page imports the route table', 'src/app/pages/probe.ts', "import { AppPages } from '../routes/app-pages';\nexport const probe = AppPages;\n"],
  ])('%s: refused', async (_label, file, code) => {
    expect(await brokenRules(file, code)).toEqual(['import-x/no-restricted-paths']);
  });

  it.each([
    ['a page imports a widget and a service', 'src/app/pages/probe.ts', "import { useTabVisible } from '../widgets/tab-visibility';\nimport { NoiseProjectContext } from '../services/noise-project-context';\nexport const probe = [useTabVisible, NoiseProjectContext];\n"],
    ['a widget imports the core navigator', 'src/app/widgets/probe.ts', "import { appNavigator } from '../../core/navigator/app-navigator';\nexport const probe = appNavigator;\n"],
    ['a service imports the page-state kit', 'src/app/services/probe.ts', "import { PageState } from '../../core/state/page-state';\nexport const probe = PageState;\n"],
    ['a core page imports the page-state kit', 'src/core/pages/probe.ts', "import { usePageState } from '../state/use-page-state';\nexport const probe = usePageState;\n"],
    ['the route table imports a page', 'src/app/routes/probe.ts', "import { LogoSplashPage } from '../pages/splash/logo-splash-page';\nexport const probe = LogoSplashPage;\n"],
  ])('%s: allowed', async (_label, file, code) => {
    expect(await brokenRules(file, code)).toEqual([]);
  });
});

describe('cycles', () => {
  // Outside src, so that the tests that walk the sources never meet the planted files.
  let dir = '';
  const lintPlanted = async (name: string) => {
    const [result] = await eslint.lintFiles([path.join(dir, name)]);
    return result.messages.map((m) => m.ruleId);
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(root, 'lint-probe-'));
    const files: Record<string, string> = {
      'static-a.ts': "import { b } from './static-b';\nexport const a = (): number => b;\n",
      'static-b.ts': "import { a } from './static-a';\nexport const b = 1;\nexport const again = a;\n",
      'ring-a.ts': "import { b } from './ring-b';\nexport const a = b;\n",
      'ring-b.ts': "import { c } from './ring-c';\nexport const b = c;\n",
      'ring-c.ts': "export const c = 1;\nexport const back = () => import('./ring-a');\n",
      'lazy-a.ts': "export const load = () => import('./lazy-b');\n",
      'lazy-b.ts': "import { load } from './lazy-a';\nexport const again = load;\n",
      'typed-a.ts': "import type { B } from './typed-b';\nexport interface A {\n  b: B;\n}\n",
      'typed-b.ts': "import { type A } from './typed-a';\nexport interface B {\n  a?: A;\n}\n",
    };
    for (const [name, code] of Object.entries(files)) writeFileSync(path.join(dir, name), code);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['through static imports', 'static-a.ts', ['import-x/no-cycle']],
    ['through three modules, closed by a lazy import()', 'ring-a.ts', ['import-x/no-cycle']],
    ['closed by a lazy import()', 'lazy-b.ts', ['import-x/no-cycle']],
    ['through type-only imports (allowed)', 'typed-a.ts', []],
  ])('a cycle %s', async (_label, file, rules) => {
    expect(await lintPlanted(file)).toEqual(rules);
  });
});
