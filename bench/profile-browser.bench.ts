// The profile tab and the share poster in headless Chromium on the built app: the time
// from a tap on the profile tab (after its first visit) until the tab's first frame is
// on screen, and the time to capture the share poster as a PNG at pixel ratio 3.
import { launchBrowser, newContext, presetConsent } from '../e2e/support/browser';
import { buildFixture } from '../e2e/support/fixture';
import { startServer } from '../e2e/support/server';

const server = await startServer(await buildFixture('app-routes'));
const browser = await launchBrowser();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];

try {
  const context = await newContext(browser, server.baseURL);
  const page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  // The first visit loads the tab's code and its user.
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-main').waitFor();

  const switches: number[] = [];
  for (let run = 0; run < 25; run++) {
    await page.getByTestId(run % 2 === 0 ? 'home-tab-measure' : 'home-tab-records').click();
    await page.waitForTimeout(150);
    // Tap to the frame after the one in which the tab first shows: that frame is on screen.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const tap = performance.now();
      document.querySelector('[data-testid="home-tab-profile"]').click();
      const shown = () => !document.querySelector('[data-testid="home-tab-pane-3"]').hidden && document.querySelector('[data-testid="profile-main"]');
      function frame() {
        if (shown()) requestAnimationFrame(() => resolve(performance.now() - tap));
        else requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
    })`)) as number;
    switches.push(ms);
  }
  console.log(`Profile tab switch to first frame, after the first visit: median ${median(switches).toFixed(1)} ms, p90 ${p90(switches).toFixed(1)} ms (${switches.length} switches; goal under 50 ms)`);

  await page.evaluate(() => window.sonimoraRoutes!.openShareAppDialog());
  await page.getByTestId('share-poster').waitFor();
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-testid="share-poster"] img')?.complete === true);
  const captures: number[] = [];
  let size = '';
  for (let run = 0; run < 12; run++) {
    const shot = await page.evaluate(() => window.sonimoraRoutes!.timePosterCapture());
    if (run > 0) captures.push(shot.ms); // the first run warms the fonts and the encoder
    size = `${shot.width}×${shot.height} px, ${(shot.bytes / 1024).toFixed(0)} KiB`;
  }
  console.log(`Share poster capture at 3× (${size}): median ${median(captures).toFixed(1)} ms, p90 ${p90(captures).toFixed(1)} ms (${captures.length} captures after a warm-up; goal under 300 ms)`);
} finally {
  await browser.close();
  await server.close();
}
