import { benchLine, benchSetting, median, note } from './lib/report';
import {
  openPhonePage,
  recorded,
  startBeforePhone,
  startPhone,
  throttle,
  type Phone,
} from './lib/phone';

const GOAL_MS = 50;

interface Gaps {
  longest: number;
  /** How many gaps were over the goal: one long task, or several. */
  over: number;
}

/** The gaps between display frames from the tap on START until the screen has settled. */
async function frameGaps(phone: Phone): Promise<Gaps> {
  const { page, cdp } = await openPhonePage(phone);
  try {
    await throttle(cdp, 4);
    await page.evaluate(() => (window as unknown as { __tick: () => void }).__tick());
    await page.locator('ion-button.start-button').click();
    await page.waitForURL(/\/game2048$/);
    await page.waitForTimeout(2500);
    const { ticks } = await recorded(page);
    const gaps = ticks.slice(1).map((tick, i) => tick - ticks[i]!);
    // Frame time stamps are whole vsyncs apart: a gap of three 16.7 ms frames is the goal itself.
    return { longest: Math.max(0, ...gaps), over: gaps.filter((gap) => gap > GOAL_MS + 1).length };
  } finally {
    await page.context().close();
  }
}

/**
 * The longest gap between display frames (requestAnimationFrame time stamps) from the tap on
 * START until the game screen has settled, at 390 x 844, DPR 3, 4x CPU slowdown; the median of
 * the rounds, against the 50 ms goal. With BENCH_BEFORE_ROOT naming another build, its rounds
 * alternate with this build's in the same run and its median is noted beside.
 */
export async function screenStart() {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const beforeRoot = process.env['BENCH_BEFORE_ROOT'];
  const phone = await startPhone();
  const before = await startBeforePhone(phone);
  try {
    const measured: Gaps[] = [];
    const beforeRounds: Gaps[] = [];
    for (let round = 0; round < rounds; round++) {
      if (before) beforeRounds.push(await frameGaps(before));
      measured.push(await frameGaps(phone));
    }
    const longest = (of: Gaps[]) => of.map((g) => g.longest.toFixed(0)).join(', ');
    const over = (of: Gaps[]) => median(of.map((g) => g.over));
    note(
      `longest gaps ${longest(measured)} ms; gaps over 50 ms per round: median ${over(measured)}`,
    );
    const value = median(measured.map((g) => g.longest));
    if (before) {
      const was = median(beforeRounds.map((g) => g.longest));
      note(
        `before (${beforeRoot}): ${longest(beforeRounds)} ms, median ${was.toFixed(0)}; ratio ${(value / was).toFixed(2)}; gaps over 50 ms per round: median ${over(beforeRounds)}`,
      );
    }
    benchLine('screen-start', value, 'ms', value / GOAL_MS, 'goal-50ms');
  } finally {
    await before?.stop();
    await phone.stop();
  }
}
