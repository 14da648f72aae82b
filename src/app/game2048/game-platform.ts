import { DOCUMENT, InjectionToken, inject, type Provider } from '@angular/core';
import { StoreService } from '../storage/store.service';
import type { RandomSource } from '../../../rules/new-tile';
import type { BoardLayout } from './board-view/board-drawing';
import { layoutForScreenWidth } from './board-view/board-layout';
import { GameRecords } from './game-records';
import { GameSession } from './game-session';
import { UNDO_RECORD } from './undo-record';
import { animationFrames, type FrameScheduler } from '../shell/scheduling';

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

/** The 2D context of the canvas; null where the platform has none. */
export const CANVAS_CONTEXT = new InjectionToken<
  (canvas: HTMLCanvasElement) => CanvasRenderingContext2D | null
>('canvas context', {
  providedIn: 'root',
  factory: () => (canvas) => canvas.getContext('2d'),
});

/** Cell and gap sizes of this game screen, fixed by the device screen's width when it is made. */
export const BOARD_LAYOUT = new InjectionToken<BoardLayout>('board layout');

/** One game screen's layout and game session, made afresh for every visit. */
export function gameScreenProviders(): Provider[] {
  return [
    {
      provide: BOARD_LAYOUT,
      useFactory: () => layoutForScreenWidth(inject(DOCUMENT).defaultView?.screen.width ?? 0),
    },
    {
      provide: GameSession,
      useFactory: () =>
        new GameSession(
          new GameRecords(inject(StoreService), inject(UNDO_RECORD)),
          inject(RANDOM_SOURCE),
        ),
    },
  ];
}
