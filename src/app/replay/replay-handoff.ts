import { Injectable } from '@angular/core';
import type { RecordedGame } from './recorded-game';

/**
 * The game the ranking fetched for the replay it opens, so the screen need not ask again. Only
 * the last one is held, and taken once: a later visit to the same address asks the service.
 */
@Injectable({ providedIn: 'root' })
export class ReplayHandoff {
  private game: RecordedGame | undefined;

  put(game: RecordedGame): void {
    this.game = game;
  }

  take(cursor: string): RecordedGame | undefined {
    const game = this.game?.cursor === cursor ? this.game : undefined;
    this.game = undefined;
    return game;
  }
}
