/**
 * The lint rules that keep the layers: a planted import that breaks a layer, or a planted
 * cycle, fails `npm run lint`; the imports the layers allow pass.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolving `..` against a module address drops the file name first, so
 * `/repo/src/lint-rules.test.ts` gives `/repo/`, not `/repo/src/`.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Working from the project root makes ESLint load the project's own configuration, so the cases
 * test the rules that really apply. The instance is shared by all suites here.
 */
const eslint = new ESLint({ cwd: root });

/** The rule ids `code` at `file` (relative to the root) breaks. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at `filePath`, and nothing is written to disk. The path
  // still matters: it decides which layer the code belongs to and where its relative imports lead.
  // One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A message without a rule id, such as a syntax error, is passed on as its text, so a mistake in
  // planted code shows up readably in the failed comparison.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/** The relative imports of `code` at `file` that name no module: a planted import must reach one, or no rule sees it. */
function unresolved(file: string, code: string): string[] {
  // Collects static, type-only and lazy `import()` specifiers, but only those that begin with a
  // dot. Package names are left out because they have no path to look up here.
  const specs = [...code.matchAll(/(?:from |import\()'(\.[^']+)'/g)].map((m) => m[1]);
  const dir = path.dirname(path.join(root, file));
  // Specifiers are written without an extension, so each is tried as a `.ts` file, a `.tsx` file
  // and a folder with an index. For `src/app/http/probe.ts`, `../routes/app-pages` is first looked
  // up as `src/app/routes/app-pages.ts`. What remains in the list matched none of the three.
  return specs.filter((s) => !['.ts', '.tsx', '/index.ts'].some((ext) => existsSync(path.resolve(dir, s + ext))));
}

// The two tables together describe the layers. The shared layer reaches neither the app nor the
// platform, the core and the platform stay below the app, and inside the app the route table
// stands above the pages, which stand above widgets and services. When a layer changes, both
// tables need a look.
describe('layers', () => {
  // Each row holds a label, the pretended path and the code. Lazy imports, type-only imports and a
  // core test are among the rows because the layer order binds them too. The last row borrows the
  // name of an existing helper; its text replaces that helper for the check only, and the file on
  // disk stays as it is.
  it.each([
    ['the core imports the app', 'src/core/common/probe.ts', "import { IonIcon } from '../../app/widgets/ion-icon';\nexport const probe = IonIcon;\n"],
    ['the core fetches an app module lazily', 'src/core/pages/probe.ts', "export const probe = () => import('../../app/l10n/measure-screen-texts');\n"],
    ['a core test imports an app service', 'src/core/common/probe.test.ts', "import { GuestSession } from '../../app/services/guest-session';\nexport const probe = GuestSession;\n"],
    ['a service imports a page, for its types only', 'src/app/services/probe.ts', "import type { TabPageProps } from '../pages/home/home-tab-context';\nexport type Probe = TabPageProps;\n"],
    ['a record imports a widget', 'src/app/bean/probe.ts', "import { useTabVisible } from '../widgets/tab-visibility';\nexport const probe = useTabVisible;\n"],
    ['a helper imports a widget', 'src/app/util/probe.ts', "import { useScreenWidth } from '../widgets/use-screen-width';\nexport const probe = useScreenWidth;\n"],
    ['an endpoint client imports the route table', 'src/app/http/probe.ts', "import { AppPages } from '../routes/app-pages';\nexport const probe = AppPages;\n"],
    ['the page-state kit imports a page', 'src/core/state/probe.ts', "import { MyHomePageState } from '../../app/pages/home/my-home-page-state';\nexport const probe = MyHomePageState;\n"],
    ['the page-state kit imports an app helper', 'src/core/state/probe.ts', "import { ValueNotifier } from '../../app/util/value-notifier';\nexport const probe = ValueNotifier;\n"],
    ['a list loader imports a page', 'src/app/state/probe.ts', "import { MyHomePageState } from '../pages/home/my-home-page-state';\nexport const probe = MyHomePageState;\n"],
    ['a widget imports a page', 'src/app/widgets/probe.ts', "import { useHomeTabHandle } from '../pages/home/home-tab-context';\nexport const probe = useHomeTabHandle;\n"],
    ['a page imports the route table', 'src/app/pages/probe.ts', "import { AppPages } from '../routes/app-pages';\nexport const probe = AppPages;\n"],
    ['a record imports a service', 'src/app/bean/probe.ts', "import { NoiseProjectContext } from '../services/noise-project-context';\nexport const probe = NoiseProjectContext;\n"],
    ['the core imports the video composer', 'src/core/common/probe.ts', "import { NoiseVideoComposer } from '../../noise_video_composer/noise-video-composer';\nexport const probe = NoiseVideoComposer;\n"],
    ['the platform imports a page', 'src/platform/probe.ts', "import { useHomeTabHandle } from '../app/pages/home/home-tab-context';\nexport const probe = useHomeTabHandle;\n"],
    ['the platform imports an app service', 'src/platform/files/probe.ts', "import { LocalNoiseStore } from '../../app/services/store/local-noise-store';\nexport const probe = LocalNoiseStore;\n"],
    ['the platform imports a core service', 'src/platform/probe.ts', "import { AuthService } from '../core/common/auth-service';\nexport const probe = AuthService;\n"],
    ['the video composer imports a page', 'src/noise_video_composer/probe.ts', "import { HistoryPage } from '../app/pages/history/cloud/history-page';\nexport const probe = HistoryPage;\n"],
    ['the video composer imports an app service', 'src/noise_video_composer/probe.ts', "import { NoiseVideoPlan } from '../app/services/video/noise-video-plan';\nexport const probe = NoiseVideoPlan;\n"],
    ['a page imports a platform adapter', 'src/app/pages/probe.ts', "import { createWebMicrophone } from '../../platform/microphone/web';\nexport const probe = createWebMicrophone;\n"],
    ['a service imports a platform fake', 'src/app/services/probe.ts', "import { FakeMicrophone } from '../../platform/microphone/fake';\nexport const probe = FakeMicrophone;\n"],
    ['a core service imports a platform adapter, lazily', 'src/core/services/probe.ts', "export const probe = () => import('../../platform/files/capacitor');\n"],
    ['the stand-in imports a page', 'server/backend/probe.ts', "import { ReportViewerState } from '../../src/app/pages/history/cloud/report-viewer-state';\nexport const probe = ReportViewerState;\n"],
    ['the stand-in imports a widget', 'server/backend/probe.ts', "import { useTabVisible } from '../../src/app/widgets/tab-visibility';\nexport const probe = useTabVisible;\n"],
    ['the stand-in imports a platform adapter', 'server/backend/probe.ts', "import { createNodeFiles } from '../../src/platform/files/node';\nexport const probe = createNodeFiles;\n"],
    ['the stand-in imports an app service', 'server/backend/probe.ts', "import { LocalNoiseStore } from '../../src/app/services/store/local-noise-store';\nexport const probe = LocalNoiseStore;\n"],
    ['the stand-in imports a core module that reaches the platform', 'server/backend/probe.ts', "import { AppLocaleService } from '../../src/core/common/app-locale-service';\nexport const probe = AppLocaleService;\n"],
    ['the shared layer imports an app service', 'src/shared/record/probe.ts', "import { LocalNoiseStore } from '../../app/services/store/local-noise-store';\nexport const probe = LocalNoiseStore;\n"],
    ['the shared layer imports a port, for its types only', 'src/shared/util/probe.ts', "import type { FilesPort } from '../../platform/files';\nexport type Probe = FilesPort;\n"],
    ['the shared layer imports a core module that reaches the platform', 'src/shared/l10n/probe.ts', "import { AppLocaleService } from '../../core/common/app-locale-service';\nexport const probe = AppLocaleService;\n"],
    ['a plain core helper imports a port', 'src/core/common/web-address.ts', "import { filesPort } from '../../platform/files';\nexport const probe = filesPort;\n"],
  ])('%s: refused', async (_label, file, code) => {
    // Checked first so that a moved or renamed target fails here with its specifier, instead of
    // looking like a lint rule that stopped working.
    expect(unresolved(file, code)).toEqual([]);
    // The list must match exactly: one forbidden import gives one finding. Planted code that also
    // broke another rule would fail the row, so a new row has to be in order in every other
    // respect.
    expect(await brokenRules(file, code)).toEqual(['import-x/no-restricted-paths']);
  });

  // Several rows are the counterpart of a refused one, and the path makes the difference. The
  // microphone adapter is refused to a page but open to `startup.ts`, and the microphone fake is
  // refused to `probe.ts` but open to `probe.test.ts` in the same folder. A row may hold two
  // imports, and then both must pass.
  it.each([
    ['a page imports a widget and a service', 'src/app/pages/probe.ts', "import { useTabVisible } from '../widgets/tab-visibility';\nimport { NoiseProjectContext } from '../services/noise-project-context';\nexport const probe = [useTabVisible, NoiseProjectContext];\n"],
    ['a widget imports the core navigator', 'src/app/widgets/probe.ts', "import { appNavigator } from '../../core/navigator/app-navigator';\nexport const probe = appNavigator;\n"],
    ['a service imports the page-state kit', 'src/app/services/probe.ts', "import { PageState } from '../../core/state/page-state';\nexport const probe = PageState;\n"],
    ['a core page imports the page-state kit', 'src/core/pages/probe.ts', "import { usePageState } from '../state/use-page-state';\nexport const probe = usePageState;\n"],
    ['the route table imports a page', 'src/app/routes/probe.ts', "import { LogoSplashPage } from '../pages/splash/logo-splash-page';\nexport const probe = LogoSplashPage;\n"],
    ['the composition root installs an adapter', 'src/app/startup.ts', "import { createWebMicrophone } from '../platform/microphone/web';\nexport const probe = createWebMicrophone;\n"],
    ['a worker opens its own files', 'src/app/services/report/probe.worker.ts', "import { createOpfsFiles } from '../../../platform/files/opfs';\nexport const probe = createOpfsFiles;\n"],
    ['a service test imports a platform fake', 'src/app/services/probe.test.ts', "import { FakeMicrophone } from '../../platform/microphone/fake';\nexport const probe = FakeMicrophone;\n"],
    ['the video composer imports the shared layer and a port', 'src/noise_video_composer/probe.ts', "import { paintWatermarkPanel } from '../shared/media/watermark-panel';\nimport type { FilesPort } from '../platform/files/definitions';\nexport const probe = paintWatermarkPanel;\nexport type Probe = FilesPort;\n"],
    ['the platform imports the shared layer and a plain core helper', 'src/platform/files/probe.ts', "import { joinPath } from '../../shared/util/file-paths';\nimport { base64Of } from '../../core/common/base64';\nexport const probe = [joinPath, base64Of];\n"],
    ['the stand-in imports the shared layer and a plain core helper', 'server/backend/probe.ts', "import { LocalNoiseReport } from '../../src/shared/report/local-noise-report';\nimport { parseJson } from '../../src/core/common/json-text';\nexport const probe = [LocalNoiseReport, parseJson];\n"],
  ])('%s: allowed', async (_label, file, code) => {
    // This matters even more here than in the refused table: an import that leads nowhere breaks
    // no layer rule, so the row would go on passing after its target had moved and would prove
    // nothing.
    expect(unresolved(file, code)).toEqual([]);
    expect(await brokenRules(file, code)).toEqual([]);
  });
});

// Packages are barred by a different rule from the one for layers: `no-restricted-imports` goes by
// the name in the import, not by the folder of the file it leads to.
describe('the shared layer', () => {
  it.each([
    ['React', "import { useState } from 'react';\nexport const probe = useState;\n"],
    ['a Capacitor plugin', "import { Filesystem } from '@capacitor/filesystem';\nexport const probe = Filesystem;\n"],
  ])('imports %s: refused', async (_label, code) => {
    // No lookup of the imports comes first, because `unresolved` considers relative specifiers
    // only and this rule does not depend on a resolved path.
    expect(await brokenRules('src/shared/util/probe.ts', code)).toEqual(['no-restricted-imports']);
  });
});

// Unlike the layer cases, these need real files: to find a cycle the rule has to read the imported
// modules and follow their imports, which a single linted text cannot offer.
describe('cycles', () => {
  // Outside src, so that the tests that walk the sources never meet the planted files.
  let dir = '';
  // Lints one planted file by its absolute path, so there is one result. The other members of its
  // cycle are read only to follow the imports, and findings of their own do not appear.
  const lintPlanted = async (name: string) => {
    const [result] = await eslint.lintFiles([path.join(dir, name)]);
    return result.messages.map((m) => m.ruleId);
  };

  beforeAll(() => {
    // `mkdtempSync` adds random characters to the prefix, so two runs at the same time get
    // separate folders. The folder lies under the root because the ESLint instance works from
    // there.
    dir = mkdtempSync(path.join(root, 'lint-probe-'));
    // Four groups that do not import each other, so a finding can come from one cycle only. In the
    // ring, a imports b, b imports c, and c leads back to a through `import()`. In the lazy pair
    // just one direction is static. The typed pair covers both spellings, `import type { B }` and
    // `import { type A }`.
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
  // Removes the whole folder, also after a failed case; otherwise the planted cycles would be left
  // behind in the project root.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The second column names the member that is linted. For the lazy pair it is `lazy-b.ts`, the
  // side with the static import, while the way back from `lazy-a.ts` is the lazy one.
  it.each([
    ['through static imports', 'static-a.ts', ['import-x/no-cycle']],
    ['through three modules, closed by a lazy import()', 'ring-a.ts', ['import-x/no-cycle']],
    ['closed by a lazy import()', 'lazy-b.ts', ['import-x/no-cycle']],
    ['through type-only imports (allowed)', 'typed-a.ts', []],
  ])('a cycle %s', async (_label, file, rules) => {
    // The exact list asks for one finding on the linted file's single import. For the typed pair
    // it must be empty, which shows that type-only imports do not count as a cycle.
    expect(await lintPlanted(file)).toEqual(rules);
  });
});
