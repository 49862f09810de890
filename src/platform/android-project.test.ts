/**
 * The committed Android project against what the ports need of it: the manifest's
 * permissions (per flavour and build type), the links it receives, the app's own plugins
 * registered in the activity, the file provider of the installer, the version and the
 * brand images. Read from the files; no Android SDK needed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above this folder. Every path below starts from it, so the working directory of the
 * test run does not matter.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const appDir = path.join(root, 'android', 'app');
const mainDir = path.join(appDir, 'src', 'main');
const javaDir = path.join(mainDir, 'java');
const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');
/**
 * Applied before the manifest patterns run, so a commented-out permission or attribute does not
 * count as declared.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

interface Permission {
  name: string;
  /** Declared only up to this API level. */
  maxSdkVersion?: number;
  /** Declared only in this flavour's manifest (src/<flavour>). */
  flavour?: string;
}

/**
 * Without a limit the maxSdkVersion property is left out entirely; p('WRITE_EXTERNAL_STORAGE', 28)
 * gives the full android.permission name plus maxSdkVersion 28.
 */
const p = (name: string, maxSdkVersion?: number): Permission => ({ name: `android.permission.${name}`, ...(maxSdkVersion ? { maxSdkVersion } : {}) });
/** Only the direct download ("withgdt") installs official updates; the store build must not ask. */
const directDownload = (permission: Permission): Permission => ({ ...permission, flavour: 'withgdt' });

/**
 * What each port's Android adapter (and the HTTP client) needs the manifest to declare. Every
 * port of src/platform has a row, so a new port is a decision about the manifest too.
 */
const neededPermissions: Record<string, Permission[]> = {
  // Ports whose adapters ask Android for something.
  'platform/microphone': [p('RECORD_AUDIO'), p('MODIFY_AUDIO_SETTINGS')], // the web view asks for both
  'platform/camera': [p('CAMERA')],
  'platform/file-picker': [p('CAMERA')], // a capture input opens the camera
  'platform/location': [p('ACCESS_COARSE_LOCATION'), p('ACCESS_FINE_LOCATION')],
  'platform/local-notifications': [p('POST_NOTIFICATIONS')], // daily reminders are inexact
  'platform/push': [p('POST_NOTIFICATIONS')],
  'platform/vibration': [p('VIBRATE')],
  'platform/haptics': [p('VIBRATE')],
  'platform/apk-installer': [directDownload(p('REQUEST_INSTALL_PACKAGES'))],
  'platform/gallery': [p('WRITE_EXTERNAL_STORAGE', 28)], // the media store needs none from Android 10 on
  'platform/media-player': [p('INTERNET')], // network streams
  'core/http': [p('INTERNET')],
  // Ports that need no permission.
  'platform/accessibility': [],
  'platform/app-exit': [],
  'platform/app-info': [],
  'platform/app-lifecycle': [],
  'platform/app-links': [],
  'platform/clipboard': [],
  'platform/device-locale': [],
  'platform/files': [],
  'platform/google-sign-in': [],
  'platform/image-codec': [],
  'platform/launch-splash': [],
  'platform/method-channels': [],
  'platform/orientation': [],
  'platform/preferences': [],
  'platform/secure-storage': [],
  'platform/share': [],
  'platform/system-bars': [],
  'platform/url-opener': [],
  'platform/wechat': [],
};

/**
 * Maps each double-quoted attribute in a tag's text to its value. Names keep their namespace
 * prefix, so lookups must say 'android:name', not 'name'.
 */
const attributes = (text: string) => Object.fromEntries([...text.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));

/** The permissions a manifest asks for, and those it removes from the libraries' manifests (tools:node="remove"). */
function permissionsOf(manifest: string, flavour?: string): { declared: Permission[]; removed: string[] } {
  // The pattern also spans line breaks inside a tag, so a declaration spread over several lines is
  // still found.
  const uses = [...withoutComments(manifest).matchAll(/<uses-permission\b([^>]*)>/g)].map((m) => attributes(m[1]));
  return {
    declared: uses
      .filter((a) => a['tools:node'] !== 'remove')
      .map((a) => ({ name: a['android:name'], ...(a['android:maxSdkVersion'] ? { maxSdkVersion: Number(a['android:maxSdkVersion']) } : {}), ...(flavour ? { flavour } : {}) })),
    removed: uses.filter((a) => a['tools:node'] === 'remove').map((a) => a['android:name']),
  };
}

