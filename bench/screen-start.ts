import { benchLine, benchSetting, median, note } from './lib/report';
import { openPhonePage, recorded, startPhone, throttle } from './lib/phone';

const GOAL_MS = 50;

/**
 * The longest gap between display frames (requestAnimationFrame time stamps) from the tap on
 * START until the game screen has settled, at 390 x 844, DPR 3, 4x CPU slowdown; the median of
 * the rounds, against the 50 ms goal.
 */
export async function screenStart() {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const phone = await startPhone();
  try {
    const gaps: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const { page, cdp } = await openPhonePage(phone);
      await throttle(cdp, 4);
      await page.evaluate(() => (window as unknown as { __tick: () => void }).__tick());
      await page.locator('ion-button.start-button').click();
      await page.waitForURL(/\/game2048$/);
      await page.waitForTimeout(2500);
      const { ticks } = await recorded(page);
      let longest = 0;
      for (let i = 1; i < ticks.length; i++) longest = Math.max(longest, ticks[i]! - ticks[i - 1]!);
      gaps.push(longest);
      await page.context().close();
    }
    note(`longest gaps ${gaps.map((g) => g.toFixed(0)).join(', ')} ms`);
    const value = median(gaps);
    benchLine('screen-start', value, 'ms', value / GOAL_MS, 'goal-50ms');
  } finally {
    await phone.stop();
  }
}
