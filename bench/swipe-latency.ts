import { benchLine, benchSetting, median, note } from './lib/report';
import {
  openPhonePage,
  percentile,
  recorded,
  resetRecord,
  startGame,
  startPhone,
  swipeRound,
} from './lib/phone';

const BUDGET_MS = 1000 / 60;

/**
 * From the end of a pan (the mouseup's time stamp) to the display frame that shows the first
 * slide step (the time stamp of the first frame after the board was first drawn on for it), at
 * 1x; p95 over every swipe of all rounds, against one 16.7 ms frame.
 */
export async function swipeLatency() {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const phone = await startPhone();
  try {
    const all: number[] = [];
    const toDrawing: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const { page } = await openPhonePage(phone);
      await startGame(page);
      await resetRecord(page);
      await swipeRound(page, 12, 500);
      const { ends, draws, frames } = await recorded(page);
      for (const end of ends) {
        const drawn = draws.find((t) => t >= end);
        if (drawn === undefined || drawn - end > 400) continue; // refused: nothing moved
        toDrawing.push(drawn - end);
        const shown = frames.find(([stamp]) => stamp >= drawn);
        if (shown) all.push(shown[0] - end);
      }
      await page.context().close();
    }
    note(
      `${all.length} swipes, p50 ${median(all).toFixed(2)} ms; pan end to the first slide step drawn: p50 ${median(toDrawing).toFixed(2)} ms, p95 ${percentile(toDrawing, 95).toFixed(2)} ms`,
    );
    const p95 = percentile(all, 95);
    benchLine('swipe-latency', p95, 'ms', p95 / BUDGET_MS, 'one-frame-16.7ms');
  } finally {
    await phone.stop();
  }
}
