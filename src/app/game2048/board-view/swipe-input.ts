import type { Gesture, GestureController, GestureDetail } from '@ionic/angular';
import type { Direction } from '../../../../rules/board';

/** The total displacement of one finished swipe, x to the right and y downward. */
export interface SwipeDetail {
  deltaX: number;
  deltaY: number;
}

/** Shorter swipes than this on both axes are taps, whatever the screen's width. */
const MIN_SWIPE = 10;

/** The direction of a finished swipe, or null when it was too short to count. */
export function swipeDirection(dx?: number | null, dy?: number | null): Direction | null {
  const x = dx ?? 0;
  const y = dy ?? 0;
  if (Math.abs(x) < MIN_SWIPE && Math.abs(y) < MIN_SWIPE) return null;
  if (Math.abs(x) > Math.abs(y)) return x > 0 ? 'right' : 'left';
  return y > 0 ? 'bottom' : 'top';
}

/**
 * Measured from where the finger went down: a recognizer that captures late moves its own
 * start point, which would make the swipe come out short.
 */
export function totalDisplacement(detail: GestureDetail): SwipeDetail {
  return { deltaX: detail.currentX - detail.startX, deltaY: detail.currentY - detail.startY };
}

/**
 * The two swipe recognizers of the board. Both capture the pan as the finger goes down
 * (threshold 0): two axis recognizers at one priority would otherwise keep one axis from ever
 * being captured. Whichever captures reports the whole displacement, and the turn picks the axis.
 */
export class SwipeInput {
  swipeVerticalGesture: Gesture | undefined;
  swipeHorizontalGesture: Gesture | undefined;

  constructor(
    private readonly gestures: GestureController,
    private readonly el: HTMLElement,
    private readonly onSwipe: (detail: SwipeDetail) => void,
  ) {}

  bind(): void {
    const onEnd = (detail: GestureDetail) => this.onSwipe(totalDisplacement(detail));
    this.swipeVerticalGesture = this.gestures.create({
      el: this.el,
      gestureName: 'swipe-vertical',
      direction: 'y',
      threshold: 0,
      onEnd,
    });
    this.swipeHorizontalGesture = this.gestures.create({
      el: this.el,
      gestureName: 'swipe-horizontal',
      direction: 'x',
      threshold: 0,
      onEnd,
    });
    this.swipeHorizontalGesture.enable(true);
    this.swipeVerticalGesture.enable(true);
  }

  destroy(): void {
    this.swipeVerticalGesture?.destroy();
    this.swipeHorizontalGesture?.destroy();
    this.swipeVerticalGesture = undefined;
    this.swipeHorizontalGesture = undefined;
  }
}

// A key press stands for a swipe well past the 10 px minimum.
const KEY_SWIPE = 100;
const KEYS: Readonly<Record<string, SwipeDetail>> = {
  arrowleft: { deltaX: -KEY_SWIPE, deltaY: 0 },
  a: { deltaX: -KEY_SWIPE, deltaY: 0 },
  arrowright: { deltaX: KEY_SWIPE, deltaY: 0 },
  d: { deltaX: KEY_SWIPE, deltaY: 0 },
  arrowup: { deltaX: 0, deltaY: -KEY_SWIPE },
  w: { deltaX: 0, deltaY: -KEY_SWIPE },
  arrowdown: { deltaX: 0, deltaY: KEY_SWIPE },
  s: { deltaX: 0, deltaY: KEY_SWIPE },
};

/** The swipe a desktop key stands for (arrows, W/A/S/D), or null for any other key. */
export function keySwipe(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
): SwipeDetail | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  return KEYS[event.key.toLowerCase()] ?? null;
}
