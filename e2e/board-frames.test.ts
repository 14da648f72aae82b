/*
 * Plays one fixed game in Chromium on two boards, one redrawing only what changed and one drawn
 * whole, and fails if their pixels differ after a frame. The script is bundled once and one
 * browser serves the cases, but each case opens its own context, because the pixel ratio is set
 * when a context is created. Playing and comparing happen inside the page, and just the totals
 * come back.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';
import { pageScript } from './page-script';

type Played = { frames: number; differing: number; largest: number };

// The board puts back what changed with Chromium's own compositing and clipping: only a real
// Chromium tells whether that leaves exactly what a whole drawing shows.
let browser: Browser;
let script: string;

beforeAll(async () => {
  script = await pageScript(
    `import { playBoth } from './e2e/board-frames'; globalThis.boardFrames = { playBoth };`,
    'board-frames',
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a launch that failed in beforeAll and left browser unassigned.
  await browser?.close();
});

describe('a game drawn frame by frame in Chromium, only what changed', () => {
  it.each([
    [1, 430, 'sliding', 400],
    [3, 390, 'sliding', 400],
    [2.625, 350, 'sliding', 400],
    // One drawing a move: each goes from one settled board straight to the next.
    [3, 390, 'with motion reduced', 40],
    [1, 430, 'with motion reduced', 40],
  ] as const)(
    'at %s device pixels per layout pixel, %s px screen, %s, shows after every frame what a whole drawing shows',
    async (pixelRatio, screenWidth, motion, leastFrames) => {
      const context = await browser.newContext({
        viewport: { width: screenWidth, height: 844 },
        deviceScaleFactor: pixelRatio,
      });
      try {
        const page = await context.newPage();
        await page.setContent('<!doctype html><body></body>');
        await page.addScriptTag({ content: script });
        const played = await page.evaluate(
          ([ratio, width, reduced]) =>
            (
              window as unknown as {
                boardFrames: {
                  playBoth(r: number, w: number, moves: number, reduced: boolean): Played;
                };
              }
            ).boardFrames.playBoth(ratio, width, 60, reduced),
          [pixelRatio, screenWidth, motion === 'with motion reduced'] as const,
        );
        // Zero frames would also report zero differences, so the count comes first: 60 moves must
        // give more than 400 drawings when sliding, more than 40 with motion reduced.
        expect(played.frames).toBeGreaterThan(leastFrames);
        expect(played).toMatchObject({ differing: 0, largest: 0 });
      } finally {
        await context.close();
      }
    },
  );
});
