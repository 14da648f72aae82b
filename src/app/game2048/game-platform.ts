import { DOCUMENT, InjectionToken, inject, type Provider } from '@angular/core';
import { BOARD_LAYOUT } from './board-view/board-platform';
import { StoreService } from '../storage/store.service';
import type { RandomSource } from '../../../rules/new-tile';
import { seededRandom } from '../../../rules/seeded-random';
import { RecordOutbox } from '../rank/record-outbox';
import { layoutForScreenWidth } from './board-view/board-layout';
import { GameRecords } from './game-records';
import { GameSession } from './game-session';
import { SeedStock } from './seed-stock';
import { UNDO_RECORD } from './undo-record';

// What the game takes from the platform, behind tokens so tests can drive it; the board view's
// own tokens are in board-view/board-platform.ts.

/**
 * Where new tiles get their randomness: null, each game's seed through the rules' generator. A
 * test may fix one source for every game (its logs then replay to nothing).
 */
export const RANDOM_SOURCE = new InjectionToken<RandomSource | null>('random source', {
  providedIn: 'root',
  factory: () => null,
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
      useFactory: () => {
        const fixed = inject(RANDOM_SOURCE);
        return new GameSession(new GameRecords(inject(StoreService), inject(UNDO_RECORD)), {
          seeds: inject(SeedStock),
          random: fixed ? () => fixed : seededRandom,
          unloggedRandom: fixed ?? Math.random,
          outbox: inject(RecordOutbox),
        });
      },
    },
  ];
}
