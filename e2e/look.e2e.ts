// The shared look of the shipped app in both languages: on the narrowest supported phone
// (360 px) no button label wraps onto a second line or is set in capitals, dates in running
// text keep proportional figures, and the samples table of a saved run shows its last
// column; the meter panel fills its column on phones and tablets; message bars never
// cover the button a page is used by.
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findChromium, launchBrowser, measureTwoSeconds, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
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
 * every dialog drawn light.
 */
async function lookFaults(page: Page): Promise<LookFault[]> {
  return [...(await layoutFaults(page)), ...(await themeFaults(page))];
}

function layoutFaults(page: Page): Promise<LookFault[]> {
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
      if (shown(dialog) && channels.length === 3 && channels.reduce((a, b) => a + b, 0) / 3 > 128) {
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

/**
 * Every visible element of the page and of the documents it frames whose text or surface
 * takes a colour the theme does not have, or whose text is set in a font other than the
 * theme's: a page that styles itself. Paper (white) is for what is white by nature,
 * outside web pages and report sheets, not for the app's own pages, sheets and dialogs.
 */
function themeFaults(page: Page): Promise<LookFault[]> {
  return page.evaluate(async () => {
    // Colours are read at rest: transitions run to their end first (spinners never end and are skipped).
    const finite = (a: Animation) => a.effect?.getTiming().iterations !== Infinity;
    await Promise.all(document.getAnimations().filter(finite).map((a) => a.finished.catch(() => undefined)));
    const probe = document.createElement('span');
    document.body.append(probe);
    const rgbOf = (css: string): [number, number, number, number] | null => {
      const m = /^rgba?\(([^)]+)\)$/.exec(css);
      if (m) {
        const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean);
        return [Number(r), Number(g), Number(b), Number(a)];
      }
      const c = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(css);
      if (c) return [Math.round(Number(c[1]) * 255), Math.round(Number(c[2]) * 255), Math.round(Number(c[3]) * 255), c[4] === undefined ? 1 : Number(c[4])];
      return null;
    };
    // Paper is for what is white by nature (outside pages, report sheets); white is for marks over photos.
    const palette = new Set<string>();
    const surfaces = new Set<string>();
    const root = getComputedStyle(document.documentElement);
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (!(rule instanceof CSSStyleRule) || rule.selectorText !== ':root') continue;
        for (const name of Array.from(rule.style)) {
          if (!name.startsWith('--qo-') || name.startsWith('--qo-paper')) continue;
          probe.style.color = '';
          probe.style.color = `var(${name})`;
          const v = rgbOf(getComputedStyle(probe).color);
          if (!v || !/^(#|rgb)/.test(root.getPropertyValue(name).trim())) continue;
          palette.add(v.slice(0, 3).join(','));
          if (name !== '--qo-on-media') surfaces.add(v.slice(0, 3).join(','));
        }
      }
    }
    probe.style.fontFamily = 'var(--qo-font)';
    const font = getComputedStyle(probe).fontFamily;
    probe.remove();
    const faults: { text: string; fault: string }[] = [];
    const check = (doc: Document, where: string) => {
      for (const el of Array.from(doc.querySelectorAll('body, body *'))) {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (r.width <= 0 || r.height <= 0 || style.visibility === 'hidden' || el.closest('svg') || el.getAnimations().length > 0) continue;
        // The social sign-in marks are drawn as their makers ask (Google's white circle).
        if (el.closest('[data-testid="social-login-row"]')) continue;
        const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
        const label = `${where}${el.getAttribute('data-testid') ?? el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : '')} "${own.slice(0, 24)}"`;
        const bg = rgbOf(style.backgroundColor);
        if (bg && bg[3] > 0 && !surfaces.has(bg.slice(0, 3).join(','))) faults.push({ text: label, fault: `background ${style.backgroundColor}` });
        if (own !== '' || el instanceof HTMLInputElement) {
          const fg = rgbOf(style.color);
          if (fg && !palette.has(fg.slice(0, 3).join(','))) faults.push({ text: label, fault: `colour ${style.color}` });
          if (style.fontFamily !== font) faults.push({ text: label, fault: `font ${style.fontFamily}` });
        }
      }
      for (const frame of Array.from(doc.querySelectorAll('iframe'))) {
        // A frame of another origin answers null: only the app's own documents are checked.
        const inner = frame.contentDocument;
        if (inner?.body) check(inner, `${frame.getAttribute('title') ?? 'frame'} › `);
      }
    };
    check(document, '');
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

/** The meter panel against its column: as wide as the screen up to 760 px, centred, nothing sticking out. */
function panelFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="instrument-dashboard"]')!.getBoundingClientRect();
    const screen = document.documentElement.clientWidth;
    const faults: string[] = [];
    const want = Math.min(screen, 760);
    if (Math.abs(panel.width - want) > 1) faults.push(`${Math.round(panel.width)} px wide, not ${want}`);
    if (Math.abs(panel.left - (screen - panel.width) / 2) > 1) faults.push(`not centred (left ${Math.round(panel.left)})`);
    if (document.documentElement.scrollWidth > screen) faults.push(`page scrolls sideways (${document.documentElement.scrollWidth})`);
    for (const el of Array.from(document.querySelectorAll('[data-testid="instrument-dashboard"] *'))) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.right > panel.right + 0.5 || r.left < panel.left - 0.5)) faults.push(`${el.getAttribute('data-testid') ?? el.className} sticks out`);
    }
    return faults.slice(0, 4);
  });
}

