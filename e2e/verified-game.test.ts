import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlayedGame } from '../contract/ranking';
import { copyGrid, move, type Direction } from '../rules/board';
import { Game } from '../rules/game';
import { encodeEvents, type GameEvent } from '../rules/game-log';
import { replay } from '../rules/replay';
import { seededRandom } from '../rules/seeded-random';
import { seedOf } from '../rules/test-sessions';
import { carefulMove } from '../rules/test-player';
import { putInStore, readFromStore, waitForStore } from './app-store';
import { openApp, useRunningApp, type RunningApp } from './harness';
import { rankingApi } from './ranking-api';

const KEYS: Record<Direction, string> = {
  left: 'ArrowLeft',
  top: 'ArrowUp',
  right: 'ArrowRight',
  bottom: 'ArrowDown',
};

/** A seed the ranking issued when it issues any, else one of the app's own making. */
async function aSeed(server: RunningApp, i: number): Promise<Omit<PlayedGame, 'moves'>> {
  const res = await fetch(`${server.baseUrl}/brelo/2048/game-seeds`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_name: 'velorin', count: 1 }),
  });
  const reply = (await res.json().catch(() => ({}))) as { success?: number; seeds?: unknown[] };
  if (reply.success === 1 && reply.seeds?.length)
    return reply.seeds[0] as Omit<PlayedGame, 'moves'>;
  return { seed: seedOf(5000 + i) };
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

describe('a game played in the app goes to the ranking with its log', () => {
  it('makes 2048 on a stored real game, and the record carries the log that replays to it', async () => {
    let played: ReturnType<typeof gameBefore2048> = null;
    let issued: Omit<PlayedGame, 'moves'> | undefined;
    for (let i = 0; i < 20 && !played; i++) {
      issued = await aSeed(app.server, i);
      played = gameBefore2048(issued.seed);
    }
    if (!played || !issued) throw new Error('the careful player made no 2048 on 20 seeds');

    const page = await openGame();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const sent: Record<string, unknown>[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/2048/record-save')) sent.push(req.postDataJSON());
    });
    // The state before the move that makes 2048, stored with the log that gives it: undo
    // brings that game back, on its own seed.
    await putInStore(page, {
      num_data: { ...played.state, ...issued, moves: encodeEvents(played.events) },
    });
    await page.locator('ion-button.undo-button').click();
    await expect
      .poll(() => page.locator('app-game2048 .score').textContent())
      .toBe(String(played.state.score));
    await page.keyboard.press(KEYS[played.last]);

    const stop = page.locator('ion-alert button', { hasText: 'Stop' });
    await stop.waitFor({ state: 'visible', timeout: 10_000 });
    // From the move that made 2048 on, a killed app would still have the record.
    const kept = (await readFromStore(page, 'record_outbox')) as { game: PlayedGame }[];
    expect(kept.map((r) => r.game.seed)).toEqual([issued.seed]);
    await stop.click();
    await page.waitForURL(/\/home$/, { timeout: 10_000 });

    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(1);
    const events = [...played.events, played.last];
    const body = sent[0] as { score: number; nickname: string; game: PlayedGame };
    expect(body.game).toEqual({ ...issued, moves: encodeEvents(events) });
    expect(replay(body.game)).toMatchObject({ ok: true, score: body.score, made2048: true });
    await expect.poll(() => readFromStore(page, 'record_outbox')).toEqual([]);

    const listed = await rankingApi(app.server, '/2048/record-load', { count: 30, token: null });
    const row = listed.records.find((r) => r.score === body.score && r.nickname === body.nickname);
    expect(row).toBeDefined();
    expect(typeof row!.verified).toBe('boolean');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
