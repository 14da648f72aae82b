import { InjectionToken } from '@angular/core';
import { animationFrames, type FrameScheduler } from '../../shell/scheduling';
import type { BoardLayout } from './board-drawing';

// What the board view takes from the platform, behind tokens so tests can drive it.

/** Where the animations get their display frames (a manual clock in tests). */
export const FRAME_SCHEDULER = new InjectionToken<FrameScheduler>('display frames', {
  providedIn: 'root',
  factory: () => animationFrames,
});

/** The 2D context of the canvas; null where the platform has none. */
export const CANVAS_CONTEXT = new InjectionToken<
  (canvas: HTMLCanvasElement) => CanvasRenderingContext2D | null
>('canvas context', {
  providedIn: 'root',
  factory: () => (canvas) => canvas.getContext('2d'),
});

/** Cell and gap sizes of this game screen, fixed by the device screen's width when it is made. */
export const BOARD_LAYOUT = new InjectionToken<BoardLayout>('board layout');
