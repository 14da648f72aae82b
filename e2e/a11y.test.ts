/*
 * Walks the app screen by screen in a real browser and expects axe to report nothing serious on
 * any of them, in two languages and both themes. One running app is filled with records for the
 * home and ranking walks, and a second stays without any for the empty list. Each test opens its
 * own page and closes its context, so tests share the servers and the browser but no page. Within
 * a walk every step starts from the screen the step before left open, so the order of steps
 * matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousFindings, type Finding } from './axe';
import { BARE_RECORDS, openApp, pressBack, startApp, useRunningApp, type RunningApp } from './harness';
import { rankingApi } from './ranking-api';

// Every screen but the game, which is checked with the game's own tests.
// More than a page, so that the list scrolls.
const RECORDS = 35;
/**
 * Scores fall from 90,000 to 86,600 in steps of 100, so all are distinct, even and within the
 * range the contract accepts. Each record has a token of its own, so each belongs to another
 * player.
 */
const app = useRunningApp(BARE_RECORDS, async (server) => {
  for (let i = 0; i < RECORDS; i++) {
    await rankingApi(server, '/2048/record-save', {
      token: `1766458800000-${i}-1`,
      nickname: `Player${i + 1}`,
      score: 90_000 - i * 100,
    });
  }
});

/**
 * A server of its own, because the shared one already holds records when the tests run. Its pages
 * still open in the shared app's browser.
 */
let empty: RunningApp;
beforeAll(async () => {
  empty = await startApp();
});
afterAll(async () => {
  // Still undefined if `startApp` failed, hence the `?.`.
  await empty?.stop();
});

/** Lets an overlay's entry animation end: half-faded text would read as low contrast. */
const settle = (page: Page) => page.waitForTimeout(600);

async function openHome(baseUrl: string, locale: string, colorScheme: 'light' | 'dark') {
  const page = await openApp(app.browser, baseUrl + '/', { locale, colorScheme });
  await page.waitForURL(/\/home$/);
  await page.locator('app-home .start-button').waitFor();
  // Theme and language must have taken effect before axe looks, or a dark run could measure light
  // colours. The `lang` attribute holds the bare language: `ko-KR` is awaited as `ko`.
  await expect
    .poll(() => page.evaluate(() => document.body.classList.contains('dark')))
    .toBe(colorScheme === 'dark');
  await expect
    .poll(() => page.evaluate(() => document.documentElement.lang))
    .toBe(locale.slice(0, 2));
  await settle(page);
  return page;
}

async function openMenu(page: Page) {
  await page.locator('app-home ion-menu-button').click();
  await page.locator('ion-menu .menu-share').waitFor({ state: 'visible' });
  await settle(page);
}

async function openRanking(page: Page) {
  await page.locator('app-home .rank-button').click();
  await page.waitForURL(/\/rank$/);
  // The loading overlay must be gone first, or axe would examine it over the list.
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 15_000 }).toBe(0);
  await settle(page);
}

type Step = [screen: string, reach: (page: Page) => Promise<void>];

/** Each screen reached from the one before; the findings of all of them, by screen. */
async function findingsAlong(page: Page, steps: Step[]) {
  // Findings are gathered rather than asserted per step, so one failure shows the faults of all
  // the screens in the walk.
  const found: Record<string, Finding[]> = {};
  for (const [screen, reach] of steps) {
    await reach(page);
    found[screen] = await seriousFindings(page);
  }
  return found;
}

/**
 * The expected result: `['home', 'side menu']` gives `{ home: [], 'side menu': [] }`, so a
 * mismatch names its screen.
 */
const noneOn = (screens: string[]) => Object.fromEntries(screens.map((s) => [s, []]));

describe.each([
  ['en-US', 'light'],
  ['en-US', 'dark'],
  ['ko-KR', 'light'],
  ['ko-KR', 'dark'],
] as const)('in %s, %s theme, axe finds nothing serious', (locale, scheme) => {
  it('on home, side menu, language chooser and exit dialog', async () => {
    const page = await openHome(app.server.baseUrl, locale, scheme);
    // `openHome` has already reached this screen, so its step does nothing.
    const steps: Step[] = [
      ['home', async () => undefined],
      ['side menu', openMenu],
      [
        'language chooser',
        async (p) => {
          await p.locator('ion-menu .menu-language').click();
          await p.locator('ion-alert .alert-radio-button').first().waitFor();
          await settle(p);
        },
      ],
      [
        'exit dialog',
        async (p) => {
          await pressBack(p); // closes the chooser
          await expect.poll(() => p.locator('ion-alert').count()).toBe(0);
          await pressBack(p); // closes the menu
          await settle(p);
          // With chooser and menu closed, this third press on home brings up the exit dialog.
          await pressBack(p);
          await p.locator('ion-popover.exit-popover app-exit-app ion-button').first().waitFor();
          await settle(p);
        },
      ],
    ];
    const found = await findingsAlong(page, steps);
    expect(found).toEqual(noneOn(steps.map(([s]) => s)));
    await page.context().close();
  });

  it('on the ranking with rows and its nickname dialog', async () => {
    const page = await openHome(app.server.baseUrl, locale, scheme);
    const steps: Step[] = [
      [
        'ranking with rows',
        async (p) => {
          await openRanking(p);
          // The first page holds 30 of the 35 records.
          await expect.poll(() => p.locator('app-rank .rank-row').count()).toBe(30);
        },
      ],
      [
        'nickname dialog',
        async (p) => {
          await p.locator('app-rank .nickname-chip').click();
          await p.locator('ion-alert input').waitFor();
          await settle(p);
        },
      ],
    ];
    const found = await findingsAlong(page, steps);
    expect(found).toEqual(noneOn(steps.map(([s]) => s)));
    await page.context().close();
  });

  it('on the empty ranking', async () => {
    const page = await openHome(empty.baseUrl, locale, scheme);
    await openRanking(page);
    await page.locator('app-rank .no-content-pannel').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.context().close();
  });
});
