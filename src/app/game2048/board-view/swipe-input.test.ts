/*
 * Checks how finger movement and key presses become a swipe's displacement, and how a displacement
 * becomes a direction. The pure functions run against tables of inputs and results. The class gets
 * a fake gesture controller that keeps the options it is passed and logs each enable and destroy,
 * so the order of calls can be compared and a finished gesture played by calling its handler
 * directly.
 */
import type { GestureController, GestureDetail } from '@ionic/angular';
import { keySwipe, swipeDirection, SwipeInput, totalDisplacement } from './swipe-input';

describe('swipeDirection', () => {
  // One axis must reach 10: (9, -9) gives null, while 10 alone gives a direction. On a tie the
  // vertical axis wins, since x has to be strictly longer: (-20, 20) is bottom, but (30, -29) is
  // right.
  it.each([
    [9, -9, null],
    [0, 0, null],
    [undefined, undefined, null],
    [10, 0, 'right'],
    [-10, 0, 'left'],
    [0, 10, 'bottom'],
    [0, -10, 'top'],
    [-20, 20, 'bottom'],
    [20, -20, 'top'],
    [30, -29, 'right'],
    [undefined, 12, 'bottom'],
    [-15, null, 'left'],
  ])('dx %s, dy %s -> %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});

describe('totalDisplacement', () => {
  it('measures from where the finger went down, not from where a recognizer captured', () => {
    // The recognizer's own deltaX of -40 differs from 150 - 200 = -50, so a result built on it
    // would fail here.
    const detail = { startX: 200, startY: 40, currentX: 150, currentY: 52, deltaX: -40, deltaY: 2 };
    expect(totalDisplacement(detail as GestureDetail)).toEqual({ deltaX: -50, deltaY: 12 });
  });
});

describe('keySwipe', () => {
  it.each([
    ['ArrowLeft', -100, 0],
    ['a', -100, 0],
    ['A', -100, 0],
    ['ArrowRight', 100, 0],
    ['d', 100, 0],
    ['ArrowUp', 0, -100],
    ['w', 0, -100],
    ['ArrowDown', 0, 100],
    ['S', 0, 100],
  ])('%s is a swipe of (%i, %i)', (key, deltaX, deltaY) => {
    expect(keySwipe({ key, ctrlKey: false, metaKey: false, altKey: false })).toEqual({
      deltaX,
      deltaY,
    });
  });

  it.each([
    [{ key: 'q' }],
    [{ key: 'Enter' }],
    [{ key: 's', ctrlKey: true }],
    [{ key: 'ArrowLeft', altKey: true }],
    [{ key: 'a', metaKey: true }],
  ])('%j is no swipe', (event) => {
    expect(keySwipe({ ctrlKey: false, metaKey: false, altKey: false, ...event })).toBeNull();
  });
});

describe('SwipeInput', () => {
  it('makes the vertical then the horizontal recognizer, enables horizontal first, destroys both', () => {
    const log: string[] = [];
    const made: Record<string, unknown>[] = [];
    const gestures = {
      create: (opts: Record<string, unknown>) => {
        made.push(opts);
        const name = String(opts['gestureName']);
        return {
          enable: () => log.push(`enable ${name}`),
          destroy: () => log.push(`destroy ${name}`),
        };
      },
    } as unknown as GestureController;
    const swipes: unknown[] = [];
    const input = new SwipeInput(gestures, document.createElement('div'), (d) => swipes.push(d));
    input.bind();
    expect(made.map((o) => [o['gestureName'], o['direction'], o['threshold']])).toEqual([
      ['swipe-vertical', 'y', 0],
      ['swipe-horizontal', 'x', 0],
    ]);
    // The vertical recognizer was made first, and its handler still passes on the x part of the
    // movement.
    (made[0]['onEnd'] as (d: unknown) => void)({ startX: 0, startY: 0, currentX: 3, currentY: 30 });
    expect(swipes).toEqual([{ deltaX: 3, deltaY: 30 }]);
    input.destroy();
    expect(log).toEqual([
      'enable swipe-horizontal',
      'enable swipe-vertical',
      'destroy swipe-vertical',
      'destroy swipe-horizontal',
    ]);
  });
});
