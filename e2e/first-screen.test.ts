/*
 * Checks the static first screen and the handover to the app, then the early fetching of the game
 * screen's code. The first test holds back the main script, so the static screen can be measured
 * alone, then releases it and compares the home screen with those measurements. An observer
 * installed before the page loads records the state at the very moment of the handover. The second
 * test reads the expected file names from the served HTML and checks their fetch times against the
 * title picture's.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useRunningApp } from './harness';

const app = useRunningApp();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the static first screen draws its name and title, and its bar's colour. */
const firstScreenLook = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('.first-screen-bar')!;
    // A range around the contents measures the text itself; the bar's own box would be wider and
    // hide a shift of the name.
    const range = document.createRange();
    range.selectNodeContents(bar);
    const img = document.querySelector<HTMLImageElement>('.first-screen-title img')!;
    // An image that failed to load also counts as complete, so titleShown asks for a natural width
    // too.
    return {
      name: bar.textContent!.trim(),
      nameBox: range.getBoundingClientRect().toJSON() as Box,
      titleBox: img.getBoundingClientRect().toJSON() as Box,
      titleShown: img.complete && img.naturalWidth > 0,
      bar: getComputedStyle(bar).backgroundColor,
      appShown: document.querySelector('app-home') !== null,
    };
  });

/** The same of the app's home screen. */
const homeLook = (page: Page) =>
  page.evaluate(() => {
    const title = document.querySelector('app-home ion-title')!;
    const range = document.createRange();
    range.selectNodeContents(title);
    // The background is painted by a part inside the toolbar's shadow root, which a document query
    // cannot reach, so the colour is read through shadowRoot.
    const toolbar = document.querySelector('app-home ion-toolbar')!;
    const img = document.querySelector<HTMLImageElement>('app-home .title-layer img')!;
    return {
      name: title.textContent!.trim(),
      nameBox: range.getBoundingClientRect().toJSON() as Box,
      titleBox: img.getBoundingClientRect().toJSON() as Box,
      bar: getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!)
        .backgroundColor,
    };
  });

const expectSameBox = (a: Box, b: Box) => {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    // One pixel of difference is allowed for rounding: 20.4 against 21.2 passes, 20.4 against 21.6
    // fails. The side is passed along so a failure names it.
    expect(Math.abs(a[side] - b[side]), side).toBeLessThanOrEqual(1);
  }
};

describe('the first screen', () => {
  it.each([
    ['light', 'rgb(22, 51, 91)'],
    ['dark', 'rgb(13, 13, 13)'],
  ] as const)(
    'in the %s theme shows before any script runs and gives way to the same look',
    async (colorScheme, barColor) => {
      const context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        colorScheme,
      });
      // What the page holds at the moment the first screen goes.
      await context.addInitScript(`
        new MutationObserver((changes, observer) => {
          if (changes.some((c) => [...c.removedNodes].some((n) => n.classList?.contains('first-screen')))) {
            const page = document.querySelector('app-home');
            window.__handover = {
              name: page?.querySelector('ion-title')?.textContent?.trim(),
              ready: page !== null && !page.classList.contains('ion-page-invisible') &&
                [...page.querySelectorAll('ion-toolbar, ion-title, ion-content, ion-button')]
                  .every((el) => el.classList.contains('hydrated')),
              // The screen comes in stages: all of it is there, under the first screen.
              whole: page !== null && !page.classList.contains('page-building') && [
                'ion-menu-button', '.picture-cell img', '.title-layer img', 'ion-button', 'ion-icon',
              ].map((sel) => page.querySelectorAll(sel).length).join() === '1,16,1,2,2',
            };
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      `);
      const page = await context.newPage();
      let release!: () => void;
      // The executor runs at once, so release is assigned before anything can call it. Until it is
      // called, the route below keeps the main script's request waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/main-[\w-]+\.js$/, async (route: Route) => {
        await held;
        await route.continue();
      });
      try {
        // Waiting for the load event, which is goto's default, could hang here while the main
        // script is held back.
        await page.goto(app.server.baseUrl + '/', { waitUntil: 'commit' });
        await page.waitForSelector('.first-screen-bar', { state: 'visible' });
        await expect.poll(async () => (await firstScreenLook(page)).titleShown).toBe(true);
        const first = await firstScreenLook(page);
        expect(first).toMatchObject({ name: 'VELORIN 2048', bar: barColor, appShown: false });

        release();
        await page.waitForSelector('.first-screen', { state: 'detached', timeout: 30_000 });
        // The observer's callback runs right after the removal and before the next paint, so this
        // is what the player sees next. A look taken from the test would come later, when
        // unfinished parts might have caught up.
        expect(await page.evaluate('window.__handover')).toEqual({
          name: 'VELORIN 2048',
          ready: true,
          whole: true,
        });
        // Nothing awaited so far promises that the theme class is settled, so it is polled before
        // the home screen's colours are read.
        await expect
          .poll(() => page.evaluate(() => document.body.classList.contains('dark')))
          .toBe(colorScheme === 'dark');
        const home = await homeLook(page);
        expect(home.name).toBe(first.name);
        expect(home.bar).toBe(barColor);
        expectSameBox(home.nameBox, first.nameBox);
        expectSameBox(home.titleBox, first.titleBox);
      } finally {
        await context.close();
      }
    },
  );
});

describe("the game screen's code", () => {
  it('is fetched once the title is in, before any tap', async () => {
    const served = await (await fetch(app.server.baseUrl + '/index.html')).text();
    // Links inside a template are inert: the browser fetches nothing for them until they are put
    // into the document itself.
    const waiting = /<template data-later-screen>(.*?)<\/template>/s.exec(served)?.[1] ?? '';
    const files = [...waiting.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!);
    // An empty list would satisfy the checks below without proving anything.
    expect(files.length).toBeGreaterThan(0);
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(app.server.baseUrl + '/');
      const fetched = () =>
        page.evaluate((names) => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const title = entries.find((e) => /\/title-\d+\.\w+\.webp$/.test(e.name));
          // Gives undefined until both the file and the title have an entry, then whether the file
          // started after the title ended: with the title in at 850 ms, a start at 900 gives true
          // and one at 800 gives false.
          return names.map((name) => {
            const entry = entries.find((e) => e.name.endsWith('/' + name));
            return entry && title ? entry.startTime >= title.responseEnd : undefined;
          });
        }, files);
      // This waits for a verdict on each file, true or false, so a file fetched too early fails
      // the next check instead of running out the timeout here.
      await expect
        .poll(async () => (await fetched()).every((e) => e !== undefined), { timeout: 20_000 })
        .toBe(true);
      // All of them, through the page's own links, none before the title had come.
      expect(await fetched()).toEqual(files.map(() => true));
      expect(await page.locator('head > link[fetchpriority=low][data-screen]').count()).toBe(
        files.length,
      );
    } finally {
      await context.close();
    }
  });
});
