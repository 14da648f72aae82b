import { DOCUMENT, InjectionToken, inject, type Provider } from '@angular/core';
import { BOARD_LAYOUT } from './board-view/board-platform';
import { StoreService } from '../storage/store.service';
import type { RandomSource } from '../../../rules/new-tile';
import { layoutForScreenWidth } from './board-view/board-layout';
import { GameRecords } from './game-records';
import { GameSession } from './game-session';
import { UNDO_RECORD } from './undo-record';

// What the game takes from the platform, behind tokens so tests can drive it; the board view's
// own tokens are in board-view/board-platform.ts.

/** Where new tiles get their randomness. */
export const RANDOM_SOURCE = new InjectionToken<RandomSource>('random source', {
  providedIn: 'root',
  factory: () => Math.random,
});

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
