// The shared look on the narrowest supported phone (360 px) in both languages: no button
// label wraps onto a second line or is set in capitals, dates in running text keep
// proportional figures, and the samples table of a saved run shows its last column.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, measureTwoSeconds, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { startStaticServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer();
  const wav = writeWav(path.join(scratchDir('look-e2e-'), 'tone.wav'), sine(1000, 0.1, 1));
  browser = await launchBrowser({ audioWav: wav, loopAudio: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface LookFault {
  text: string;
  fault: string;
}

/**
 * Every visible button (list rows aside) whose label wraps or is drawn in capitals, every
 * date set in tabular figures, every text cut short that is not meant to be one line, and
 * every dialog drawn light (only the documents, such as the privacy consent, are on paper).
 */
function lookFaults(page: Page): Promise<LookFault[]> {
  return page.evaluate(() => {
    const faults: { text: string; fault: string }[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // List rows hold a title over a subtitle by design; every other button is one label.
    for (const button of Array.from(document.querySelectorAll('button:not(.qo-list-row)'))) {
      const text = (button.textContent ?? '').trim();
      if (text === '' || !shown(button)) continue;
      if (getComputedStyle(button).textTransform === 'uppercase') faults.push({ text, fault: 'capitals' });
      const lines = new Set<number>();
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) if (rect.width > 0) lines.add(Math.round(rect.top + rect.height / 2));
      }
      const tops = [...lines].sort((a, b) => a - b);
      if (tops.length > 1 && tops[tops.length - 1] - tops[0] > 4) faults.push({ text, fault: 'wraps' });
    }
    for (const dialog of Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]'))) {
      const channels = (getComputedStyle(dialog).backgroundColor.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      if (shown(dialog) && channels.length === 3 && channels.reduce((a, b) => a + b, 0) / 3 > 128 && !dialog.closest('[data-testid="privacy-consent-sheet"]')) {
        faults.push({ text: (dialog.textContent ?? '').trim().slice(0, 40), fault: 'light dialog' });
      }
    }
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('');
      if (/\d{4}-\d{2}-\d{2}/.test(own) && shown(el) && getComputedStyle(el).fontVariantNumeric.includes('tabular-nums')) {
        faults.push({ text: own.trim(), fault: 'tabular date' });
      }
      // Names and titles may end in an ellipsis (.qo-one-line); hints and explanations never.
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      if (own.trim() !== '' && clips && shown(el) && !el.closest('.qo-one-line') && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) {
        faults.push({ text: own.trim(), fault: 'cut' });
      }
    }
    return faults;
  });
}

it.each(['en-US', 'zh-CN'])('keeps labels on one line, in their own case, at 360 px (%s)', async (locale) => {
  const context = await browser.newContext({ baseURL: server.baseURL, locale, viewport: { width: 360, height: 780 } });
  await context.grantPermissions(['microphone'], { origin: server.baseURL });
  const page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  const measure = page.getByTestId('measure-page');
  await expect.poll(() => measure.getAttribute('data-live'), { timeout: 15000 }).toBe('running');
  const seen: Record<string, LookFault[]> = { measure: await lookFaults(page) };

  await page.getByTestId('home-settings').click();
  await page.getByTestId('measurement-settings-page').waitFor();
  seen.settings = await lookFaults(page);
  // The location switch's longer hint, shown while it is on.
  await page.getByTestId('settings-location-switch').click();
  seen.settings.push(...(await lookFaults(page)));
  await page.getByTestId('settings-back').click();
  await page.getByTestId('measurement-settings-page').waitFor({ state: 'detached' });

  await page.getByTestId('home-tab-monitor').click();
  await page.getByTestId('monitor-page').waitFor();
  seen.monitor = await lookFaults(page);

  // A social sign-in without the agreement ticked asks for it in a dialog.
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-header-action').click();
  await page.getByTestId(locale === 'en-US' ? 'social-login-google' : 'account-login-phone').waitFor();
  if (locale === 'en-US') {
    await page.getByTestId('social-login-google').click();
    await page.getByTestId('third-party-login-agreement-dialog').waitFor();
    seen.signIn = await lookFaults(page);
    await page.getByTestId('third-party-login-agreement-cancel').click();
  } else seen.signIn = await lookFaults(page);
  await page.getByTestId('login-sheet-close').click();
  await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('home-tab-measure').click();

  await measureTwoSeconds(page);
  const detail = page.getByTestId('local-detail-page');
  await detail.waitFor();
  seen.detail = await lookFaults(page);

  await page.getByTestId('detail-tab-samples').click();
  const table = detail.getByTestId('samples-table');
  await table.waitFor();
  seen.samples = await lookFaults(page);
  const lastHeader = (await table.locator('th').last().boundingBox())!;
  if (lastHeader.x + lastHeader.width > 360) seen.samples.push({ text: 'last column', fault: 'off screen' });

  await page.getByTestId('detail-export').click();
  await page.getByTestId('export-page').waitFor();
  seen.export = await lookFaults(page);

  expect(seen).toEqual({ measure: [], settings: [], monitor: [], signIn: [], detail: [], samples: [], export: [] });
  await context.close();
});
