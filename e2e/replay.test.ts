/*
 * Drives the replay screen in a browser, from a row of the ranking to the game's last move and
 * back. One long game is played by the rules when the module loads, and its recorded states are
 * what the screen is measured against. In the first group the ranking is real, while the
 * record-game request is intercepted and answered with that one game or with an error. Those tests
 * call openRanking first, because it fills the map from which the answers take their nicknames.
 * The last group starts a second server, saves a game there and intercepts nothing.
 */
import type { BrowserContextOptions, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEvents, encodeEvents } from '../rules/game-log';
import { replayEvents } from '../rules/replay';
import { playTo2048 } from '../rules/test-player';
import { playSession, seedOf } from '../rules/test-sessions';
import { seriousFindings } from './axe';
import {
  BARE_RECORDS,
  openApp,
  pressBack,
  startApp,
  useRunningApp,
  type RunningApp,
} from './harness';
import { rankingApi } from './ranking-api';

// 40 records, so that the list scrolls and a row far down can be opened.
const RECORDS = 40;
/**
 * Scores fall by 100 a record, from 80,000 for Player1 to 76,100 for Player40, so place n in the
 * ranking is Player n. Tests that open a row by its place count on that.
 */
const app = useRunningApp(BARE_RECORDS, async (server) => {
  for (let i = 0; i < RECORDS; i++) {
    // The index padded to three digits keeps the 40 tokens distinct and equally long.
    await rankingApi(server, '/2048/record-save', {
      token: `1766458803${String(i).padStart(3, '0')}-2-2`,
      nickname: `Player${i + 1}`,
      score: 80_000 - i * 100,
    });
  }
});

// A careful player's game with the odd undo, played past 2048 to its end: 2,628 events.
const SESSION = { i: 104, undo: 0.03, wild: 0, limit: 5000 };
/**
 * Played at module level, not in a hook, because the it.each tables below already need TOTAL while
 * the tests are being collected.
 */
const played = playSession(SESSION.i, SESSION);
const TOTAL = played.events.length;
/**
 * after[n - 1] is the state the screen must show at move n, so the last entry belongs to move
 * TOTAL.
 */
const FINAL = played.after.at(-1)!;
const GAME = { seed: seedOf(SESSION.i), moves: encodeEvents(played.events) };

/** The board as the screen's text alternative reads it, row by row. */
const rowsOf = (board: readonly (readonly number[])[]) =>
  board.map((row, i) => `Row ${i + 1}: ${row.map((n) => (n ? String(n) : 'empty')).join(', ')}`);

/**
 * Reads the list once without waiting for it to change, so callers poll it after a step or a seek.
 */
const boardRows = async (page: Page) =>
  (await page.locator('app-replay app-game-canvas li').allTextContents()).map((t) => t.trim());

/** Answers record-game for the records' own cursors (the service's part is tested on its own). */
async function answerRecordGame(page: Page, answer?: (route: Route) => Promise<void>) {
  // The caller gets this same array and it fills as requests arrive, so it is read after the
  // screen has loaded.
  const asked: string[] = [];
  await page.route('**/2048/record-game', async (route) => {
    const { cursor } = route.request().postDataJSON() as { cursor: string };
    asked.push(cursor);
    // The cursor is noted before this point, so requests that a test answers with an error are
    // counted too.
    if (answer) return answer(route);
    // The digits ending the nickname give back the record's score: Player16 gives 80,000 - 15 *
    // 100 = 78,500. A cursor that is not in the map gives row 0.
    const row = Number(/\d+$/.exec(nicknameOf.get(cursor) ?? '')?.[0] ?? 0);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        success: 1,
        nickname: nicknameOf.get(cursor),
        score: 80_000 - (row - 1) * 100,
        created_at: { _seconds: 1_766_458_800, _nanoseconds: 0 },
        game: GAME,
      }),
    });
  });
  return asked;
}

/**
 * Cursor to nickname for the first 30 records, in ranking order. The tests of this module share
 * it.
 */
const nicknameOf = new Map<string, string>();

async function openRanking(options: BrowserContextOptions = {}) {
  // Asked of the service directly and only while the map is empty; later calls reuse what the
  // first one stored.
  if (nicknameOf.size === 0) {
    const { records } = await rankingApi(app.server, '/2048/record-load', {
      count: 30,
      token: null,
    });
    for (const r of records) nicknameOf.set(r.cursor!, r.nickname);
  }
  const page = await openApp(app.browser, app.server.baseUrl + '/home', {
    locale: 'en-US',
    ...options,
  });
  await page.goto(app.server.baseUrl + '/rank');
  // 30 rows are one page of the 40 records, so a count of 30 also tells that the next page has not
  // been loaded.
  await expect.poll(() => page.locator('app-rank .rank-row').count(), { timeout: 10_000 }).toBe(30);
  // The loading overlay lies over the rows, so it has to be gone before a test clicks one.
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
  return page;
}

