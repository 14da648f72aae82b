import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/** The machine's Chromium (CHROME_PATH, else on PATH): a browser is never downloaded. */
export function findChromium(): string {
  const named = process.env['CHROME_PATH'];
  const found = named
    ? [named]
    : (process.env['PATH'] ?? '')
        .split(path.delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((n) => path.join(dir, n)));
  const chromium = found.find((candidate) => fs.existsSync(candidate));
  if (!chromium) throw new Error('Chromium was not found: install it or set CHROME_PATH');
  return chromium;
}

// DevTools' "Fast 3G" preset, and its 4× slower CPU: a phone on a poor network.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

export interface FirstVisit {
  /** First contentful paint, ms after navigation start. */
  fcp: number;
  /** A tap on START to the first display frame that shows the game screen, ms. */
  startToFrame: number;
  /** The largest contentful paint the browser reported before the tap, ms after navigation start. */
  lcp: number;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * Reads `expression` in the page until it is truthy. Read through the browser's debugger, which
 * the page's Content-Security-Policy does not stop (it forbids the page's own evaluation).
 */
async function poll(page: Page, expression: string, timeoutMs = 60_000): Promise<unknown> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value: unknown = await page.evaluate(expression);
    if (value) return value;
    if (Date.now() > until) throw new Error(`gave up waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One first visit in a fresh profile (nothing cached, no service worker) on a slow phone. */
export async function slowPhoneVisit(browser: Browser, url: string): Promise<FirstVisit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Written as text: tsx names the functions it compiles, which a page cannot run.
    // The tap's time, and the first frame painted once the game screen is in the page.
    await page.addInitScript(`
      new PerformanceObserver((list) => {
        if (window.__tap === undefined) window.__lcp = list.getEntries().at(-1).startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      document.addEventListener('pointerdown', () => (window.__tap ??= performance.now()), true);
      const watch = () => {
        if (window.__tap !== undefined && document.querySelector('app-game2048 canvas')) {
          window.__gameFrame = performance.now();
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    `);
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    const wait = { timeout: 60_000 };
    const fcp = await poll(
      page,
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
    );
    // A player taps once the screen looks ready: the button and the title are there.
    const start = page.locator('ion-button.start-button');
    await start.waitFor({ state: 'visible', ...wait });
    await page.waitForFunction(
      "document.querySelector('.title-layer img')?.complete",
      undefined,
      wait,
    );
    await start.tap();
    const frame = await poll(
      page,
      'window.__gameFrame !== undefined && window.__gameFrame - window.__tap',
    );
    const lcp = await page.evaluate('window.__lcp');
    return { fcp: Number(fcp), startToFrame: Number(frame), lcp: Number(lcp) };
  } finally {
    await context.close();
  }
}