const trendAge = (page: Page) => page.getByTestId('instrument-dashboard').getByTestId('trace-left-caption').innerText();

it('fills the measure tab\'s column on phones and tablets, before and after the trend fills and with the microphone refused', async () => {
  const sizes = [
    [360, 780],
    [390, 844],
    [800, 1280],
    [1280, 800],
  ] as const;
  const opened: { label: string; page: Page; context: BrowserContext }[] = [];
  const open = async (b: Browser, label: string, locale: string, width: number, height: number, microphone: boolean) => {
    const context = await b.newContext({ baseURL: server.baseURL, locale, viewport: { width, height } });
    if (microphone) await context.grantPermissions(['microphone'], { origin: server.baseURL });
    const page = await context.newPage();
    await presetConsent(page);
    await page.goto('/');
    await page.getByTestId('instrument-dashboard').waitFor();
    opened.push({ label, page, context });
    return page;
  };
  // All at once, so the trends fill side by side.
  await Promise.all(sizes.flatMap(([w, h]) => ['en-US', 'zh-CN'].map((locale) => open(browser, `${locale} ${w}×${h}`, locale, w, h, true))));
  const seen: Record<string, string[]> = {};
  const look = async (when: string) => {
    for (const { label, page } of opened) seen[`${label} ${when}`] = await panelFaults(page);
  };
  for (const { page } of opened) await expect.poll(() => page.getByTestId('measure-page').getAttribute('data-live'), { timeout: 20000 }).toBe('running');
  await look('live');
  for (const { page } of opened) {
    await page.getByTestId('home-tab-records').click();
    await page.getByTestId('home-tab-measure').click();
  }
  await look('back on the tab');
  // 200 levels at 100 ms: the oldest is 20 s old once the trend is full.
  for (const { page } of opened) await expect.poll(() => trendAge(page), { timeout: 60000 }).toMatch(/\b20\s?(s|秒)/);
  await look('with a full trend');

  // No fake permission prompt and no grant: the browser refuses the microphone.
  const denied = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--use-fake-device-for-media-stream'] });
  try {
    for (const locale of ['en-US', 'zh-CN']) {
      const page = await open(denied, `${locale} 360×780`, locale, 360, 780, false);
      await page.getByTestId('retry-live').waitFor();
      seen[`${locale} 360×780 refused`] = await panelFaults(page);
    }
  } finally {
    for (const { context } of opened) await context.close();
    await denied.close();
  }
  expect(Object.entries(seen).filter(([, faults]) => faults.length > 0)).toEqual([]);
});

/** The message bar's box once it has slid in. */
async function barBox(page: Page, text: string) {
  const bar = page.getByTestId('app-snack-bar').filter({ hasText: text });
  await bar.waitFor();
  await bar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return (await bar.boundingBox())!;
}

