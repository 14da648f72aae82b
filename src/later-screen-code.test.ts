/*
 * Checks that the preload links held in a template reach the head only after the title picture has
 * settled and two frames have passed. The picture's decoding is a promise the test settles itself,
 * and frames run on a fake clock, so each stage can be looked at separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchLaterScreenCode } from './later-screen-code';

const LINKS =
  '<link rel="modulepreload" href="chunk-game.js" fetchpriority="low" data-screen />' +
  '<link rel="modulepreload" href="chunk-board.js" fetchpriority="low" data-screen />';

/** The built page: the game screen's links waiting, and the first screen's title. */
function page(): { decoded: () => void; failed: () => void } {
  // Links parsed inside a template belong to its content fragment, so `headLinks` does not find
  // them until they are moved.
  document.head.innerHTML = `<template data-later-screen>${LINKS}</template>`;
  document.body.innerHTML =
    '<div class="first-screen"><div class="first-screen-title"><img alt="" /></div></div>';
  const img = document.querySelector('img')!;
  let decoded!: () => void;
  let failed!: () => void;
  const decoding = new Promise<void>((resolve, reject) => {
    decoded = resolve;
    failed = () => reject(new Error('EncodingError'));
  });
  // Replaces decoding on this one element, so the test decides when it ends and how.
  img.decode = () => decoding;
  return { decoded, failed };
}

const headLinks = () =>
  [...document.head.querySelectorAll(':scope > link[rel=modulepreload]')].map((l) =>
    l.getAttribute('href'),
  );

describe('fetchLaterScreenCode', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it.each([
    ['decoded', (p: ReturnType<typeof page>) => p.decoded()],
    ['that cannot be decoded', (p: ReturnType<typeof page>) => p.failed()],
  ])(
    'waits for the title %s, then two frames, before the links go into the head',
    async (_, settle) => {
      const title = page();
      const done = fetchLaterScreenCode(document);
      await vi.advanceTimersByTimeAsync(100);
      expect(headLinks()).toEqual([]);
      settle(title);
      // Fake frames are 16 ms apart, so each step of 16 runs exactly one of the two.
      await vi.advanceTimersByTimeAsync(16);
      // Drawn, not yet on screen.
      expect(headLinks()).toEqual([]);
      await vi.advanceTimersByTimeAsync(16);
      await done;
      expect(headLinks()).toEqual(['chunk-game.js', 'chunk-board.js']);
      expect(document.querySelector('template')).toBeNull();
    },
  );

  it('moves the links when there is no title to wait for, and does nothing without them', async () => {
    page();
    // Without the title there is no decoding to await, and 32 ms covers the two frames left.
    document.body.innerHTML = '';
    const done = fetchLaterScreenCode(document);
    await vi.advanceTimersByTimeAsync(32);
    await done;
    expect(headLinks()).toEqual(['chunk-game.js', 'chunk-board.js']);
    // A second call (no template left) leaves the head as it is.
    await fetchLaterScreenCode(document);
    // That call returned before asking for a frame, so it needed no clock step.
    expect(headLinks()).toHaveLength(2);
  });
});