/**
 * Two permissions count as equal only if name, API limit and flavour all agree.
 * "android.permission.WRITE_EXTERNAL_STORAGE (up to API 28)" is therefore not met by a declaration
 * of the same name without the limit.
 */
const key = (x: Permission) => `${x.name}${x.maxSdkVersion ? ` (up to API ${x.maxSdkVersion})` : ''}${x.flavour ? ` in ${x.flavour}` : ''}`;
/**
 * These names are used both as source folders under src and, in this order, as the names looked
 * for in the Gradle file.
 */
const flavours = ['withgdt', 'withoutgdt'];

describe('Android manifest', () => {
  const manifest = read(mainDir, 'AndroidManifest.xml');
  const flavourManifest = (flavour: string) => path.join(appDir, 'src', flavour, 'AndroidManifest.xml');

  it('declares every permission a port needs, each in the flavours that need it, and nothing more', () => {
    // Entries of the main manifest carry no flavour, those of a flavour's manifest carry its
    // folder name. A flavour without its own manifest adds nothing.
    const declared = [
      ...permissionsOf(manifest).declared,
      ...flavours.flatMap((f) => (existsSync(flavourManifest(f)) ? permissionsOf(readFileSync(flavourManifest(f), 'utf8'), f).declared : [])),
    ].map(key);
    // The set merges permissions that several ports share, such as CAMERA for the camera and the
    // file picker.
    const needed = new Set(Object.values(neededPermissions).flat().map(key));
    // Each missing entry is prefixed with its port, so a failure names who needs the permission.
    const missing = Object.entries(neededPermissions).flatMap(([port, list]) => list.filter((x) => !declared.includes(key(x))).map((x) => `${port}: ${key(x)}`));
    expect(missing).toEqual([]);
    // The opposite direction: a declared permission that no row asks for fails too, so removing a
    // port's need means removing the declaration.
    expect(declared.filter((x) => !needed.has(x))).toEqual([]);
    // Catches the same key declared twice, which the two comparisons above would let pass.
    expect(new Set(declared).size).toBe(declared.length);
    expect(read(root, 'android', 'app', 'build.gradle')).toMatch(new RegExp(`productFlavors \\{[\\s\\S]*${flavours.join('[\\s\\S]*')}`));
  });

  it('drops the exact-alarm permission that the notifications plugin asks for', () => {
    // Reads the installed plugin's own manifest, so the test also fails once the plugin stops
    // asking for the permission and the removal entry no longer has a purpose.
    const plugin = read(root, 'node_modules', '@capacitor', 'local-notifications', 'android', 'src', 'main', 'AndroidManifest.xml');
    expect(permissionsOf(plugin).declared.map((x) => x.name)).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(permissionsOf(manifest).removed).toEqual(['android.permission.SCHEDULE_EXACT_ALARM']);
    // The removal marker works only if the tools prefix is bound to this exact namespace.
    expect(withoutComments(manifest)).toMatch(/<manifest\b[^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  });

  it('receives the links of the app\'s own scheme in the activity', () => {
    // Takes the body of the first activity that has a closing tag; without one the index on null
    // throws and the test fails here.
    const activity = /<activity\b[^>]*>([\s\S]*?)<\/activity>/.exec(withoutComments(manifest))![1];
    const filters = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    const view = filters.filter((f) => f.includes('"android.intent.action.VIEW"'));
    // Exactly one VIEW filter makes view[0] below unambiguous.
    expect(view).toHaveLength(1);
    for (const category of ['DEFAULT', 'BROWSABLE']) expect(view[0]).toContain(`"android.intent.category.${category}"`);
    // Anchored at both ends, so the data element may hold the scheme and nothing else: a host or
    // path would narrow the links received. The final slash belongs to the self-closing tag and is
    // part of the captured text.
    expect(/<data\b([^>]*)>/.exec(view[0])?.[1]).toMatch(/^\s*android:scheme="@string\/custom_url_scheme"\s*\/$/);
    const scheme = /<string name="custom_url_scheme">([^<]+)<\/string>/.exec(read(mainDir, 'res', 'values', 'strings.xml'))?.[1];
    // Lower case matters because Android compares schemes case-sensitively.
    expect(scheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
  });

  it('allows plain http only in debug builds', () => {
    // The main manifest is merged into every build type, so either attribute here would reach
    // release builds as well.
    expect(withoutComments(manifest)).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    const debug = withoutComments(read(appDir, 'src', 'debug', 'AndroidManifest.xml'));
    expect(debug).toMatch(/<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(withoutComments(read(appDir, 'src', 'debug', 'res', 'xml', 'network_security_config.xml'))).toMatch(/<base-config\b[^>]*cleartextTrafficPermitted="true"/);
    expect(existsSync(path.join(mainDir, 'res', 'xml', 'network_security_config.xml'))).toBe(false);
  });

  it('has a row for every port', () => {
    const ports = readdirSync(path.join(root, 'src', 'platform'), { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => `platform/${e.name}`);
    // Checked both ways: a port folder without a row fails here, and a row whose folder is gone
    // fails on the next line. The 'core/http' row is covered only by the second check, because the
    // folder list comes from src/platform alone.
    expect(ports.filter((port) => !(port in neededPermissions))).toEqual([]);
    expect(Object.keys(neededPermissions).filter((where) => !existsSync(path.join(root, 'src', where)))).toEqual([]);
  });

  it('leaves the orientation to start-up, so tablets turn freely', () => {
    const activity = /<activity\b([^>]*)>/.exec(withoutComments(manifest));
    expect(activity).not.toBeNull();
    expect(attributes(activity![1])['android:screenOrientation']).toBeUndefined();
  });

  it('lets the installer hand the "updates" folder to the system through the file provider', () => {
    const provider = /<provider\b([^>]*)>([\s\S]*?)<\/provider>/.exec(withoutComments(manifest));
    expect(provider).not.toBeNull();
    // The provider is followed through three files: its authority and the name of its paths
    // resource come from the manifest, the shared folder from that resource, and the authority's
    // suffix from the installer's Java source.
    const authority = attributes(provider![1])['android:authorities'];
    const pathsName = /android:resource="@xml\/(\w+)"/.exec(provider![2])?.[1];
    const paths = read(mainDir, 'res', 'xml', `${pathsName}.xml`);
    expect(withoutComments(paths)).toMatch(/<cache-path\b[^>]*\bpath="updates\/"/);
    const installer = read(javaDir, 'app', 'sonimora', 'update', 'KestroAppUpdatePlugin.java');
    const suffix = /FILE_PROVIDER_SUFFIX = "([^"]+)"/.exec(installer)?.[1];
    // The escaped dollar sign keeps ${applicationId} as literal text, the placeholder Gradle fills
    // in. A missing suffix constant would turn into the word "undefined" and fail the comparison.
    expect(authority).toBe(`\${applicationId}${suffix}`);
  });
});

/**
 * What one annotated Java source reveals: name is what the TypeScript side passes to
 * registerPlugin, while className and packageName are what the activity needs to register and
 * import it.
 */
interface JavaPlugin {
  name: string;
  className: string;
  packageName: string;
}

const javaFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? javaFiles(p) : e.name.endsWith('.java') ? [p] : [];
  });

/**
 * Test files are left out, so a plugin name that appears only in a test does not count as one the
 * app reaches.
 */
const tsSources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return tsSources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });

