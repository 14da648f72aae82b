import type { Page } from 'playwright-core';

/**
 * A seed whose first board is a 2 in each of the two top-left cells, and whose next tile after
 * left or right is the 2 that every draw 0 would give: games on it start as the tests' boards
 * do. Its four 32-bit words, in order.
 */
export const FIRST_BOARD_SEED = '9b1c295eec7ec830b424757babe918a0';
const WORDS = [0x9b1c295e, 0xec7ec830, 0xb424757b, 0xabe918a0];

/**
 * Every new game of the page plays on that seed: the ranking hands out no seeds to it, and the
 * seed the app makes itself (four 32-bit words from crypto) is that one.
 */
export async function playOnFixedSeed(page: Page): Promise<void> {
  await page.route('**/2048/game-seeds', (route) => route.abort());
  await page.addInitScript((words) => {
    const real = crypto.getRandomValues.bind(crypto);
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint32Array && array.length === 4) {
        array.set(words);
        return array;
      }
      return real(array as never) as T;
    };
  }, WORDS);
}