const rankContent = (page: Page) => page.locator('app-rank ion-content');

function scrollTop(page: Page): Promise<number> {
  // ion-content scrolls an element inside itself and hands it out asynchronously; the host's own
  // scrollTop would not show the position.
  return rankContent(page).evaluate(
    async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop,
  );
}

/** Scrolls the ranking down, short of its end (which loads the next page), and opens a row. */
async function openRow(page: Page, place: number) {
  // The last argument is the duration: 0 jumps to 450 pixels without an animation.
  await rankContent(page).evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 450, 0));
  await page.waitForTimeout(300);
  // The click may scroll the row into view first: the place to come back to is after it.
  await page
    .locator('app-rank .rank-row')
    .nth(place - 1)
    .click();
  return scrollTop(page);
}

const moveText = (page: Page) => page.locator('app-replay .replay-move').textContent();
/**
 * "Move 7 of 2628" gives 7. Text that does not match, such as another language's, gives NaN, which
 * fails each comparison made here, so a poll goes on trying.
 */
const position = async (page: Page) =>
  Number(/Move (\d+) of/.exec((await moveText(page)) ?? '')?.[1]);

/**
 * Waits for move 0 of the whole log, so a test starts from a loaded replay. The text it waits for
 * is English, so the page must be too. Returns the ranking's scroll offset for the tests that go
 * back.
 */
async function openReplay(page: Page, place: number) {
  const scrolled = await openRow(page, place);
  await page.waitForURL(/\/replay\/[\w-]+$/);
  await expect
    .poll(() => moveText(page), { timeout: 10_000 })
    .toMatch(new RegExp(`Move 0 of ${TOTAL}`));
  return scrolled;
}

