import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestFields } from '../contract/ranking';
import { putInStore, readFromStore, waitForStore } from './app-store';
import { rankingApi } from './ranking-api';
import {
  BARE_RECORDS,
  openApp,
  pressBack,
  startApp,
  useRunningApp,
  type RunningApp,
} from './harness';
import { watchToasts } from './toasts';

const SENDING = 'Game Over😭 Recording Score...';
const NETWORK_ERROR = 'The network is not stable';
const TRY_AGAIN = 'Would you like to try again?';

/*
 * A game past 2048 with one move left worth making: right merges the two 64s (+64 points) and
 * leaves (3,0) as the only empty cell; whatever lands there, 2 or 4, nothing can move after it.
 */
const LAST_MOVE_BOARD = [
  [2, 4, 2, 4],
  [4, 2, 4, 2],
  [16, 4, 2, 4],
  [8, 64, 64, 32],
];
const BEFORE_LAST_MOVE = { num_array: LAST_MOVE_BOARD, score: 20_000, target_score: 4096 };
const FINAL_SCORE = 20_064;

type Seed = RequestFields<'/2048/record-save'>;

async function seed(server: RunningApp, seeds: Seed[]) {
  // One at a time, so that each record is saved in its own moment.
  for (const record of seeds) await rankingApi(server, '/2048/record-save', { ...record });
}

/** Opens the home screen in English and keeps every toast's text from then on. */
async function openHome(baseUrl: string): Promise<Page> {
  const page = await openApp(app.browser, baseUrl + '/home', { locale: 'en-US' });
  await watchToasts(page);
  await waitForStore(page);
  return page;
}

function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Goes from home to the game screen and waits until it has started its game. */
async function startFromHome(page: Page) {
  await page.locator('ion-button.start-button').click();
  await page.waitForURL(/\/game2048$/);
  // The home screen is hidden once the entry transition is over, when the new game has begun.
  await page.waitForSelector('app-home.ion-page-hidden', { state: 'attached', timeout: 10_000 });
}

async function openRanking(page: Page) {
  await page.locator('ion-button.rank-button').click();
  await page.waitForURL(/\/rank$/);
}

/** Leaves the ranking by the phone's back button; it does nothing while an overlay blocks. */
async function backToHome(page: Page) {
  // The back button waits for the page change to end and for the loading indicator to go.
  await page.waitForSelector('app-home.ion-page-hidden', { state: 'attached', timeout: 10_000 });
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
  await pressBack(page);
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  await expect.poll(() => page.locator('app-rank').count()).toBe(0);
}

function scoreBox(page: Page, which: '.score' | '.max-score'): Promise<string | null> {
  return page.locator(`app-game2048 ${which}`).textContent();
}

/** Undo brings back the stored state before the last move; then the one move left is played. */
async function playLastMove(page: Page) {
  await page.locator('ion-button.undo-button').click();
  await expect.poll(() => scoreBox(page, '.score')).toBe('20000');
  await page.keyboard.press('ArrowRight');
}

function failDialog(page: Page) {
  return page.locator('ion-alert', { hasText: TRY_AGAIN });
}

async function pressAlertButton(page: Page, text: string) {
  const button = page.locator('ion-alert button', { hasText: text });
  await button.waitFor({ state: 'visible', timeout: 10_000 });
  await button.click();
}

function rankRows(page: Page) {
  return page.$$eval('app-rank .rank-row', (rows) =>
    rows.map((row) => ({
      place: row.querySelector('.rank-badge')?.textContent?.trim(),
      nickname: row.querySelector('.rank-nickname')?.textContent?.trim(),
      score: row.querySelector('.rank-score')?.textContent?.trim(),
    })),
  );
}

/** Scrolls the list to its end once the page before has been taken in, as a player would. */
async function scrollToEnd(page: Page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-loading') &&
      !document.querySelector('app-rank ion-infinite-scroll.infinite-scroll-loading'),
    undefined,
    { timeout: 10_000 },
  );
  await page.evaluate(async () => {
    const content = document.querySelector('app-rank ion-content') as HTMLIonContentElement;
    await content.scrollToBottom(0);
  });
}

/** The cursor (score and record cursor) of every page request the ranking screen sends. */
function watchPageRequests(page: Page): { score?: number; cursor?: string }[] {
  const cursors: { score?: number; cursor?: string }[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/2048/record-load')) {
      const { score, cursor } = req.postDataJSON() as { score?: number; cursor?: string };
      cursors.push({ score, cursor });
    }
  });
  return cursors;
}

