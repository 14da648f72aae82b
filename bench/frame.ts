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

/**
 * Slide frames of the game at 390 x 844, three device pixels per CSS pixel, 4x CPU slowdown:
 * the time of each display frame's callbacks that drew the board, one pixel read back so the
 * raster is paid there. p95 over every such frame of all rounds, against the 16.7 ms budget.
 */
export async function frame() {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const phone = await startPhone();
  try {
    const all: number[] = [];
    const p50s: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const { page, cdp } = await openPhonePage(phone);
      await startGame(page);
      await throttle(cdp, 4);
      await resetRecord(page);
      await swipeRound(page, 12, 600);
      const drawn = (await recorded(page)).frames
        .filter(([, , board]) => board)
        .map(([, ms]) => ms);
      all.push(...drawn);
      p50s.push(median(drawn));
      await page.context().close();
    }
    note(`${all.length} board frames, p50 ${median(p50s).toFixed(2)} ms`);
    const p95 = percentile(all, 95);
    benchLine('frame', p95, 'ms', p95 / BUDGET_MS, 'frame-budget-16.7ms');
  } finally {
    await phone.stop();
  }
}
