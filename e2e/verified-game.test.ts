import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlayedGame } from '../contract/ranking';
import { copyGrid, move, type Direction } from '../rules/board';
import { Game } from '../rules/game';
import { encodeEvents, type GameEvent } from '../rules/game-log';
import { replay } from '../rules/replay';
import { seededRandom } from '../rules/seeded-random';
import { carefulMove } from '../rules/test-player';
import { putInStore, readFromStore, waitForStore } from './app-store';
import { openApp, useRunningApp, type RunningApp } from './harness';
import { rankingApi } from './ranking-api';
import { watchToasts } from './toasts';

const KEYS: Record<Direction, string> = {
  left: 'ArrowLeft',
  top: 'ArrowUp',
  right: 'ArrowRight',
  bottom: 'ArrowDown',
};

/** A seed the ranking issued, as the app's stock takes them. */
async function aSeed(server: RunningApp): Promise<Omit<PlayedGame, 'moves'>> {
  const { seeds } = await rankingApi(server, '/2048/game-seeds', { count: 1 });
  return seeds[0]!;
}

/**
 * A real game by the rules on `seed`, played by the careful player up to the move that makes
 * 2048: its events so far, the state they give, and that move.
 */
function gameBefore2048(seed: string) {
  const game = new Game(seededRandom(seed));
  game.start();
  const events: GameEvent[] = [];
  for (let i = 0; i < 5000; i++) {
    const way = carefulMove(game.board);
    if (!way) return null;
    if (move(game.board, way).board.some((row) => row.includes(2048))) {
      return { events, last: way, state: { ...game.saved(), num_array: copyGrid(game.board) } };
    }
    game.move(way);
    game.placeNewTile();
    if (game.judge() === 'over') return null;
    events.push(way);
  }
  return null;
}

// Games here are played far faster than a player's, on seeds issued a moment before.
const app = useRunningApp({ MIN_MOVE_MS: '0' });

async function openGame(): Promise<Page> {
  const page = await openApp(app.browser, app.server.baseUrl + '/home', { locale: 'en-US' });
  await waitForStore(page);
  await page.locator('ion-button.start-button').click();
  await page.waitForURL(/\/game2048$/);
  await page.waitForSelector('app-home.ion-page-hidden', { state: 'attached', timeout: 10_000 });
  // A visit empties the undo record as it starts.
  await expect.poll(() => readFromStore(page, 'num_data')).toBe('');
  return page;
}

/** A real game a move before 2048, on a seed no other test here plays. */
async function realGameBefore2048() {
  for (let tries = 0; tries < 20; tries++) {
    const issued = await aSeed(app.server);
    const played = gameBefore2048(issued.seed);
    if (played) return { ...played, issued };
  }
  throw new Error('the careful player made no 2048 on 20 seeds');
}
type RealGame = Awaited<ReturnType<typeof realGameBefore2048>>;

/**
 * The state before the move that makes 2048, stored with the log that gives it: undo brings that
 * game back on its own seed, and the move makes 2048.
 */
async function make2048(page: Page, game: RealGame) {
  await putInStore(page, {
    num_data: { ...game.state, ...game.issued, moves: encodeEvents(game.events) },
  });
  await page.locator('ion-button.undo-button').click();
  await expect
    .poll(() => page.locator('app-game2048 .score').textContent())
    .toBe(String(game.state.score));
  await page.keyboard.press(KEYS[game.last]);
  await page
    .locator('ion-alert button', { hasText: 'Stop' })
    .waitFor({ state: 'visible', timeout: 10_000 });
}

async function pressAlertButton(page: Page, text: string) {
  await page.locator('ion-alert button', { hasText: text }).click();
}

/** The listed record of `game`'s score, once the ranking has it. */
async function listed(score: number) {
  let row: { score: number; verified: boolean } | undefined;
  await expect
    .poll(
      async () => {
        const { records } = await rankingApi(app.server, '/2048/record-load', {
          count: 30,
          token: null,
        });
        row = records.find((r) => r.score === score);
        return row !== undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return row!;
}

const replayedScore = (game: RealGame) => {
  const outcome = replay({ ...game.issued, moves: encodeEvents([...game.events, game.last]) });
  if (!outcome.ok) throw new Error(`the test's own game does not replay: ${outcome.code}`);
  return outcome.score;
};

describe('a game played in the app goes to the ranking with its log', () => {
  it('makes 2048 on a stored real game, and the record carries the log that replays to it', async () => {
    const game = await realGameBefore2048();
    const page = await openGame();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const sent: Record<string, unknown>[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/2048/record-save')) sent.push(req.postDataJSON());
    });
    await make2048(page, game);
    // From the move that made 2048 on, a killed app would still have the record.
    const kept = (await readFromStore(page, 'record_outbox')) as { game: PlayedGame }[];
    expect(kept.map((r) => r.game.seed)).toEqual([game.issued.seed]);
    await pressAlertButton(page, 'Stop');
    await page.waitForURL(/\/home$/, { timeout: 10_000 });

    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(1);
    const body = sent[0] as { score: number; nickname: string; game: PlayedGame };
    expect(body.game).toEqual({ ...game.issued, moves: encodeEvents([...game.events, game.last]) });
    expect(replay(body.game)).toMatchObject({ ok: true, score: body.score, made2048: true });
    await expect.poll(() => readFromStore(page, 'record_outbox')).toEqual([]);
    const row = await listed(body.score);
    expect(row.verified).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a record the network lost waits in the store and goes once the network is back, told once', async () => {
    const game = await realGameBefore2048();
    const page = await openGame();
    const toasts = await watchToasts(page);
    await make2048(page, game);
    await page.context().setOffline(true);
    await pressAlertButton(page, 'Stop');
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    await expect
      .poll(toasts, { timeout: 15_000 })
      .toEqual(['Game Over😭 Recording Score...', 'The network is not stable']);
    const kept = (await readFromStore(page, 'record_outbox')) as { score: number }[];
    expect(kept.map((r) => r.score)).toEqual([replayedScore(game)]);

    await page.context().setOffline(false);
    await listed(replayedScore(game));
    await expect.poll(() => readFromStore(page, 'record_outbox')).toEqual([]);
    await expect.poll(toasts).toContain('Your saved score has been recorded');
    expect((await toasts()).filter((t) => t === 'Your saved score has been recorded')).toHaveLength(
      1,
    );
    await page.context().close();
  });

  it('a game past 2048 in an app closed mid-game is sent at the next start', async () => {
    const game = await realGameBefore2048();
    const page = await openGame();
    await make2048(page, game);
    await pressAlertButton(page, 'Continue');
    await expect
      .poll(async () => ((await readFromStore(page, 'record_outbox')) as unknown[]).length)
      .toBe(1);
    const context = page.context();
    // Closed as a phone kills an app: no leave, nothing sent.
    await page.close({ runBeforeUnload: false });
    const next = await context.newPage();
    await next.goto(app.server.baseUrl + '/home');
    await listed(replayedScore(game));
    await expect.poll(() => readFromStore(next, 'record_outbox')).toEqual([]);
    await context.close();
  });
});
