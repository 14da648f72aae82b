/*
 * Measures how much moves on screen with reduced motion on and off, whether the system or the
 * player's own switch decides it. Each test opens the home screen and runs playOneMove, a fixed
 * sequence of page change, move and dialog, then compares its four figures with `calm` or with
 * bounds that prove motion. The figures on frames come from watchFrames, which starts a sampler in
 * the page and returns the function that stops it and reads its tally. That tally sits in a single
 * window property, so one watch must be ended before the next begins, and no page load may fall
 * between the two.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { putInStore, readFromStore, waitForStore } from './app-store';
import { openApp, useRunningApp } from './harness';

const app = useRunningApp();
const pages: Page[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so none is closed twice, and pages of a
  // failed test are closed as well.
  for (const page of pages.splice(0)) await page.context().close();
});

async function openHome(options: BrowserContextOptions): Promise<Page> {
  const page = await openApp(app.browser, app.server.baseUrl + '/home', {
    locale: 'en-US',
    ...options,
  });
  pages.push(page);
  await page.locator('ion-button.start-button').waitFor({ state: 'visible' });
  await waitForStore(page);
  return page;
}

/**
 * Watches the page from now on: every display frame's picture of the board (when there is one)
 * and how many of Ionic's own animations (scripted ones: page changes, dialogs, the menu) were
 * running in each. CSS transitions and the buttons' ripples are not Ionic's transitions and are
 * left out.
 */
async function watchFrames(page: Page): Promise<() => Promise<{ changes: number; ionic: number }>> {
  // Resolves once the first frame is taken, so nothing the test does next comes before it.
  await page.evaluate(
    () =>
      new Promise<void>((started) => {
        const seen = { shots: [] as string[], ionic: 0, on: true };
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        const frame = () => {
          const canvas = document.querySelector<HTMLCanvasElement>('app-game2048 canvas');
          if (canvas) seen.shots.push(canvas.toDataURL());
          // A sum over frames, not a number of animations: one that runs for 20 frames adds 20.
          // Zero therefore means that no sampled frame had one running.
          seen.ionic += document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                !(a instanceof CSSAnimation) &&
                !(a instanceof CSSTransition),
            ).length;
          if (seen.on) requestAnimationFrame(frame);
          // Called on every frame, but only the first call resolves the promise; later ones have
          // no effect.
          started();
        };
        requestAnimationFrame(frame);
      }),
  );
  return () =>
    page.evaluate(() => {
      const seen = (
        window as unknown as { __seen: { shots: string[]; ionic: number; on: boolean } }
      ).__seen;
      seen.on = false;
      // Counts changes between neighbouring pictures: A, A, B, B, C gives 2. Frames without a
      // canvas were never stored, so the board's first appearance does not count.
      const changes = seen.shots.filter((shot, i) => i > 0 && shot !== seen.shots[i - 1]).length;
      return { changes, ionic: seen.ionic };
    });
}

/**
 * Moving left merges the two 2s and the two 8s. A merge scores the value of one of its tiles, so
 * the move gives 2 + 8 = 10. The 4 made in the top row does not merge again with the 4 beside it.
 */
const SEEDED = [
  [2, 0, 2, 4],
  [0, 4, 0, 0],
  [8, 0, 0, 8],
  [0, 0, 2, 0],
];