describe('Android plugins of our own', () => {
  // Ours wherever they are: a source left outside the project is as unregistered as one the activity forgets.
  const plugins: (JavaPlugin & { inProject: boolean })[] = [...javaFiles(javaDir), ...javaFiles(path.join(root, 'src'))].flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    // Expects the annotation with parentheses directly before the public class. Files without it
    // yield an empty list, which flatMap drops. When the annotation has no name, the class name
    // stands in for it.
    const annotation = /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*public\s+class\s+(\w+)/.exec(source);
    if (!annotation) return [];
    return [
      {
        name: /name\s*=\s*"([^"]+)"/.exec(annotation[1])?.[1] ?? annotation[2],
        className: annotation[2],
        packageName: /^package\s+([\w.]+);/m.exec(source)![1],
        inProject: file.startsWith(javaDir),
      },
    ];
  });
  // Found by its superclass, so the activity can be renamed or moved within the Java folder.
  const activityFile = javaFiles(javaDir).find((f) => /\bextends\s+BridgeActivity\b/.test(readFileSync(f, 'utf8')));

  it('gives every plugin the app reaches its Java class in the project', () => {
    // Recognises calls with a type argument and a single-quoted literal name; a call written in
    // another form would not be seen.
    const used = tsSources(path.join(root, 'src')).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/registerPlugin<[\s\S]*?>\(\s*'(\w+)'\s*\)/g)].map((m) => m[1]));
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(used.length).toBeGreaterThan(0);
    expect([...new Set(used)].filter((name) => !plugins.some((plugin) => plugin.inProject && plugin.name === name))).toEqual([]);
    // No copy is left beside the TypeScript, where no build would pick it up.
    expect(javaFiles(path.join(root, 'src'))).toEqual([]);
  });

  it('registers every class annotated as a Capacitor plugin in the activity', () => {
    expect(activityFile).toBeDefined();
    const activity = readFileSync(activityFile!, 'utf8');
    const activityPackage = /^package\s+([\w.]+);/m.exec(activity)![1];
    expect(plugins.length).toBeGreaterThan(0);
    // A plugin is listed if it lies outside the project, if the activity has no registerPlugin
    // call for its class, or if it sits in another package and is not imported. Classes in the
    // activity's own package need no import in Java.
    const unregistered = plugins.filter(
      (plugin) =>
        !plugin.inProject ||
        !new RegExp(`registerPlugin\\(\\s*${plugin.className}\\.class\\s*\\)`).test(activity) ||
        (plugin.packageName !== activityPackage && !activity.includes(`import ${plugin.packageName}.${plugin.className};`)),
    );
    expect(unregistered.map((plugin) => plugin.className)).toEqual([]);
  });
});

