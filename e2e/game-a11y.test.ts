/*
 * Checks that the game screen can be read and played without sight: axe on the screen and its
 * dialogs, button names in both languages, and the board's rows, live region and focus during
 * play. Each test opens its own context through openGame, which fixes the draws so that the first
 * board is known, and closes it at the end. Tests that need a certain position call seedBoard,
 * which goes through the store and the undo button. Moves show up in the page some time after a
 * key press, so results are polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { playOnFixedSeed } from './fixed-seed';
import { putInStore, waitForStore } from './app-store';
import { seriousFindings } from './axe';
import { useRunningApp } from './harness';

type Grid = number[][];
type Locale = 'en-US' | 'ko-KR';
type Scheme = 'light' | 'dark';

const app = useRunningApp();

/** The game screen with every random draw 0: each new tile is a 2 on the first empty cell. */
async function openGame(locale: Locale = 'en-US', colorScheme: Scheme = 'light'): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    locale,
    colorScheme,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  // This and the Math.random override must be in place before goto, since init scripts run only in
  // documents loaded afterwards.
  await playOnFixedSeed(page);
  await page.goto(app.server.baseUrl + '/home');
  await page.waitForSelector('ion-app', { state: 'attached' });
  await page.waitForTimeout(400);
  await page.locator('ion-button.start-button').click();
  await page.waitForURL(/\/game2048$/);
  // Seeing exactly these rows shows that the fixed seed took effect; the expected boards in the
  // tests build on it.
  await expect.poll(() => boardRows(page), { timeout: 10_000 }).toEqual(rowsOf(FIRST, locale));
  return page;
}

/** The board's four rows as its text alternative reads them. */
function boardRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const board = document.querySelector('app-game2048 app-game-canvas')!;
    // The description is found through the board's own aria-describedby, so a broken reference
    // gives no rows and fails the comparison.
    const list = document.getElementById(board.getAttribute('aria-describedby') ?? '');
    return Array.from(list?.querySelectorAll('li') ?? []).map((li) => li.textContent!.trim());
  });
}

function rowsOf(grid: Grid, locale: Locale): string[] {
  const empty = locale === 'ko-KR' ? '빈칸' : 'empty';
  // Zero stands for an empty cell and rows count from 1: [2, 2, 0, 0] in first place becomes "Row
  // 1: 2, 2, empty, empty". The text must match the app's wording exactly.
  return grid.map((row, i) => {
    const cells = row.map((v) => (v ? String(v) : empty)).join(', ');
    return locale === 'ko-KR' ? `${i + 1}행: ${cells}` : `Row ${i + 1}: ${cells}`;
  });
}

const notice = (page: Page) =>
  page.locator('app-game2048 [aria-live="polite"]').evaluate((el) => el.textContent!.trim());

/** What Chromium hands a screen reader for the board: role, name and description. */
async function boardAsExposed(page: Page) {
  // The debugging protocol gives the name and description as Chromium computes them, which reading
  // the ARIA attributes would not prove.
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: 'app-game2048 app-game-canvas',
  });
  // Without relatives the answer holds the board's own node, which is why the first entry is taken
  // below.
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
    nodeId,
    fetchRelatives: false,
  });
  await cdp.detach();
  const [node] = nodes;
  return {
    role: node.role?.value,
    name: node.name?.value,
    description: node.description?.value,
    focusable: node.properties?.some((p) => p.name === 'focusable' && p.value.value === true),
  };
}

/** Puts `grid` on the board through undo, from an undo record written into the store. */
async function seedBoard(page: Page, grid: Grid, locale: Locale = 'en-US'): Promise<void> {
  await waitForStore(page);
  // The score of 100 is the base of the scores expected in the live region test.
  await putInStore(page, { num_data: { num_array: grid, score: 100, target_score: 2048 } });
  await page.locator('ion-button.undo-button').click();
  // Until the rows match, a key press could still play the previous board.
  await expect.poll(() => boardRows(page)).toEqual(rowsOf(grid, locale));
}

/** Waits until the dialog on top has finished coming in, so axe sees it as the player does. */
async function dialogShown(page: Page): Promise<void> {
  await page.locator('ion-alert button').first().waitFor({ state: 'visible' });
  // An element at opacity 0 already counts as visible to waitFor, so the end of the fade is
  // awaited separately.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-alert .alert-wrapper');
    return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
  });
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator('ion-alert .alert-button-role-cancel').click();
  // Waits until the alert has left the page; otherwise the next dialogShown could settle on the
  // one still closing.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

async function expectNoSeriousFindings(page: Page, where: string): Promise<void> {
  // The label becomes the failure message and tells which view had the findings.
  expect(await seriousFindings(page), where).toEqual([]);
}

const FIRST: Grid = [
  [2, 2, 0, 0],
  [0, 0, 0, 0],
  [0, 0, 0, 0],
  [0, 0, 0, 0],
];
/** Its left swipe makes the 2048 tile and leaves moves. */
const CLEARING: Grid = [
  [1024, 1024, 0, 0],
  [0, 0, 0, 0],
  [0, 0, 0, 0],
  [0, 0, 0, 0],
];
/** Its left swipe is the last move: nothing merges and the new 2 fills the only gap. */
const LOSING: Grid = [
  [2, 4, 2, 4],
  [4, 2, 4, 2],
  [2, 4, 2, 4],
  [0, 8, 16, 8],
];

const LABELS: Record<Locale, { back: string; undo: string; newGame: string }> = {
  'en-US': { back: 'Back', undo: 'Undo', newGame: 'New game' },
  'ko-KR': { back: '뒤로', undo: '되돌리기', newGame: '새 게임' },
};