/** The chunk files of the game and ranking screens in the build under test. */
function screenChunks(): string[] {
  const root = process.env['E2E_WEB_ROOT'] || 'www';
  const files = fs.readdirSync(root).filter((name) => name.endsWith('.js'));
  return ['app-game2048', 'app-rank'].map((selector) => {
    // The compiler writes the selector in double quotes or backticks.
    const quoted = new RegExp(`["'\`]${selector}["'\`]`);
    const file = files.find((name) => quoted.test(fs.readFileSync(path.join(root, name), 'utf8')));
    if (!file) throw new Error(`no chunk of ${root} holds the ${selector} screen`);
    return file;
  });
}

// Two players before this browser's: its default nickname counts them.
const OTHERS: Seed[] = [
  { token: '1766458800000-12-345', nickname: 'Alpha', score: 30_000 },
  { token: '1766458800001-7-8', nickname: 'Bravo', score: 25_000 },
  { token: '1766458800000-12-345', nickname: 'Alpha', score: 10_000 },
];

// The games here are an older build's stored states, played on and sent without a log, and the
// seeded records come with none: the service takes them as it does for older apps.
const OLDER_RECORDS = BARE_RECORDS;

const app = useRunningApp(OLDER_RECORDS, (server) => seed(server, OTHERS));

