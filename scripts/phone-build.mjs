// What `npm run build:android` leaves beside the app it builds (phone-build.json, written by
// vite.config.ts), and the check `cap copy` runs before it copies the app into android/
// (the "capacitor:copy:before" script of package.json): a browser build, which calls the
// origin it was served from, would call the web view's own https://localhost on the phone.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The file's name in the build folder. */
const phoneBuildFile = 'phone-build.json';

/** The backend origin a phone build names, or null for a build made for the browser. */
export function phoneBuildBackend(buildDir) {
  const file = path.join(buildDir, phoneBuildFile);
  if (!existsSync(file)) return null;
  const { backendOrigin } = JSON.parse(readFileSync(file, 'utf8'));
  return typeof backendOrigin === 'string' && backendOrigin !== '' ? backendOrigin : null;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? 'android';
  const buildDir = process.env.CAPACITOR_WEB_DIR ?? path.resolve('dist');
  if (platform === 'android') {
    const backend = phoneBuildBackend(buildDir);
    if (!backend) {
      console.error(
        `${buildDir} holds a build for the browser, which would call the web view's own origin on the phone.\n` +
          'Build the phone\'s app with the backend it calls, then copy it again, for example:\n' +
          '  VITE_BACKEND_ORIGIN=https://api.example.com npm run build:android && npx cap sync android',
      );
      process.exit(1);
    }
    console.log(`The phone's app calls the backend at ${backend}`);
  }
}
