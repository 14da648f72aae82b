import type { Page } from 'playwright-core';
import { boardFrames } from './frame';
import { longGame, type LongGame } from './lib/long-game';
import {
  openPhonePage,
  percentile,
  recorded,
  resetRecord,
  startPhone,
  throttle,
  type Frame,
  type Phone,
} from './lib/phone';
import { benchLine, benchSetting, median, note } from './lib/report';

const GOAL_MS = 50;
const CURSOR = 'bench-replay';

/**
 * The ranking of one row and its game, answered in the page: the replay is measured on the
 * app's side, whatever the service keeps.
 */
async function openReplay(phone: Phone, game: LongGame) {
  const { page, cdp } = await openPhonePage(phone);
  const record = { nickname: 'Bench', score: 17_614, isMe: false, verified: true };
  const created_at = { _seconds: Math.floor(Date.now() / 1000), _nanoseconds: 0 };
  await page.route('**/2048/record-load', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: 1, records: [{ ...record, created_at, cursor: CURSOR }] }),
    }),
  );
  await page.route('**/2048/record-game', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        success: 1,
        ...record,
        created_at,
        game: { seed: game.seed, moves: game.moves },
      }),
    }),
  );
  await page.locator('ion-button.rank-button').click();
  await page.locator('app-rank .rank-row').first().click();
  await page.waitForURL(/\/replay\//);
  await shows(page, `Move 0 of ${game.events.length}`);
  // The first tiles grow in and the canvas's first drawings are done.
  await page.waitForTimeout(1500);
  return { page, cdp };
}

async function shows(page: Page, text: string): Promise<void> {
  await page.locator('app-replay .replay-move', { hasText: text }).waitFor({ timeout: 30_000 });
}

interface Seek {
  longest: number;
  /** From the click to the end's move count shown. */
  ms: number;
}

/** One round: at 4x, the end button from move 0, the frames until the end's board has settled. */
async function seekRound(phone: Phone, game: LongGame): Promise<Seek> {
  const { page, cdp } = await openReplay(phone, game);
  try {
    await throttle(cdp, 4);
    await page.evaluate(() => (window as unknown as { __tick: () => void }).__tick());
    await page.waitForTimeout(300);
    const started = Date.now();
    await page.locator('app-replay .replay-end').click();
    await shows(page, `Move ${game.events.length} of ${game.events.length}`);
    const ms = Date.now() - started;
    await page.waitForTimeout(1000);
    const { ticks } = await recorded(page);
    const gaps = ticks.slice(1).map((tick, i) => tick - ticks[i]!);
    return { longest: Math.max(0, ...gaps), ms };
  } finally {
    await page.context().close();
  }
}

/**
 * The longest gap between display frames when the replay of a 10,000-move game jumps from move
 * 0 to its end, 390 x 844 at DPR 3, 4x CPU slowdown; the median of the rounds, against 50 ms.
 */
export async function replaySeek() {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const game = longGame();
  note(`a game of 10,000 moves, ${game.events.length} events with the undos`);
  const phone = await startPhone();
  try {
    const seeks: Seek[] = [];
    for (let round = 0; round < rounds; round++) seeks.push(await seekRound(phone, game));
    note(
      `longest gaps ${seeks.map((s) => s.longest.toFixed(0)).join(', ')} ms; click to the end shown ${seeks.map((s) => s.ms).join(', ')} ms`,
    );
    const value = median(seeks.map((s) => s.longest));
    benchLine('replay-seek', value, 'ms', value / GOAL_MS, 'goal-50ms');
  } finally {
    await phone.stop();
  }
}

/** One round: at 4x and 16x speed, the replay plays for a few seconds from its start. */
async function playFrames(phone: Phone, game: LongGame): Promise<Frame[]> {
  const { page, cdp } = await openReplay(phone, game);
  try {
    await page.locator('app-replay .replay-speed', { hasText: '16×' }).click();
    await throttle(cdp, 4);
    await resetRecord(page);
    await page.locator('app-replay .replay-play').click();
    await page.waitForTimeout(4000);
    await page.locator('app-replay .replay-play').click();
    return (await recorded(page)).frames.filter(([, , board]) => board);
  } finally {
    await page.context().close();
  }
}

/**
 * p95 of the display frames that drew the replay's board at 16x speed (one pixel read back after
 * each, so the raster is paid in it), 390 x 844 at DPR 3, 4x CPU slowdown, against the same
 * figure of the game's own swipes (`frame`), the two taking turns round by round in one run.
 */
export async function replayFrame() {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const game = longGame();
  const phone = await startPhone();
  try {
    const replay: Frame[] = [];
    const own: Frame[] = [];
    for (let round = 0; round < rounds; round++) {
      const sides: [() => Promise<Frame[]>, Frame[]][] = [
        [() => playFrames(phone, game), replay],
        [() => boardFrames(phone), own],
      ];
      if (round % 2) sides.reverse();
      for (const [measure, into] of sides) into.push(...(await measure()));
    }
    const ms = (frames: Frame[]) => frames.map(([, t]) => t);
    const p95 = percentile(ms(replay), 95);
    const was = percentile(ms(own), 95);
    note(
      `replay: ${replay.length} board frames, p50 ${median(ms(replay)).toFixed(2)} p95 ${p95.toFixed(2)} ms; the game's own: ${own.length}, p50 ${median(ms(own)).toFixed(2)} p95 ${was.toFixed(2)} ms`,
    );
    benchLine('replay-frame', p95, 'ms', p95 / was, 'frame-same-run');
  } finally {
    await phone.stop();
  }
}