describe.each([
  ['en-US', 'light'],
  ['en-US', 'dark'],
  ['ko-KR', 'light'],
  ['ko-KR', 'dark'],
] as [Locale, Scheme][])('the game screen in %s, %s theme', (locale, scheme) => {
  it('has no serious axe findings, on the screen and in each of its four dialogs', async () => {
    const page = await openGame(locale, scheme);
    // Confirms the theme took hold; otherwise the dark runs could check the light screen again.
    expect(await page.evaluate(() => document.body.classList.contains('dark'))).toBe(
      scheme === 'dark',
    );
    await expectNoSeriousFindings(page, 'game screen');

    await page.locator('ion-button.new-game-button').click();
    await dialogShown(page);
    await expectNoSeriousFindings(page, 'reset confirmation');
    await closeDialog(page);

    await page.locator('ion-button.back-button').click();
    await dialogShown(page);
    await expectNoSeriousFindings(page, 'leave confirmation');
    await closeDialog(page);

    // The left swipe joins 1024 and 1024 into 2048, the target score in the seeded record, which
    // brings up the cleared dialog.
    await seedBoard(page, CLEARING, locale);
    await page.keyboard.press('ArrowLeft');
    await dialogShown(page);
    await expectNoSeriousFindings(page, 'cleared dialog');
    await closeDialog(page);

    // Left turns the last row [0, 8, 16, 8] into [8, 16, 8, 2] once the new tile lands. The board
    // is then full with no equal neighbours, so the game is lost. This comes last because its
    // dialog is left open.
    await seedBoard(page, LOSING, locale);
    await page.keyboard.press('ArrowLeft');
    await dialogShown(page);
    await expectNoSeriousFindings(page, 'fail dialog');
    await page.context().close();
  });

  it('labels its icon buttons in the chosen language', async () => {
    const page = await openGame(locale, scheme);
    const labels = LABELS[locale];
    for (const name of [labels.back, labels.undo, labels.newGame]) {
      // Exact matching keeps longer names from counting, and a count of 1 also rules out two
      // buttons sharing a name.
      await expect
        .poll(() => page.getByRole('button', { name, exact: true }).count(), { timeout: 5000 })
        .toBe(1);
    }
    await page.context().close();
  });
});

describe('the board without sight', () => {
  it('is a focusable application named and described by its rows, which follow each move', async () => {
    const page = await openGame();
    // The top three rows are full and cannot merge. The last row's pair becomes [4, 0, 0, 0], and
    // the new 2 takes the first empty cell, giving [4, 2, 0, 0].
    await seedBoard(page, LOSING.slice(0, 3).concat([[0, 2, 2, 0]]));
    await page.keyboard.press('ArrowLeft');
    const after: Grid = [...LOSING.slice(0, 3), [4, 2, 0, 0]];
    await expect.poll(() => boardRows(page)).toEqual(rowsOf(after, 'en-US'));
    expect(await boardAsExposed(page)).toEqual({
      role: 'application',
      name: 'Game board: arrow keys move the tiles',
      description: rowsOf(after, 'en-US').join(' '),
      focusable: true,
    });
    await page.context().close();
  });

  it.each([
    ['en-US', 'Left: +2, score 102', 'Left: nothing can move', 'Game over, final score 100'],
    [
      'ko-KR',
      '왼쪽: +2, 점수 102',
      '왼쪽: 움직일 수 있는 타일이 없습니다',
      '게임 종료, 최종 점수 100',
    ],
  ] as [Locale, string, string, string][])(
    'in %s the live region tells each move, a refusal and the lost game',
    async (locale, moved, refused, over) => {
      const page = await openGame(locale);
      const grid: Grid = [[0, 2, 2, 0], ...FIRST.slice(1)];
      await seedBoard(page, grid, locale);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => notice(page)).toBe(moved);
      await page.waitForTimeout(400);
      // [4, 2, 0, 0] against the left edge: nothing moves.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => notice(page)).toBe(refused);
      // Seeding again puts the score back from 102 to 100, and the losing move merges nothing, so
      // the final score announced is 100.
      await seedBoard(page, LOSING, locale);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => notice(page)).toBe(over);
      await page.context().close();
    },
  );

  it('plays by the keyboard alone: Tab reaches the board, which shows its focus and takes the arrows', async () => {
    const page = await openGame();
    const boardFocused = () =>
      page.evaluate(() => document.activeElement?.tagName.toLowerCase() === 'app-game-canvas');
    // Stops as soon as the board has focus, with at most ten presses; the check after it fails if
    // the board was not reached.
    for (let i = 0; i < 10 && !(await boardFocused()); i++) await page.keyboard.press('Tab');
    expect(await boardFocused()).toBe(true);
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return [style.outlineStyle, parseFloat(style.outlineWidth)];
    });
    expect(ring[0]).not.toBe('none');
    expect(ring[1]).toBeGreaterThanOrEqual(2);
    // From [2, 2, 0, 0] the pair merges at the right edge into 4, and the new 2 lands in the first
    // cell: [2, 0, 0, 4].
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => boardRows(page))
      .toEqual(
        rowsOf(
          [
            [2, 0, 0, 4],
            [0, 0, 0, 0],
            [0, 0, 0, 0],
            [0, 0, 0, 0],
          ],
          'en-US',
        ),
      );
    // The 2 and the 4 stand in different columns, so nothing merges: +0, and the score stays at
    // the 2 earned by the move before.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => notice(page)).toBe('Down: +0, score 2');
    expect(await boardFocused()).toBe(true);
    await page.context().close();
  });
});
