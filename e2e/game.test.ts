import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Board, type Direction, type Grid } from '../src/app/game2048/board';
import { getColor, TILE_VALUES } from '../src/app/game2048/tile-colors';
import { openApp, pressBack, useRunningApp } from './harness';

const app = useRunningApp();

/** Every undo record the app stores, as the store's database receives it. */
async function recordUndoWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { __numData: string[] }).__numData = writes;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key === 'num_data' && value && typeof value === 'object')
        writes.push(JSON.stringify(value));
      return put.call(this, value, key);
    };
  });
}

async function undoWrites(page: Page): Promise<Grid[]> {
  const raw = await page.evaluate(() => (window as unknown as { __numData: string[] }).__numData);
  return raw.map((text) => (JSON.parse(text) as { num_array: Grid }).num_array);
}

function hexToRgb(color: string): [number, number, number] {
  let hex = color.slice(1);
  if (hex.length === 3) hex = [...hex].map((d) => d + d).join('');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

const PALETTE = TILE_VALUES.map((value) => ({ value, rgb: hexToRgb(getColor(value)) }));

/**
 * Reads the board off the surface: each tile's label tab is filled with its colour, so the
 * pixel near the tab's left end tells the value (16 and 16384 share a colour; games here stay small).
 */
async function readBoard(page: Page): Promise<Grid> {
  const pixels = await page.evaluate(() => {
    const canvas = document.querySelector('app-game2048 canvas') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const box = canvas.width === 430 ? 100 : canvas.width === 335 ? 80 : 70;
    const step = (canvas.width - 4 * box) / 3 + box;
    const out: number[][] = [];
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        const x = Math.round(col * step + box / 6 + 4);
        const y = Math.round(row * step + (11 * box) / 12);
        out.push([...ctx.getImageData(x, y, 1, 1).data]);
      }
    }
    return out;
  });
  const cells = pixels.map(([r, g, b, a]) => {
    if (a < 250) return 0;
    const match = PALETTE.find(
      ({ rgb }) => Math.abs(rgb[0] - r) + Math.abs(rgb[1] - g) + Math.abs(rgb[2] - b) < 12,
    );
    return match ? match.value : 0;
  });
  return [0, 1, 2, 3].map((row) => cells.slice(row * 4, row * 4 + 4));
}

/** The board once nothing moves on the surface any more. */
async function settledBoard(page: Page): Promise<Grid> {
  let last = await readBoard(page);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    const now = await readBoard(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

const tileCount = (grid: Grid) => grid.flat().filter((v) => v > 0).length;

/** What the rules make of `before` in `direction`, before the new tile. */
function moved(before: Grid, direction: Direction): Grid | null {
  const board = new Board(85);
  board.num_array = before.map((row) => [...row]);
  if (!board.canMove(direction)) return null;
  board.move(direction);
  return board.num_array;
}

/** True when `after` is `base` plus exactly one new 2 or 4 on an empty cell. */
function oneNewTile(base: Grid, after: Grid): boolean {
  let added = 0;
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      if (base[r][c] === after[r][c]) continue;
      if (base[r][c] !== 0 || (after[r][c] !== 2 && after[r][c] !== 4)) return false;
      added++;
    }
  }
  return added === 1;
}

/** Whether some direction takes `before` to `after` with one new tile. */
function followsByOneMove(before: Grid, after: Grid): boolean {
  return (['left', 'top', 'right', 'bottom'] as Direction[]).some((direction) => {
    const base = moved(before, direction);
    return base !== null && oneNewTile(base, after);
  });
}

async function openGame(
  options: Parameters<typeof openApp>[2] = {},
  undoLog = false,
): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    ...options,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  if (undoLog) await recordUndoWrites(page);
  await page.goto(app.server.baseUrl + '/home');
  await page.waitForSelector('ion-app', { state: 'attached' });
  await page.waitForTimeout(400);
  await page.locator('ion-button.start-button').click();
  await page.waitForURL(/\/game2048$/);
  await expect.poll(async () => tileCount(await readBoard(page)), { timeout: 10_000 }).toBe(2);
  return page;
}

async function boardCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('app-game2048 canvas').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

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
  await page.mouse.move(x + dx * distance, y + dy * distance, { steps: 6 });
  await page.mouse.up();
}

