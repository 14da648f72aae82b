/*
 * Plays the game in headless Chromium through mouse, touch, keys and back navigation, and checks
 * the result by sampling pixels of the canvas, since the tiles are not DOM elements. A test starts
 * with openGame, which must pin the randomness and hook the database before it navigates, because
 * init scripts only reach documents loaded later. From there a test either goes on from the known
 * first board or has seedBoard place one through undo; settledBoard then waits out the animation
 * before a board is compared. Each test closes its own browser context, so no stored score or undo
 * record passes to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Game } from '../rules/game';
import { decodeEvents } from '../rules/game-log';
import { replayEvents } from '../rules/replay';
import { seededRandom } from '../rules/seeded-random';
import { playOnFixedSeed } from './fixed-seed';
import { putInStore, readFromStore, waitForStore } from './app-store';
import { openApp, pressBack, useRunningApp } from './harness';

/**
 * Indexed as grid[row][col] from the top left, 0 for an empty cell. A board read off the canvas
 * can also hold -1, for a colour that is not in PALETTE.
 */
type Grid = number[][];
type Direction = 'left' | 'top' | 'right' | 'bottom';

/**
 * The getters throw until beforeAll has run, so app.server and app.browser may only be read inside
 * a test or a function called from one.
 */
const app = useRunningApp();

/** Every undo record the app stores, as the store's database receives it. */
async function recordUndoWrites(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before the app can write. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { __numData: string[] }).__numData = writes;
    const put = IDBObjectStore.prototype.put;
    // Has to be a plain function: an arrow would lose `this`, the object store that the original
    // put is called on below.
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Copied to text at the moment of the write, so later changes to the same object by the app
      // cannot alter the recorded boards. Values that are not objects are passed on but not
      // recorded.
      if (key === 'num_data' && value && typeof value === 'object')
        writes.push(JSON.stringify(value));
      return put.call(this, value, key);
    };
  });
}

async function undoRecords(page: Page) {
  // The list lives in the page's window, in the order of the writes, so it must be read before a
  // reload or the closing of the context.
  const raw = await page.evaluate(() => (window as unknown as { __numData: string[] }).__numData);
  return raw.map((text) => JSON.parse(text) as { num_array: Grid; seed: string; moves: string });
}

async function undoWrites(page: Page): Promise<Grid[]> {
  return (await undoRecords(page)).map((record) => record.num_array);
}

// The colours of the tiles a test game reaches, as the player sees them on the canvas.
const PALETTE: [number, [number, number, number]][] = [
  [2, [0xeb, 0x68, 0x64]],
  [4, [0x59, 0x2e, 0x9f]],
  [8, [0x38, 0xba, 0x5e]],
  [16, [0xe0, 0xb5, 0x00]],
  [32, [0x5a, 0x0e, 0xd5]],
  [64, [0x1e, 0x9d, 0x43]],
  [128, [0x8b, 0x8b, 0x8b]],
  [256, [0xed, 0x77, 0x74]],
];

/**
 * Reads the board off the canvas: each tile's label tab is filled with its colour, so the
 * pixel near the tab's left end tells the value.
 */
async function readBoard(page: Page): Promise<Grid> {
  const pixels = await page.evaluate(() => {
    const canvas = document.querySelector('app-game2048 canvas') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    // The side of one cell in canvas pixels, chosen by the canvas width. The three gaps between
    // the four cells share what is left: at 430 that is (430 - 400) / 3 = 10, so a cell starts
    // every 110 pixels.
    const box = canvas.width === 430 ? 100 : canvas.width === 335 ? 80 : 70;
    const step = (canvas.width - 4 * box) / 3 + box;
    const out: number[][] = [];
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        // At width 430 the cell in row 0, column 1 is sampled at x = 110 + 16.7 + 4, rounded to
        // 131, and y = 91.7, rounded to 92: near the left edge and low in the cell.
        const x = Math.round(col * step + box / 6 + 4);
        const y = Math.round(row * step + (11 * box) / 12);
        out.push([...ctx.getImageData(x, y, 1, 1).data]);
      }
    }
    return out;
  });
  const cells = pixels.map(([r, g, b, a]) => {
    // The light theme draws empty cells translucent, with alpha 102 as the theme test below
    // expects, while tiles are opaque. The dark theme's empty cells are opaque too and would come
    // out as -1, so boards are read in the light theme.
    if (a < 250) return 0;
    // The three channel differences are added up and must stay below 12. The closest two colours,
    // those of 2 and 256, lie 2 + 15 + 16 = 33 apart, so no pixel can match both.
    const match = PALETTE.find(
      ([, rgb]) => Math.abs(rgb[0] - r) + Math.abs(rgb[1] - g) + Math.abs(rgb[2] - b) < 12,
    );
    // An unknown colour becomes -1 and not 0, so that it fails a comparison and is not mistaken
    // for an empty cell.
    return match ? match[0] : -1;
  });
  return [0, 1, 2, 3].map((row) => cells.slice(row * 4, row * 4 + 4));
}