/** START, then a known board (restored by undo from the store) and one move left that scores 10. */
async function playOneMove(page: Page) {
  // The watch starts before the tap, so the whole page change falls inside it.
  const screenChange = await watchFrames(page);
  await page.locator('ion-button.start-button').click();
  await page.waitForURL(/\/game2048$/);
  await page.locator('app-game2048 canvas').waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
  const { ionic: pageChange } = await screenChange();
  // Stored only after the game has begun, since starting a game empties the undo record. Undo then
  // brings this board up.
  await putInStore(page, { num_data: { num_array: SEEDED, score: 0, target_score: 2048 } });
  await page.locator('ion-button.undo-button').click();
  // Lets the restored board settle, so that its redraw is not counted as part of the move.
  await page.waitForTimeout(500);
  const move = await watchFrames(page);
  await page.keyboard.press('ArrowLeft');
  const tip = page.locator('app-score-header .tip');
  await expect.poll(async () => (await tip.textContent())?.trim()).toBe('+10');
  // Read as soon as the tip shows its text, before the longer wait for the move to finish.
  const still = await tip.evaluate((el) => el.classList.contains('still'));
  await page.waitForTimeout(800);
  const { changes } = await move();
  const dialog = await watchFrames(page);
  await page.locator('ion-button.new-game-button').click();
  await page.locator('ion-alert').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  const { ionic: dialogOpening } = await dialog();
  return { pageChange, boardChanges: changes, still, dialogOpening };
}

/**
 * One board change means the picture goes straight from the old position to the final one, with no
 * frame in between.
 */
const calm = { pageChange: 0, boardChanges: 1, still: true, dialogOpening: 0 };

describe('reduced motion', () => {
  it.each(['light', 'dark'] as const)(
    'follows the system setting in the %s theme: a move settles in one frame, no transitions',
    async (colorScheme) => {
      const page = await openHome({ colorScheme, reducedMotion: 'reduce' });
      expect(await playOneMove(page)).toEqual(calm);
      // The system's setting is followed, not stored.
      expect(await readFromStore(page, 'reduce_motion')).toBeUndefined();
    },
  );

  it('without it, a move slides and grows its new tile, and screens and dialogs move', async () => {
    const page = await openHome({ colorScheme: 'light', reducedMotion: 'no-preference' });
    const played = await playOneMove(page);
    // Sliding and growing pass through many in-between pictures, against the single change in
    // `calm`. The bound is loose because the number of frames varies with the machine.
    expect(played.boardChanges).toBeGreaterThan(4);
    expect(played.still).toBe(false);
    expect(played.pageChange).toBeGreaterThan(0);
    expect(played.dialogOpening).toBeGreaterThan(0);
  });

  it.each(['light', 'dark'] as const)(
    "the side menu's switch turns it on in the %s theme at once, and it stays on after a reload",
    async (colorScheme) => {
      // The system asks for nothing here, so any calm that follows can come only from the switch.
      const page = await openHome({ colorScheme, reducedMotion: 'no-preference' });
      await page.locator('app-home ion-menu-button').click();
      const toggle = page.locator('ion-menu .menu-reduce-motion ion-toggle');
      expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
      await toggle.click();
      await expect.poll(() => readFromStore(page, 'reduce_motion')).toBe(true);
      // The menu is closed and given time to go, so that it does not cover the start button.
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close());
      await page.waitForTimeout(600);
      expect(await playOneMove(page)).toEqual(calm);
      // A full page load drops the app's state in memory, so the second calm run rests on the
      // stored value.
      await page.goto(app.server.baseUrl + '/home');
      await page.locator('ion-button.start-button').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      expect(await playOneMove(page)).toEqual(calm);
    },
  );

  it('the player turning it off wins over the system', async () => {
    const page = await openHome({ colorScheme: 'light', reducedMotion: 'reduce' });
    await page.locator('app-home ion-menu-button').click();
    const toggle = page.locator('ion-menu .menu-reduce-motion ion-toggle');
    // The switch starts out on although the player has set nothing: it shows the system's setting.
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await toggle.click();
    // Turning it off stores an explicit false, unlike the untouched case, where nothing is stored.
    // After the reload that false must outweigh the system's request.
    await expect.poll(() => readFromStore(page, 'reduce_motion')).toBe(false);
    await page.reload();
    await page.locator('ion-button.start-button').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    const played = await playOneMove(page);
    expect([played.boardChanges > 4, played.still]).toEqual([true, false]);
  });
});