it.each(['en-US', 'zh-CN'])('stands message bars above the button a page is used by (%s)', async (locale) => {
  const en = locale === 'en-US';
  const context = await browser.newContext({ baseURL: server.baseURL, locale, viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone'], { origin: server.baseURL });
  const page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  const measure = page.getByTestId('measure-page');
  await expect.poll(() => measure.getAttribute('data-live'), { timeout: 20000 }).toBe('running');

  // Leaving the tab while measuring is refused with a bar; "Stop and save" stays in sight.
  await measure.getByTestId('primary-action').click();
  await expect.poll(() => measure.getByTestId('elapsed-time').innerText(), { timeout: 15000 }).toBe('0:01');
  await page.getByTestId('home-tab-records').click();
  const refusal = await barBox(page, en ? 'Finish the current recording before leaving' : '先结束当前记录再离开');
  const stop = (await measure.getByTestId('primary-action').boundingBox())!;
  expect(refusal.y + refusal.height).toBeLessThanOrEqual(stop.y);
  await measure.getByTestId('primary-action').click();
  await page.getByTestId('local-detail-page').waitFor();
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('local-detail-page').waitFor({ state: 'detached' });

  // "Calibration saved" leaves Save and Reset in sight.
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-calibration').click();
  const slider = page.getByTestId('calibration-slider');
  await slider.focus();
  await slider.press('ArrowRight');
  await page.getByTestId('calibration-save').click();
  const saved = await barBox(page, en ? 'Calibration saved' : '校准已保存');
  const save = (await page.getByTestId('calibration-save').boundingBox())!;
  expect(saved.y + saved.height).toBeLessThanOrEqual(save.y);
  await context.close();
});

it.each(['en-US', 'zh-CN'])('draws the consent sheet, the documents, the security check and the reminders in the theme (%s)', async (locale) => {
  const context = await browser.newContext({ baseURL: server.baseURL, locale, viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone', 'notifications'], { origin: server.baseURL });
  const page = await context.newPage();
  const seen: Record<string, LookFault[]> = {};
  const look = async (name: string) => {
    seen[name] = await lookFaults(page);
  };
  await page.goto('/');
  const consent = page.getByTestId('privacy-consent-sheet');
  await consent.waitFor();
  await look('consent');
  for (const [link, testId] of [
    ['privacy-consent-privacy-link', 'privacy-policy-page'],
    ['privacy-consent-terms-link', 'terms-of-service-page'],
  ]) {
    await page.getByTestId(link).click();
    const documentPage = page.getByTestId(testId);
    const frame = documentPage.getByTestId('enhanced-web-view');
    await frame.waitFor();
    await expect.poll(() => frame.evaluate((f) => (f as HTMLIFrameElement).contentDocument?.querySelector('h1')?.textContent ?? '')).not.toBe('');
    await look(testId);
    await documentPage.getByTestId('page-back').click();
    await documentPage.waitFor({ state: 'detached' });
  }
  await page.getByTestId('privacy-consent-checkbox').check();
  await page.getByTestId('privacy-consent-agree').click();
  await page.getByTestId('measure-page').waitFor();

  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-notifications').click();
  await page.getByTestId('reminder-switch').click();
  await expect.poll(() => page.getByTestId('reminder-time-row').isEnabled()).toBe(true);
  await look('reminders');
  await page.getByTestId('reminder-time-row').click();
  await page.getByTestId('reminder-time-picker').waitFor();
  await look('reminder time');
  await page.getByTestId('reminder-time-cancel').click();
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('page-back').last().click();

  // The security check before a registration code, with the check page inside it.
  await page.getByTestId('profile-header-action').click();
  await page.getByTestId(locale === 'en-US' ? 'account-login-email' : 'account-login-phone').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('agreement-footer-action').click();
  const register = page.getByTestId('register-page');
  await register.waitFor();
  if (locale === 'en-US') await register.getByTestId('register-email-input').fill('look@example.com');
  else await register.getByTestId('register-phone-input').fill('13800138000');
  await register.getByTestId('register-get-code').click();
  const captcha = page.getByTestId('web-captcha');
  await expect.poll(() => captcha.getAttribute('data-view'), { timeout: 15000 }).toBe('shown');
  await expect.poll(() => captcha.locator('iframe').evaluate((f) => (f as HTMLIFrameElement).contentDocument?.querySelector('[data-testid="captcha-answer"]') !== null)).toBe(true);
  await look('security check');

  expect(seen).toEqual({ consent: [], 'privacy-policy-page': [], 'terms-of-service-page': [], reminders: [], 'reminder time': [], 'security check': [] });
  await context.close();
});