describe('a game past 2048 reaches the ranking', () => {
  it('ends with the record sent, and the ranking lists it as the own one', async () => {
    const page = await openHome(app.server.baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await startFromHome(page);
    // A visit empties the undo record as it starts; the state before the last move goes in after.
    await expect.poll(() => readFromStore(page, 'num_data')).toBe('');
    await putInStore(page, { num_data: BEFORE_LAST_MOVE });
    await playLastMove(page);

    await expect.poll(() => failDialog(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await toastsSeen(page)).toEqual([SENDING]);
    // The move was played from the restored board; the game is over and its score reset.
    expect(await readFromStore(page, 'num_data')).toEqual(BEFORE_LAST_MOVE);
    expect(await scoreBox(page, '.score')).toBe('0');
    expect(await scoreBox(page, '.max-score')).toBe(String(FINAL_SCORE));

    await pressAlertButton(page, 'No');
    await page.waitForURL(/\/home$/);
    await expect.poll(() => page.locator('app-game2048').count()).toBe(0);
    expect(await readFromStore(page, 'max_score')).toBe(FINAL_SCORE);
    await expect.poll(() => readFromStore(page, 'num_data')).toBe('');
    // Leaving after the game over sends nothing more.
    expect(await toastsSeen(page)).toEqual([SENDING]);

    await openRanking(page);
    await expect.poll(async () => (await rankRows(page)).length, { timeout: 10_000 }).toBe(4);
    expect(await rankRows(page)).toEqual([
      { place: '1', nickname: 'Alpha', score: '30000 points' },
      { place: '2', nickname: 'Bravo', score: '25000 points' },
      { place: '3', nickname: 'ZUL2 (me)', score: `${FINAL_SCORE} points` },
      { place: '4', nickname: 'Alpha', score: '10000 points' },
    ]);
    await expect
      .poll(() => page.locator('app-rank .nickname-chip').textContent())
      .toContain('ZUL2');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('ranking paging', () => {
  let server: RunningApp;
  // A player each: a player's records all show its latest name.
  const records: Seed[] = Array.from({ length: 65 }, (_, i) => ({
    token: `17664588${String(i).padStart(5, '0')}-1-1`,
    nickname: `Player${i + 1}`,
    score: 90_000 - i * 100,
  }));
  const expectedRows = (from: number, to: number) =>
    records.slice(from, to).map((r, i) => ({
      place: String(from + i + 1),
      nickname: r.nickname,
      score: `${r.score} points`,
    }));

  beforeAll(async () => {
    server = await startApp(OLDER_RECORDS);
    await seed(server, records);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('loads 65 records as 30, 60, 65, and asks no more after the short page', async () => {
    const page = await openHome(server.baseUrl);
    const cursors = watchPageRequests(page);
    await openRanking(page);
    await expect.poll(async () => (await rankRows(page)).length, { timeout: 10_000 }).toBe(30);
    expect(await rankRows(page)).toEqual(expectedRows(0, 30));

    await scrollToEnd(page);
    await expect.poll(async () => (await rankRows(page)).length, { timeout: 10_000 }).toBe(60);
    expect((await rankRows(page)).slice(30)).toEqual(expectedRows(30, 60));

    await scrollToEnd(page);
    await expect.poll(async () => (await rankRows(page)).length, { timeout: 10_000 }).toBe(65);
    expect((await rankRows(page)).slice(60)).toEqual(expectedRows(60, 65));
    // Each later page starts right after the last record on show: its score and its cursor.
    const listed = await rankingApi(server, '/2048/record-load', { count: 100, token: null });
    expect(cursors).toEqual([
      { score: undefined, cursor: undefined },
      { score: records[29].score, cursor: listed.records[29].cursor },
      { score: records[59].score, cursor: listed.records[59].cursor },
    ]);
    expect(cursors[1].cursor).toEqual(expect.any(String));

    await scrollToEnd(page);
    await page.waitForTimeout(700);
    expect(await rankRows(page)).toHaveLength(65);
    expect(cursors).toHaveLength(3);
    await page.context().close();
  });
});

describe('with the ranking service gone', () => {
  it('tells of the network on the ranking and at game over, and the app goes on', async () => {
    const server = await startApp(OLDER_RECORDS);
    let stopped = false;
    let page: Page | undefined;
    try {
      await seed(server, [OTHERS[0]]);
      page = await openHome(server.baseUrl);
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      const failedSaves: string[] = [];
      page.on('requestfailed', (req) => {
        if (req.url().endsWith('/2048/record-save')) failedSaves.push(req.url());
      });
      // The screens are fetched in the background after start-up.
      const chunks = screenChunks();
      await page.waitForFunction(
        (names) => {
          const loaded = performance.getEntriesByType('resource').map((e) => e.name);
          return names.every((name) => loaded.some((url) => url.endsWith('/' + name)));
        },
        chunks,
        { timeout: 10_000 },
      );
      // The page-change animation is fetched on the first change of screen only: one visit while
      // the server is up brings it in, as an installed app has it on board.
      await openRanking(page);
      await expect.poll(async () => (await rankRows(page!)).length, { timeout: 10_000 }).toBe(1);
      await backToHome(page);
      await server.stop();
      stopped = true;

      await openRanking(page);
      await expect.poll(() => toastsSeen(page!), { timeout: 10_000 }).toEqual([NETWORK_ERROR]);
      await expect
        .poll(() => page!.locator('app-rank .no-content-pannel').textContent(), {
          timeout: 10_000,
        })
        .toContain('No Record.');
      await expect.poll(() => page!.locator('ion-loading').count()).toBe(0);
      await backToHome(page);

      await startFromHome(page);
      // A fresh board of two tiles can always move one way or another.
      for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']) {
        if (typeof (await readFromStore(page, 'num_data')) === 'object') break;
        await page.keyboard.press(key);
        await page.waitForTimeout(450);
      }
      expect(await readFromStore(page, 'num_data')).toMatchObject({ score: 0, target_score: 2048 });
      expect(await scoreBox(page, '.score')).toMatch(/^\d+$/);
      expect(await scoreBox(page, '.max-score')).toMatch(/^\d+$/);

      // A game past 2048 ends offline: the send fails, is told, and the game goes on to its end.
      await putInStore(page, { num_data: BEFORE_LAST_MOVE, nickname: 'Tiger' });
      await playLastMove(page);
      await expect.poll(() => failDialog(page!).count(), { timeout: 10_000 }).toBe(1);
      expect(await toastsSeen(page)).toEqual([NETWORK_ERROR, SENDING, NETWORK_ERROR]);
      expect(failedSaves).toHaveLength(1);
      await expect.poll(() => page!.locator('ion-loading').count()).toBe(0);
      expect(await scoreBox(page, '.score')).toBe('0');

      await pressAlertButton(page, 'No');
      await page.waitForURL(/\/home$/);
      await expect.poll(() => page!.locator('app-game2048').count()).toBe(0);
      expect(await readFromStore(page, 'max_score')).toBe(FINAL_SCORE);
      expect(errors).toEqual([]);
    } finally {
      await page?.context().close();
      if (!stopped) await server.stop();
    }
  });
});