async function touchSwipe(page: Page, cdp: CDPSession, direction: Direction, distance = 80) {
  const { x, y } = await boardCentre(page);
  const [dx, dy] = VECTORS[direction];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    const at = { x: x + (dx * distance * i) / 6, y: y + (dy * distance * i) / 6 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const KEYS: Record<Direction, string> = {
  left: 'ArrowLeft',
  top: 'ArrowUp',
  right: 'ArrowRight',
  bottom: 'ArrowDown',
};

/** Swipes until every direction has moved the board once; each step is checked against the rules. */
async function playEveryDirection(page: Page, swipe: (direction: Direction) => Promise<void>) {
  const done = new Set<Direction>();
  const order: Direction[] = ['left', 'top', 'right', 'bottom'];
  for (let i = 0; i < 40 && done.size < 4; i++) {
    const direction = order[i % 4];
    const before = await settledBoard(page);
    await swipe(direction);
    const after = await settledBoard(page);
    const base = moved(before, direction);
    if (base === null) {
      expect(after).toEqual(before);
    } else {
      expect(oneNewTile(base, after), `${direction}: ${JSON.stringify({ before, after })}`).toBe(
        true,
      );
      done.add(direction);
    }
  }
  expect([...done].sort()).toEqual(['bottom', 'left', 'right', 'top']);
}

async function scoreText(page: Page, selector: '.score' | '.max-score'): Promise<number> {
  return Number(await page.locator(`app-game2048 ${selector}`).textContent());
}

async function pressAlertButton(page: Page, text: string): Promise<void> {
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

  it('a short drag is no swipe', async () => {
    const page = await openGame();
    const before = await settledBoard(page);
    for (const direction of ['left', 'top', 'right', 'bottom'] as Direction[]) {
      await mouseSwipe(page, direction, 6);
    }
    expect(await settledBoard(page)).toEqual(before);
    await page.context().close();
  });

  it('a storm of swipes and keys during the animations places one new tile per move', async () => {
    const page = await openGame({}, true);
    const storm = ['left', 'bottom', 'right', 'top'] as Direction[];
    for (let i = 0; i < 40; i++) {
      const direction = storm[i % 4];
      if (i % 2 === 0) void page.keyboard.press(KEYS[direction]);
      else await mouseSwipe(page, direction, 60);
      await page.waitForTimeout(i % 3 === 0 ? 0 : 25);
    }
    const last = await settledBoard(page);
    const history = await undoWrites(page);
    expect(history.length).toBeGreaterThan(5);
    for (let i = 1; i < history.length; i++) {
      expect(followsByOneMove(history[i - 1], history[i]), `move ${i}`).toBe(true);
    }
    expect(followsByOneMove(history.at(-1)!, last)).toBe(true);
    await page.context().close();
  });

  it('undo twice gives the same state, the one before the last move', async () => {
    const page = await openGame();
    const before = await settledBoard(page);
    let moveDone = false;
    for (const direction of ['left', 'right', 'top', 'bottom'] as Direction[]) {
      if (!moved(before, direction)) continue;
      await page.keyboard.press(KEYS[direction]);
      moveDone = true;
      break;
    }
    expect(moveDone).toBe(true);
    await settledBoard(page);
    const undo = page.locator('ion-button.undo-button');
    await undo.click();
    const first = await settledBoard(page);
    await undo.click();
    const second = await settledBoard(page);
    expect(first).toEqual(before);
    expect(second).toEqual(before);
    await page.context().close();
  });

  it('reset asks first; "No" keeps the board, "Yes" starts a new one', async () => {
    const page = await openGame();
    await playEveryDirection(page, (direction) => page.keyboard.press(KEYS[direction]));
    const before = await settledBoard(page);
    await page.locator('ion-button.new-game-button').click();
    await expect
      .poll(() => page.locator('ion-alert').textContent())
      .toContain('Do you want to reset the game?');
    await pressAlertButton(page, 'No');
    expect(await settledBoard(page)).toEqual(before);
    await page.locator('ion-button.new-game-button').click();
    await pressAlertButton(page, 'Yes');
    await expect.poll(async () => tileCount(await readBoard(page))).toBe(2);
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
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/game2048$/);
    await back(page);
    await pressAlertButton(page, 'Leave');
    await page.waitForURL(/\/home$/);
    await expect.poll(() => page.locator('app-game2048').count()).toBe(0);
    await page.context().close();
  });

  it('the browser back leaves through the same path and keeps the best score', async () => {
    const page = await openGame();
    await playUntilScore(page);
    const best = await scoreText(page, '.max-score');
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
    await playUntilScore(page);
    const best = await scoreText(page, '.max-score');
    expect(best).toBeGreaterThan(0);
    await pressBack(page);
    await pressAlertButton(page, 'Leave');
    await page.waitForURL(/\/home$/);
    await page.locator('ion-button.start-button').click();
    await page.waitForURL(/\/game2048$/);
    await expect.poll(() => scoreText(page, '.max-score')).toBe(best);
    expect(await scoreText(page, '.score')).toBe(0);
    await page.reload();
    await page.waitForURL(/\/game2048$/);
    await expect.poll(() => scoreText(page, '.max-score'), { timeout: 10_000 }).toBe(best);
    await page.context().close();
  });

  it('takes the screenshot of a game in progress', async () => {
    const page = await openGame();
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(
        KEYS[(['left', 'bottom', 'right', 'bottom'] as Direction[])[i % 4]],
      );
      await page.waitForTimeout(120);
    }
    await settledBoard(page);
    await page.waitForTimeout(400);
    fs.mkdirSync(path.join(__dirname, '../docs'), { recursive: true });
    await page.screenshot({ path: path.join(__dirname, '../docs/game.png') });
    await page.context().close();
  });
});

/** Plays by keys until a merge has scored. */
async function playUntilScore(page: Page): Promise<void> {
  const order: Direction[] = ['left', 'top', 'right', 'bottom'];
  for (let i = 0; i < 60 && (await scoreText(page, '.score')) === 0; i++) {
    await page.keyboard.press(KEYS[order[i % 4]]);
    await page.waitForTimeout(300);
  }
  expect(await scoreText(page, '.score')).toBeGreaterThan(0);
  await page.waitForTimeout(400);
}
