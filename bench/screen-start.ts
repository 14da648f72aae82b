import fs from 'node:fs';
import path from 'node:path';
import { benchLine, benchSetting, median, note } from './lib/report';
import { openPhonePage, recorded, startPhone, throttle, type Phone } from './lib/phone';

const GOAL_MS = 50;

/** The longest gap between display frames from the tap on START until the screen has settled. */
async function longestGap(phone: Phone): Promise<number> {
  const { page, cdp } = await openPhonePage(phone);
  try {
    await throttle(cdp, 4);
    await page.evaluate(() => (window as unknown as { __tick: () => void }).__tick());
    await page.locator('ion-button.start-button').click();
    await page.waitForURL(/\/game2048$/);
    await page.waitForTimeout(2500);
    const { ticks } = await recorded(page);
    let longest = 0;
    for (let i = 1; i < ticks.length; i++) longest = Math.max(longest, ticks[i]! - ticks[i - 1]!);
    return longest;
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
  if (beforeRoot && !fs.existsSync(path.join(beforeRoot, 'index.html'))) {
    throw new Error(`No built app in ${beforeRoot} (BENCH_BEFORE_ROOT)`);
  }
  const phone = await startPhone();
  const before = beforeRoot
    ? await startPhone(path.resolve(beforeRoot)).catch(async (err) => {
        await phone.stop();
        throw err;
      })
    : undefined;
  try {
    const gaps: number[] = [];
    const beforeGaps: number[] = [];
    for (let round = 0; round < rounds; round++) {
      if (before) beforeGaps.push(await longestGap(before));
      gaps.push(await longestGap(phone));
    }
    note(`longest gaps ${gaps.map((g) => g.toFixed(0)).join(', ')} ms`);
    const value = median(gaps);
    if (before) {
      const was = median(beforeGaps);
      note(
        `before (${beforeRoot}): ${beforeGaps.map((g) => g.toFixed(0)).join(', ')} ms, median ${was.toFixed(0)}; ratio ${(value / was).toFixed(2)}`,
      );
    }
    benchLine('screen-start', value, 'ms', value / GOAL_MS, 'goal-50ms');
  } finally {
    await before?.stop();
    await phone.stop();
  }
}