describe('the replay screen', () => {
  it('opens from a row and plays, pauses, steps and seeks to the final board of the log', async () => {
    const page = await openRanking();
    const asked = await answerRecordGame(page);
    await openReplay(page, 16);
    // One entry shows both that the row's own cursor was sent and that it was sent once.
    expect(asked.map((c) => nicknameOf.get(c))).toEqual(['Player16']);
    await expect
      .poll(() => page.locator('app-replay ion-title').textContent())
      .toContain('Player16');

    const play = page.locator('app-replay .replay-play');
    expect(await play.getAttribute('aria-label')).toBe('Play');
    await play.click();
    // Past move 1, so that paused is at least 2 and the index paused - 2 used further down cannot
    // fall below 0.
    await expect.poll(() => position(page), { timeout: 5_000 }).toBeGreaterThan(1);
    expect(await play.getAttribute('aria-label')).toBe('Pause');
    await play.click();
    const paused = await position(page);
    // Long enough for a replay that was still running to move on; the position is then checked
    // once, without polling.
    await page.waitForTimeout(1200);
    expect(await position(page)).toBe(paused);
    expect(await play.getAttribute('aria-label')).toBe('Play');

    await page.locator('app-replay .replay-forward').click();
    await expect.poll(() => position(page)).toBe(paused + 1);
    await page.locator('app-replay .replay-back').click();
    await page.locator('app-replay .replay-back').click();
    await expect.poll(() => position(page)).toBe(paused - 1);
    // One step forward and two back from paused is move paused - 1, whose state is after[paused -
    // 2]. Paused at 5, the screen is at move 4 and shows after[3].
    await expect
      .poll(() => page.locator('app-replay .replay-score').textContent())
      .toBe(`${played.after[paused - 2]!.score} points`);

    await page.locator('app-replay .replay-end').click();
    await expect.poll(() => moveText(page)).toContain(`Move ${TOTAL} of ${TOTAL}`);
    // Compared with the board the rules gave, so a replay that merely counts to the end would
    // fail.
    await expect.poll(() => boardRows(page)).toEqual(rowsOf(FINAL.board));
    await expect
      .poll(() => page.locator('app-replay .replay-score').textContent())
      .toBe(`${FINAL.score} points`);
    const scrubber = page.locator('app-replay .replay-scrubber input');
    expect(await scrubber.getAttribute('aria-valuetext')).toBe(`Move ${TOTAL} of ${TOTAL}`);

    // The focused board steps with the arrow keys; the scrubber seeks.
    await page.locator('app-replay app-game-canvas').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => position(page)).toBe(TOTAL - 1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position(page)).toBe(TOTAL);
    await scrubber.fill('1000');
    await expect.poll(() => position(page)).toBe(1000);
    // Move 1000 is index 999. A seek has to give the same board as playing up to that move.
    await expect.poll(() => boardRows(page)).toEqual(rowsOf(played.after[999]!.board));
    await page.context().close();
  });

  // Each way back is a function of the page; the browser's one drops its response so that all
  // three resolve to nothing.
  it.each([
    ['the back arrow', (page: Page) => page.locator('app-replay ion-back-button').click()],
    ['the hardware back button', pressBack],
    ['the browser back', (page: Page) => page.goBack().then(() => undefined)],
  ])('goes back with %s to the ranking as it was scrolled', async (_way, goBack) => {
    const page = await openRanking();
    await answerRecordGame(page);
    let loads = 0;
    // Attached after openRanking, so its own load is not counted. Any load seen from here on means
    // the ranking was fetched again on return.
    page.on('request', (req) => void (req.url().endsWith('/2048/record-load') && loads++));
    const scrolled = await openReplay(page, 14);
    // Guards the check below: with the list still at its top, a lost scroll position would look
    // like a kept one.
    expect(scrolled).toBeGreaterThan(300);
    await page.waitForTimeout(300);
    await goBack(page);
    await page.waitForURL(/\/rank$/);
    // The replay has to be out of the document first, so that the offset is read once the way back
    // has ended.
    await expect.poll(() => page.locator('app-replay').count()).toBe(0);
    expect(await scrollTop(page)).toBe(scrolled);
    expect(await page.locator('app-rank .rank-row').count()).toBe(30);
    expect(loads).toBe(0);
    await page.context().close();
  });

  // Both 404 codes must give the same message, and a 500 the same one as an aborted request, which
  // the null code stands for.
  it.each([
    ['the record keeps no game', 'GAME_NOT_KEPT', 'This record has no replay'],
    ['the record is gone', 'RECORD_NOT_FOUND', 'This record has no replay'],
    ['the service fails', 'INTERNAL', 'The network is not stable'],
    ['no network', null, 'The network is not stable'],
  ])('says so when %s, and the ranking stays', async (_case, code, toast) => {
    const page = await openRanking();
    await answerRecordGame(page, (route) =>
      code === null
        ? route.abort('internetdisconnected')
        : route.fulfill({
            status: code === 'INTERNAL' ? 500 : 404,
            contentType: 'application/json',
            body: JSON.stringify({ success: 0, error: { code, message: 'm' } }),
          }),
    );
    // openRow and not openReplay, since here the address must stay at the ranking.
    const scrolled = await openRow(page, 12);
    expect(scrolled).toBeGreaterThan(300);
    await expect
      .poll(
        () =>
          page
            .locator('ion-toast')
            .last()
            .evaluate((t) => (t as HTMLIonToastElement).message?.toString()),
        { timeout: 10_000 },
      )
      .toBe(toast);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(page.url()).toMatch(/\/rank$/);
    expect(await scrollTop(page)).toBe(scrolled);
    expect(await page.locator('app-rank .rank-row').count()).toBe(30);
    await page.context().close();
  });

  // With a null code the usual answer, the whole game, is used; otherwise the service answers 404
  // and the message has to stand in the screen itself.
  it.each([
    ['asks the service itself and shows the game', null, `Move 0 of ${TOTAL}`],
    ['says there is no replay', 'GAME_NOT_KEPT', 'This record has no replay'],
  ])('opened at its address alone, %s', async (_case, code, text) => {
    const page = await openRanking();
    const asked = await answerRecordGame(
      page,
      code === null
        ? undefined
        : (route) =>
            route.fulfill({
              status: 404,
              contentType: 'application/json',
              body: JSON.stringify({ success: 0, error: { code, message: 'm' } }),
            }),
    );
    // A Map keeps its insertion order, so index 4 is the fifth place, Player5.
    const cursor = [...nicknameOf.keys()][4]!;
    await page.goto(`${app.server.baseUrl}/replay/${cursor}`);
    await expect
      .poll(() => page.locator('app-replay ion-content').textContent(), { timeout: 10_000 })
      .toContain(text);
    // The interception belongs to the page and outlasts the navigation, so the single request of
    // the newly loaded screen is seen here.
    expect(asked).toEqual([cursor]);
    await page.context().close();
  });

  it.each([
    ['en-US', 'light', `Move 0 of ${TOTAL}`],
    ['ko-KR', 'dark', `${TOTAL}수 중 0수`],
  ] as const)('in %s, %s theme: axe finds nothing serious', async (locale, scheme, text) => {
    // openReplay waits for English text, so this test opens the row itself and waits for the text
    // of its own locale.
    const page = await openRanking({ locale, colorScheme: scheme });
    await answerRecordGame(page);
    await openRow(page, 3);
    await page.waitForURL(/\/replay\/[\w-]+$/);
    await expect.poll(() => moveText(page), { timeout: 10_000 }).toContain(text);
    expect(await page.evaluate(() => document.body.classList.contains('dark'))).toBe(
      scheme === 'dark',
    );
    // Lets the entry animation end, as a half-faded screen would change the contrast that axe
    // measures.
    await page.waitForTimeout(700);
    expect(await seriousFindings(page)).toEqual([]);
    // Playing, with the pause button and the chosen speed.
    await page.locator('app-replay .replay-speed').nth(2).click();
    await page.locator('app-replay .replay-play').click();
    await page.waitForTimeout(300);
    expect(await seriousFindings(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a verified game on the service itself', () => {
  let fresh: RunningApp;
  let log: { seed: string; moves: string; score: number; board: readonly (readonly number[])[] };
  beforeAll(async () => {
    // Played far faster than a player, on a seed issued a moment before.
    fresh = await startApp({ MIN_MOVE_MS: '0' });
    // Runs until log is set. Not every seed leads the careful player to 2048, so a failed one is
    // dropped, and after 20 failures the setup gives up with a clear error.
    for (let tries = 0; !log; tries++) {
      if (tries === 20) throw new Error('the careful player made no 2048 on 20 seeds');
      const [issued] = (await rankingApi(fresh, '/2048/game-seeds', { count: 1 })).seeds;
      const events = playTo2048(issued!.seed);
      if (!events) continue;
      const moves = encodeEvents(events);
      let board: readonly (readonly number[])[] = [];
      // The callback overwrites board with each state, so after the replay it holds the final one.
      // The score saved below comes from the same replay and so agrees with the log.
      const outcome = replayEvents(issued!.seed, events, (state) => (board = state.board));
      if (!outcome.ok) throw new Error(`the test's own game does not replay: ${outcome.code}`);
      await rankingApi(fresh, '/2048/record-save', {
        token: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
        nickname: 'Watched',
        score: outcome.score,
        game: { ...issued!, moves },
      });
      log = { seed: issued!.seed, moves, score: outcome.score, board };
    }
  });
  afterAll(async () => {
    // fresh is still unset if the start itself failed; the optional call keeps that first error
    // from being followed by a second.
    await fresh?.stop();
  });

  it('opens from its row, shows its final board at the end and goes back', async () => {
    const { records } = await rankingApi(fresh, '/2048/record-load', { count: 30, token: null });
    expect(records.map((r) => [r.nickname, r.verified])).toEqual([['Watched', true]]);
    // The browser is the shared one, but the address is that of the second server.
    const page = await openApp(app.browser, fresh.baseUrl + '/home', { locale: 'en-US' });
    await page.goto(fresh.baseUrl + '/rank');
    await page.locator('app-rank .rank-row').first().click();
    await page.waitForURL(/\/replay\/[\w-]+$/);
    // The seed is new on each run, so the length is counted from the log itself and not fixed in
    // advance.
    const total = decodedLength(log.moves);
    await expect.poll(() => moveText(page), { timeout: 10_000 }).toContain(`Move 0 of ${total}`);
    await page.locator('app-replay .replay-end').click();
    await expect.poll(() => moveText(page)).toContain(`Move ${total} of ${total}`);
    await expect.poll(() => boardRows(page)).toEqual(rowsOf(log.board));
    await expect
      .poll(() => page.locator('app-replay .replay-score').textContent())
      .toBe(`${log.score} points`);
    await page.locator('app-replay ion-back-button').click();
    await page.waitForURL(/\/rank$/);
    await expect.poll(() => page.locator('app-rank .rank-row').count()).toBe(1);
    await page.context().close();
  });
});

/**
 * Throws when the log cannot be decoded, so that a broken log is reported with its reason and not
 * as a wrong move count.
 */
function decodedLength(moves: string): number {
  const decoded = decodeEvents(moves);
  if (!decoded.ok) throw new Error(decoded.reason);
  return decoded.events.length;
}