/** The board once nothing moves on the canvas any more. */
async function settledBoard(page: Page): Promise<Grid> {
  // Two equal readings 150 ms apart count as rest. After 20 rounds, about 3 seconds of waiting,
  // the last reading is returned without an error, and the caller's own comparison has to judge
  // it.
  let last = await readBoard(page);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    const now = await readBoard(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

/**
 * Leaves out the -1 of an unknown colour, so a tile only counts once its colour is recognised.
 */
const tileCount = (grid: Grid) => grid.flat().filter((v) => v > 0).length;
const tileSum = (grid: Grid) => grid.flat().reduce((a, b) => a + b, 0);

/**
 * With every random draw 0 each new tile is a 2, on the top-left cell or, when that is taken,
 * on the first empty cell row by row: every board below is known in advance. A new game draws
 * from its seed instead, one whose first board is the one those draws would give.
 */
async function drawZeros(page: Page): Promise<void> {
  // Runs again on every load of the page, so the draws are still 0 after the reloads in the tests
  // below.
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  await playOnFixedSeed(page);
}

/** The first board of every game whose draws are all 0. */
const FIRST_BOARD: Grid = [
  [2, 2, 0, 0],
  [0, 0, 0, 0],
  [0, 0, 0, 0],
  [0, 0, 0, 0],
];

/** A board from which every direction moves, and what each swipe makes of it. */
const SEEDED: Grid = [
  [2, 0, 2, 4],
  [0, 4, 0, 0],
  [8, 0, 0, 8],
  [0, 0, 2, 0],
];
/**
 * Each board includes the tile placed after the move. Left turns the first row 2 0 2 4 into 4 4 0
 * 0, and the new 2 takes the first empty cell, giving 4 4 2 0. Right and bottom leave the top-left
 * cell empty, so the 2 lands there. A change to SEEDED means working out all four again.
 */
const AFTER_SWIPE: Record<Direction, Grid> = {
  left: [
    [4, 4, 2, 0],
    [4, 0, 0, 0],
    [16, 0, 0, 0],
    [2, 0, 0, 0],
  ],
  top: [
    [2, 4, 4, 4],
    [8, 2, 0, 8],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ],
  right: [
    [2, 0, 4, 4],
    [0, 0, 0, 4],
    [0, 0, 0, 16],
    [0, 0, 0, 2],
  ],
  bottom: [
    [2, 0, 0, 0],
    [0, 0, 0, 0],
    [2, 0, 0, 4],
    [8, 4, 4, 8],
  ],
};

/**
 * Returns once a game with two tiles is on the screen. `undoLog` records the undo writes for
 * undoRecords; `zeros: false` leaves the game to chance, so only then are the boards not known in
 * advance.
 */
async function openGame(
  options: Parameters<typeof openApp>[2] = {},
  { undoLog = false, zeros = true } = {},
): Promise<Page> {
  // A new context has storage of its own, so the best score starts from nothing. `options` is
  // spread last and may replace the default viewport.
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    ...options,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  // Both hooks must be installed before goto; added later they would miss the first document,
  // where the game is started.
  if (undoLog) await recordUndoWrites(page);
  if (zeros) await drawZeros(page);
  await page.goto(app.server.baseUrl + '/home');
  await page.waitForSelector('ion-app', { state: 'attached' });
  await page.waitForTimeout(400);
  await page.locator('ion-button.start-button').click();
  await page.waitForURL(/\/game2048$/);
  // Counts tiles and does not compare with FIRST_BOARD, so that it also holds for a game of real
  // chance.
  await expect.poll(async () => tileCount(await readBoard(page)), { timeout: 10_000 }).toBe(2);
  return page;
}

/** Puts `board` on the screen through undo, from an undo record written into the store. */
async function seedBoard(page: Page, board: Grid): Promise<void> {
  await waitForStore(page);
  // The record has to be in the store before undo is clicked, as undo takes the board from there.
  // Its score of 0 also becomes the game's score, which the reset test builds on.
  await putInStore(page, { num_data: { num_array: board, score: 0, target_score: 2048 } });
  await page.locator('ion-button.undo-button').click();
  await expect.poll(() => readBoard(page)).toEqual(board);
}

async function boardCentre(page: Page): Promise<{ x: number; y: number }> {
  // These are CSS pixels of the page, as the mouse and touch input need them, and not the canvas
  // pixels that readBoard works in.
  const box = (await page.locator('app-game2048 canvas').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Screen coordinates grow downwards, so top is the negative y.
 */
const VECTORS: Record<Direction, [number, number]> = {
  left: [-1, 0],
  top: [0, -1],
  right: [1, 0],
  bottom: [0, 1],
};

async function mouseSwipe(page: Page, direction: Direction, distance = 80): Promise<void> {
  const { x, y } = await boardCentre(page);
  const [dx, dy] = VECTORS[direction];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six steps send a series of move events, like a real drag, where a single jump would send just
  // one.
  await page.mouse.move(x + dx * distance, y + dy * distance, { steps: 6 });
  await page.mouse.up();
}

async function touchSwipe(page: Page, cdp: CDPSession, direction: Direction, distance = 80) {
  const { x, y } = await boardCentre(page);
  const [dx, dy] = VECTORS[direction];
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events through the
  // DevTools protocol.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    // Equal sixths of the way: for 80 px to the right the points lie 13.3, 26.7 and so on up to 80
    // px from the centre.
    const at = { x: x + (dx * distance * i) / 6, y: y + (dy * distance * i) / 6 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  // The protocol wants an empty list of points here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const KEYS: Record<Direction, string> = {
  left: 'ArrowLeft',
  top: 'ArrowUp',
  right: 'ArrowRight',
  bottom: 'ArrowDown',
};

/** Swipes each way from the seeded board, back to it by undo after each swipe. */
async function playEveryDirection(page: Page, swipe: (direction: Direction) => Promise<void>) {
  await seedBoard(page, SEEDED);
  for (const direction of ['left', 'top', 'right', 'bottom'] as Direction[]) {
    await swipe(direction);
    // Compared only once the board is at rest, as a reading during the slide would catch tiles
    // between cells. The direction is the message that tells which of the four failed.
    expect(await settledBoard(page), direction).toEqual(AFTER_SWIPE[direction]);
    // The app has stored SEEDED as the board before this move, so one undo sets up the next
    // direction without another seedBoard.
    await page.locator('ion-button.undo-button').click();
    expect(await settledBoard(page), `undo after ${direction}`).toEqual(SEEDED);
  }
}

async function scoreText(page: Page, selector: '.score' | '.max-score'): Promise<number> {
  return Number(await page.locator(`app-game2048 ${selector}`).textContent());
}

async function pressAlertButton(page: Page, text: string): Promise<void> {
  // hasText matches part of the text and ignores case. The text must single out one button,
  // because Playwright refuses to click when a locator matches several.
  const button = page.locator('ion-alert button', { hasText: text });
  await button.waitFor({ state: 'visible' });
  await button.click();
}

describe('the game screen in Chromium', () => {
  it('mouse swipes move the board in all four directions by the rules', async () => {
    const page = await openGame();
    await playEveryDirection(page, (direction) => mouseSwipe(page, direction));
    await page.context().close();
  });

  it('touch swipes move the board in all four directions by the rules', async () => {
    const page = await openGame({ hasTouch: true, isMobile: true });
    const cdp = await page.context().newCDPSession(page);
    await playEveryDirection(page, (direction) => touchSwipe(page, cdp, direction));
    await page.context().close();
  });

  it.each([
    ['mouse', {}],
    ['touch', { hasTouch: true, isMobile: true }],
  ])('%s swipes just past 10 px count in full', async (kind, options) => {
    const page = await openGame(options);
    const cdp = await page.context().newCDPSession(page);
    // In six steps of about 2.7 px, the fourth is the first past 10 px. The boards expected are
    // those of the 80 px swipes, so the length of a swipe must make no difference.
    await playEveryDirection(page, (direction) =>
      kind === 'mouse' ? mouseSwipe(page, direction, 16) : touchSwipe(page, cdp, direction, 16),
    );
    await page.context().close();
  });

  it('arrow keys play like swipes', async () => {
    const page = await openGame();
    await playEveryDirection(page, (direction) => page.keyboard.press(KEYS[direction]));
    await page.context().close();
  });

  it('a short drag is no swipe, and a swipe that can move nothing changes nothing', async () => {
    const page = await openGame();
    expect(await settledBoard(page)).toEqual(FIRST_BOARD);
    for (const direction of ['left', 'top', 'right', 'bottom'] as Direction[]) {
      // Stays under the 10 px from which a drag counts as a swipe.
      await mouseSwipe(page, direction, 6);
    }
    expect(await settledBoard(page)).toEqual(FIRST_BOARD);
    // Both tiles lie on the top edge already.
    await mouseSwipe(page, 'top');
    await page.keyboard.press(KEYS.top);
    // Had either input counted as a move, a new 2 would stand in the third cell of the first row.
    expect(await settledBoard(page)).toEqual(FIRST_BOARD);
    await page.context().close();
  });

  it('a storm of swipes and keys during the animations places one new tile per move', async () => {
    const page = await openGame({}, { undoLog: true });
    const storm = ['left', 'bottom', 'right', 'top'] as Direction[];
    for (let i = 0; i < 40; i++) {
      const direction = storm[i % 4];
      // Not awaited, so that the key overlaps with what follows. Even rounds press left and right,
      // odd ones swipe to the bottom and the top.
      if (i % 2 === 0) void page.keyboard.press(KEYS[direction]);
      else await mouseSwipe(page, direction, 60);
      // Uneven pauses, none on every third round, let inputs fall at different moments of an
      // animation.
      await page.waitForTimeout(i % 3 === 0 ? 0 : 25);
    }
    const last = await settledBoard(page);
    const history = await undoWrites(page);
    // Without a minimum the checks below would pass on an almost empty history, since `every` is
    // true for an empty list.
    expect(history.length).toBeGreaterThan(5);
    // Every undo record is the board before a move. Moves keep the sum of the tiles and each
    // new tile is a 2 or a 4, so from one record to the next the sum grows by exactly that.
    expect(history[0]).toEqual(FIRST_BOARD);
    // The last board has no record of its own yet, so it is appended to cover the final move.
    // After slice(1), sums[i] is the sum just before `sum`: the first board adds up to 4, so the
    // next must be 6 or 8.
    const sums = [...history, last].map(tileSum);
    expect(
      sums
        .slice(1)
        .map((sum, i) => sum - sums[i]!)
        .every((d) => d === 2 || d === 4),
    ).toBe(true);
    // And each record's log, played by the rules, gives that very board.
    for (const record of await undoRecords(page)) {
      const moves = decodeEvents(record.moves);
      // The start board stands when the log holds no moves, as for the first record. A log that
      // cannot be decoded also replays nothing, so the comparison fails for any record past the
      // start.
      let board = new Game(seededRandom(record.seed)).start().board;
      replayEvents(record.seed, moves.ok ? moves.events : [], (state) => (board = state.board));
      expect(board).toEqual(record.num_array);
    }
    await page.context().close();
  });

  it('undo twice gives the same state, the one before the last move', async () => {
    const page = await openGame();
    await playFirstMerge(page);
    const undo = page.locator('ion-button.undo-button');
    await undo.click();
    expect(await settledBoard(page)).toEqual(FIRST_BOARD);
    expect(await scoreText(page, '.score')).toBe(0);
    await undo.click();
    expect(await settledBoard(page)).toEqual(FIRST_BOARD);
    expect(await scoreText(page, '.score')).toBe(0);
    await page.context().close();
  });

  it('reset asks first; "No" keeps the board, "Yes" starts a new one', async () => {
    const page = await openGame();
    await seedBoard(page, SEEDED);
    await page.keyboard.press(KEYS.left);
    expect(await settledBoard(page)).toEqual(AFTER_SWIPE.left);
    // A merge earns the value of one of its two tiles: 2 + 2 gives 2 points and 8 + 8 gives 8.
    expect(await scoreText(page, '.score')).toBe(2 + 8);
    await page.locator('ion-button.new-game-button').click();
    await expect
      .poll(() => page.locator('ion-alert').textContent())
      .toContain('Do you want to reset the game?');
    await pressAlertButton(page, 'No');
    expect(await settledBoard(page)).toEqual(AFTER_SWIPE.left);
    await page.locator('ion-button.new-game-button').click();
    await pressAlertButton(page, 'Yes');
    await expect.poll(() => readBoard(page)).toEqual(FIRST_BOARD);
    expect(await scoreText(page, '.score')).toBe(0);
    await page.context().close();
  });

  it.each([
    [
      'the back arrow',
      (page: Page) => page.locator('app-game2048 ion-header ion-button').first().click(),
    ],
    ['the hardware back button', (page: Page) => pressBack(page)],
  ])('%s asks before leaving; "Stay" stays, "Leave" goes home', async (_name, back) => {
    const page = await openGame();
    await back(page);
    await expect.poll(() => page.locator('ion-alert').textContent()).toContain('Leave game?');
    await pressAlertButton(page, 'Stay');
    // An unwanted navigation would come a little later, so checking the address at once could pass
    // too early.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/game2048$/);
    await back(page);
    await pressAlertButton(page, 'Leave');
    await page.waitForURL(/\/home$/);
    // Ionic can keep a page in the DOM after the address has changed, so the count shows that the
    // game was really removed and not just covered.
    await expect.poll(() => page.locator('app-game2048').count()).toBe(0);
    await page.context().close();
  });

  it('the browser back leaves through the same path and keeps the best score', async () => {
    const page = await openGame();
    await playFirstMerge(page);
    const best = 2;
    await page.goBack();
    await pressAlertButton(page, 'Stay');
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/game2048$/);
    expect(await page.locator('app-game2048').count()).toBe(1);
    // The refused back left the history where it was: a second one asks again.
    await page.goBack();
    await pressAlertButton(page, 'Leave');
    await page.waitForURL(/\/home$/);
    await page.waitForTimeout(300);
    await page.locator('ion-button.start-button').click();
    await page.waitForURL(/\/game2048$/);
    await expect.poll(() => scoreText(page, '.max-score')).toBe(best);
    // A second browser back after the first leave still leaves the game.
    await page.goBack();
    await pressAlertButton(page, 'Leave');
    await page.waitForURL(/\/home$/);
    await page.context().close();
  });

  it('keeps the best score across visits and after a reload', async () => {
    const page = await openGame();
    await playFirstMerge(page);
    const best = 2;
    await pressBack(page);
    await pressAlertButton(page, 'Leave');
    await page.waitForURL(/\/home$/);
    await page.locator('ion-button.start-button').click();
    await page.waitForURL(/\/game2048$/);
    await expect.poll(() => scoreText(page, '.max-score')).toBe(best);
    // The new visit starts a new game: its score is 0 while the best score stays.
    expect(await scoreText(page, '.score')).toBe(0);
    await page.reload();
    await page.waitForURL(/\/game2048$/);
    // The longer limit leaves time for the whole app to load again before the score shows.
    await expect.poll(() => scoreText(page, '.max-score'), { timeout: 10_000 }).toBe(best);
    await page.context().close();
  });

  it('stores the best score as it rises: a reload mid-game keeps it', async () => {
    const page = await openGame();
    await waitForStore(page);
    await playFirstMerge(page);
    // Neither the target reached nor the screen left: the rise alone stored it.
    await expect.poll(() => readFromStore(page, 'max_score')).toBe(2);
    // The page is reloaded without going through the "Leave" dialog, so the best score can only
    // come from the write made during play.
    await page.reload();
    await page.waitForURL(/\/game2048$/);
    await expect.poll(() => scoreText(page, '.max-score'), { timeout: 10_000 }).toBe(2);
    await page.context().close();
  });

  it('after the app was killed mid-game, undo on the next new game brings nothing back', async () => {
    const page = await openGame();
    await waitForStore(page);
    // What a game the app was killed in leaves behind: the board before its last move.
    await putInStore(page, { num_data: { num_array: SEEDED, score: 40, target_score: 4096 } });
    await page.reload();
    await page.waitForURL(/\/game2048$/);
    await expect.poll(() => readBoard(page), { timeout: 10_000 }).toEqual(FIRST_BOARD);
    // Undo is clicked only once the new game has replaced the old record; clicked earlier, it
    // could still find SEEDED in the store.
    await expect.poll(() => readFromStore(page, 'num_data')).toBe('');
    await page.locator('ion-button.undo-button').click();
    // Gives a board brought back by undo the time to appear before the check that nothing changed.
    await page.waitForTimeout(300);
    expect(await settledBoard(page)).toEqual(FIRST_BOARD);
    expect(await scoreText(page, '.score')).toBe(0);
    await page.context().close();
  });

  it('a theme switched during a game recolours the empty cells at once', async () => {
    // Wide enough for the side menu, with its dark-mode toggle, to stand beside the game.
    const page = await openGame({ viewport: { width: 1280, height: 900 }, colorScheme: 'light' });
    // The bottom-right cell is empty on the first board.
    const emptyCell = () =>
      page.evaluate(() => {
        const canvas = document.querySelector('app-game2048 canvas') as HTMLCanvasElement;
        // Scales with the canvas: at width 430 the last cell spans 330 to 430, so 380 is its
        // middle on both axes.
        const at = Math.round((canvas.width * 380) / 430);
        return [...canvas.getContext('2d')!.getImageData(at, at, 1, 1).data];
      });
    const LIGHT_CELL = [22, 51, 91, 102];
    const DARK_CELL = [34, 34, 34, 255];
    // Returns a function, so each poll reads the pixel afresh. The margin of 3 per channel allows
    // for the rounding a canvas does on translucent colours.
    const near = (want: number[]) => async () =>
      (await emptyCell()).every((v, i) => Math.abs(v - want[i]) <= 3);
    await expect.poll(near(LIGHT_CELL)).toBe(true);
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    await expect
      .poll(() => page.evaluate(() => document.body.classList.contains('dark')))
      .toBe(true);
    await expect.poll(near(DARK_CELL)).toBe(true);
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    await expect.poll(near(LIGHT_CELL)).toBe(true);
    await page.context().close();
  });

  it('takes the screenshot of a game in progress', async () => {
    // A game of real chance, for a picture that looks like play.
    const page = await openGame({}, { zeros: false });
    // Never presses up.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(
        KEYS[(['left', 'bottom', 'right', 'bottom'] as Direction[])[i % 4]],
      );
      await page.waitForTimeout(120);
    }
    await settledBoard(page);
    // settledBoard samples one pixel of each cell, so other parts of the picture may still be
    // moving when it returns.
    await page.waitForTimeout(400);
    fs.mkdirSync(path.join(__dirname, '../docs'), { recursive: true });
    await page.screenshot({ path: path.join(__dirname, '../docs/game.png') });
    await page.context().close();
  });
});

/** The first move of a game whose draws are all 0: the two 2s merge into a 4, which earns 2 points. */
async function playFirstMerge(page: Page): Promise<void> {
  // Also makes sure the start is the known one; on another first board the expected result below
  // would mean nothing.
  expect(await settledBoard(page)).toEqual(FIRST_BOARD);
  await page.keyboard.press(KEYS.left);
  // Left turns 2 2 into a single 4, and the new 2 takes the first empty cell, right beside it.
  expect(await settledBoard(page)).toEqual([
    [4, 2, 0, 0],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ]);
  expect([await scoreText(page, '.score'), await scoreText(page, '.max-score')]).toEqual([2, 2]);
  await page.waitForTimeout(400);
}
