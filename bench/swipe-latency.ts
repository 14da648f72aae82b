import { benchLine, benchSetting, median, note } from './lib/report';
import {
  openPhonePage,
  percentile,
  recorded,
  resetRecord,
  startGame,
  startPhone,
  swipeRound,
  throttle,
} from './lib/phone';

const BUDGET_MS = 1000 / 60;
/** A slow phone's swipe may take a little more than one frame, never a second one. */
const SLOW_GOAL_MS = 20;

/**
 * From the end of a pan (the mouseup's time stamp) to the display frame that shows the first
 * slide step (the time stamp of the first frame after the board was first drawn on for it), at
 * 1x; p95 over every swipe of all rounds, against one 16.7 ms frame.
 */
export async function swipeLatency() {
  const p95 = await swipeToFrame(1);
  benchLine('swipe-latency', p95, 'ms', p95 / BUDGET_MS, 'one-frame-16.7ms');
}

/** The same at 4x CPU slowdown (CDP), against the slow phone's goal of 20 ms. */
export async function swipeLatencySlow() {
  const p95 = await swipeToFrame(4);
  benchLine('swipe-latency-slow', p95, 'ms', p95 / SLOW_GOAL_MS, 'goal-20ms');
}

/** p95 over every swipe of all rounds, with the CPU slowed `rate` times once the game is up. */
async function swipeToFrame(rate: number): Promise<number> {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const phone = await startPhone();
  try {
    const all: number[] = [];
    const toDrawing: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const { page, cdp } = await openPhonePage(phone);
      await startGame(page);
      if (rate !== 1) await throttle(cdp, rate);
      await resetRecord(page);
      // Every display frame is noted: with motion reduced a move asks for none of its own.
      await page.evaluate(() => (window as unknown as { __tick: () => void }).__tick());
      await swipeRound(page, 12, 500);
      const { ends, draws, frames, ticks } = await recorded(page);
      const stamps = [...frames.map(([stamp]) => stamp), ...ticks].sort((a, b) => a - b);
      for (const end of ends) {
        const drawn = draws.find((t) => t >= end);
        if (drawn === undefined || drawn - end > 400) continue; // refused: nothing moved
        toDrawing.push(drawn - end);
        const shown = stamps.find((stamp) => stamp >= drawn);
        if (shown !== undefined) all.push(shown - end);
      }
      await page.context().close();
    }
    const motion = process.env['BENCH_REDUCED_MOTION'] === '1' ? ', motion reduced' : '';
    note(
      `${rate}x${motion}: ${all.length} swipes, p50 ${median(all).toFixed(2)} ms; pan end to the first slide step drawn: p50 ${median(toDrawing).toFixed(2)} ms, p95 ${percentile(toDrawing, 95).toFixed(2)} ms`,
    );
    return percentile(all, 95);
  } finally {
    await phone.stop();
  }
}
