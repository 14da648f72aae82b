import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useRunningApp } from './harness';

const app = useRunningApp();

/** Every file the service worker keeps ahead of need, as the built app lists them. */
async function precachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  });
}

/** How many of `urls` the worker's caches hold. */
function cachedCount(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(async (list) => {
    const found = await Promise.all(list.map((url) => caches.match(url)));
    return found.filter(Boolean).length;
  }, urls);
}

/** A picture of the board's pixels, to see whether a swipe moved anything. */
function boardPixels(page: Page): Promise<string> {
  return page.evaluate(() =>
    (document.querySelector('app-game2048 canvas') as HTMLCanvasElement).toDataURL(),
  );
}

async function swipe(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('app-game2048 canvas').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx * 80, y + dy * 80, { steps: 6 });
  await page.mouse.up();
}

/** With no network at all: a reload opens, plays, and tells the ranking is out of reach. */
async function playOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await page.locator('ion-button.start-button').waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => page.locator('ion-button.start-button').innerText()).toMatch(/START/);
  await expect
    .poll(() =>
      page.locator('.title-layer img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);

  await page.waitForTimeout(400);
  await page.locator('ion-button.start-button').click();
  await page.waitForURL(/\/game2048$/);
  await page.locator('app-game2048 canvas').waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  const before = await boardPixels(page);
  // A fresh board of two tiles moves in at least one of the four ways.
  const moves: [number, number][] = [
    [-1, 0],
    [0, -1],
    [1, 0],
    [0, 1],
  ];
  let moved = false;
  for (const [dx, dy] of moves) {
    await swipe(page, dx, dy);
    await page.waitForTimeout(500);
    if ((await boardPixels(page)) !== before) {
      moved = true;
      break;
    }
  }
  expect(moved).toBe(true);

  // A fresh load of the ranking screen, still offline: its request fails like any network error.
  await page.goto(app.server.baseUrl + '/rank');
  await expect
    .poll(
      () =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((t) => (t as HTMLIonToastElement).message?.toString())
          .catch(() => undefined),
      { timeout: 15_000 },
    )
    .toBe('The network is not stable');
}

describe('playing offline after one visit', () => {
  it('opens, plays and tells the ranking is out of reach with no network at all', async () => {
    const page = await openApp(app.browser, app.server.baseUrl + '/home', { locale: 'en-US' });
    // The worker registers once the first screen is idle, then fetches everything it keeps.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
        timeout: 45_000,
        interval: 250,
      })
      .toBe('activated');
    const urls = await precachedUrls(page);
    expect(urls).toEqual(
      expect.arrayContaining(['/index.html', '/assets/i18n/ko-KR.json', '/assets/imgs/2048.png']),
    );
    await expect
      .poll(() => cachedCount(page, urls), { timeout: 30_000, interval: 250 })
      .toBe(urls.length);

    await playOffline(page);
    await page.context().close();
  });

  it('is ready after a visit of a few seconds: the worker comes once the first screen is idle', async () => {
    const opened = Date.now();
    const page = await openApp(app.browser, app.server.baseUrl + '/home', { locale: 'en-US' });
    const urls = await precachedUrls(page);
    await expect
      .poll(() => cachedCount(page, urls), { timeout: 5_000, interval: 100 })
      .toBe(urls.length);
    expect(Date.now() - opened).toBeLessThan(8_000);
    await playOffline(page);
    await page.context().close();
  });
});
