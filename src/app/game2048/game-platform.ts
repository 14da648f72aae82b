import { InjectionToken } from '@angular/core';
import type { RandomSource } from './board';
import { animationFrames, type FrameScheduler } from './tile-animator';

// What the game screen takes from the platform, behind tokens so tests can drive it.

/** Where the animations get their display frames (a manual clock in tests). */
export const FRAME_SCHEDULER = new InjectionToken<FrameScheduler>('display frames', {
  providedIn: 'root',
  factory: () => animationFrames,
});

/** Where new tiles get their randomness. */
export const RANDOM_SOURCE = new InjectionToken<RandomSource>('random source', {
  providedIn: 'root',
  factory: () => Math.random,
});

/** The 2D context of the board surface; null where the platform has none. */
export const CANVAS_CONTEXT = new InjectionToken<
  (canvas: HTMLCanvasElement) => CanvasRenderingContext2D | null
>('board surface context', {
  providedIn: 'root',
  factory: () => (canvas) => canvas.getContext('2d'),
});