describe('the phone build', () => {
  const env = { ...process.env };
  // Removed from the copy so that an origin set in the surrounding shell cannot reach the case
  // that tests a missing one.
  delete env.VITE_BACKEND_ORIGIN;

  it.each([
    ['', /A phone build needs the backend's address: set VITE_BACKEND_ORIGIN/],
    ['api.example.com', /VITE_BACKEND_ORIGIN must be an http or https origin/],
    ['https://api.example.com/kestro-qo', /without a path/],
  ])('fails before building when VITE_BACKEND_ORIGIN is "%s"', (origin, message) => {
    // The new folder starts empty, so finding it still empty afterwards shows that the build
    // stopped before writing output.
    const out = mkdtempSync(path.join(os.tmpdir(), 'sonimora-phone-build-'));
    try {
      // spawnSync reports a failing build through its status and stderr instead of throwing, which
      // the checks below rely on.
      const r = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'android', '--outDir', out], {
        cwd: root,
        env: origin ? { ...env, VITE_BACKEND_ORIGIN: origin } : env,
        encoding: 'utf8',
      });
      expect(r.status).not.toBe(0);
      expect(r.stderr).toMatch(message);
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('is what cap copy takes: a build for the browser is refused', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-phone-copy-'));
    // Runs the hook script as its own process, with the temporary folder posing as the web build
    // for Android.
    const copy = () => spawnSync(process.execPath, [path.join(root, 'scripts', 'phone-build.mjs')], { cwd: root, env: { ...env, CAPACITOR_WEB_DIR: dir, CAPACITOR_PLATFORM_NAME: 'android' }, encoding: 'utf8' });
    try {
      // The first run sees only a page and must be refused. The second sees the same folder plus
      // phone-build.json, so that file alone turns the refusal into acceptance.
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
      const browser = copy();
      expect(browser.status).toBe(1);
      expect(browser.stderr).toContain('npm run build:android');
      writeFileSync(path.join(dir, 'phone-build.json'), JSON.stringify({ backendOrigin: 'https://api.example.com' }));
      expect(copy()).toMatchObject({ status: 0, stdout: expect.stringContaining('https://api.example.com') });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const pkg = JSON.parse(read(root, 'package.json')) as { scripts: Record<string, string> };
    // Capacitor runs the script of this name before copying, so the refusal tested above depends
    // on this entry.
    expect(pkg.scripts['capacitor:copy:before']).toBe('node scripts/phone-build.mjs');
    expect(pkg.scripts['build:android']).toBe('vite build --mode android');
  });
});

describe('what the app says about itself', () => {
  it('takes its version name and code from the build values the web build reports', () => {
    const gradle = read(appDir, 'build.gradle');
    expect(gradle).toMatch(/versionCode appBuildNumber\.toInteger\(\)/);
    expect(gradle).toMatch(/versionName appVersionName/);
    expect(gradle).toMatch(/System\.getenv\('VITE_APP_VERSION'\) \?: appPackage\.version/);
    expect(gradle).toMatch(/System\.getenv\('VITE_BUILD_NUMBER'\) \?: '1'/);
    // The web build falls back to the version in package.json just as Gradle does, which keeps the
    // two equal when the variable is unset. The pattern needs the whole assignment on one line.
    expect(read(root, 'vite.config.ts')).toMatch(/process\.env\.VITE_APP_VERSION \?\?=[^\n]*package\.json[^\n]*\.version/);
  });

  // Pixels per dp for each density: a 48 dp icon is 72 pixels wide in hdpi and 192 in xxxhdpi.
  const scales = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const brand = PNG.sync.read(readFileSync(path.join(root, 'public', 'assets', 'brand', 'noise_mark_amber.png')));
  const rgb = (png: PNG, x: number, y: number) => {
    // Pixels lie row by row with four bytes each, so in an image 10 wide the pixel (2, 1) starts
    // at (10 + 2) * 4 = 48. The result includes alpha as a fourth value.
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
  };
  // The reference colours are sampled from the brand image itself: the corner must show its
  // background and the centre its mark, or the icon checks below compare with the wrong colours.
  const markBackground = rgb(brand, 0, 0);
  const markInk = rgb(brand, Math.floor(brand.width / 2), Math.floor(brand.height / 2));
  const hasColour = (png: PNG, [r, g, b]: number[]) => {
    // Only a fully opaque pixel of exactly this colour counts, so blended edge pixels do not. The
    // alpha of the colour searched for is ignored.
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i] === r && png.data[i + 1] === g && png.data[i + 2] === b && png.data[i + 3] === 255) return true;
    return false;
  };
  const image = (folder: string, name: string) => PNG.sync.read(readFileSync(path.join(mainDir, 'res', folder, name)));

  it.each(Object.entries(scales))('draws the launcher icons of %s from the brand mark', (density, scale) => {
    for (const [name, dp, colours] of [
      ['ic_launcher.png', 48, [markBackground, markInk]],
      ['ic_launcher_round.png', 48, [markBackground, markInk]],
      ['ic_launcher_foreground.png', 108, [markInk]],
    ] as const) {
      const png = image(`mipmap-${density}`, name);
      // The name is part of both arrays so that a size mismatch tells which icon it was. For hdpi
      // the foreground must be 108 * 1.5 = 162 pixels square.
      expect([name, png.width, png.height]).toEqual([name, Math.round(dp * scale), Math.round(dp * scale)]);
      for (const colour of colours) expect(hasColour(png, colour), `${density}/${name}`).toBe(true);
    }
    // Index 3 is alpha: the corner of the splash icon must be fully transparent.
    expect(rgb(image(`drawable-${density}`, 'splash_icon.png'), 0, 0)[3]).toBe(0);
  });

  it('puts the mark on the page colour in the launch splash', () => {
    const page = /--qo-page:\s*#([0-9a-f]{6})/i.exec(read(root, 'src', 'app', 'theme', 'theme.css'))![1];
    // Reads two hex digits per channel, so ff8000 would become [255, 128, 0].
    const pageRgb = [0, 2, 4].map((i) => parseInt(page.slice(i, i + 2), 16));
    const splashes = readdirSync(path.join(mainDir, 'res')).filter((folder) => existsSync(path.join(mainDir, 'res', folder, 'splash.png')));
    // An exact count, so adding or dropping a splash folder means changing it here. It also keeps
    // the loop below from passing on an empty list.
    expect(splashes.length).toBe(11);
    for (const folder of splashes) {
      const png = image(folder, 'splash.png');
      // The corner stands for the page colour; slice drops the alpha value, which pageRgb does not
      // have.
      expect(rgb(png, 0, 0).slice(0, 3), folder).toEqual(pageRgb);
      expect(hasColour(png, markInk), folder).toBe(true);
    }
    // The comparison is case-sensitive, so the resource files must write their hex colours in
    // capitals.
    expect(read(mainDir, 'res', 'values', 'splash_colors.xml')).toContain(`#${page.toUpperCase()}`);
    // Padding keeps the leading zero of small channels: 10 becomes "0a", not "a".
    expect(read(mainDir, 'res', 'values', 'ic_launcher_background.xml')).toContain(`#${markBackground.slice(0, 3).map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`);
  });
});
