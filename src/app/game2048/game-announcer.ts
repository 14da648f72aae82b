import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '../texts/translate.service';
import { firstValueFrom } from 'rxjs';
import type { Direction } from '../../../rules/board';

/** One notice of the live region; a new id makes a repeated text a new notice to read out. */
export interface Notice {
  id: number;
  text: string;
}

const DIRECTION_KEYS: Readonly<Record<Direction, string>> = {
  left: 'GAME-MOVE-LEFT',
  top: 'GAME-MOVE-UP',
  right: 'GAME-MOVE-RIGHT',
  bottom: 'GAME-MOVE-DOWN',
};

/**
 * What the game screen's polite live region says after each turn, in the current language, so
 * that a player who cannot see the board hears every move, refusal, lost game and target tile.
 */
@Injectable()
export class GameAnnouncer {
  private readonly translate = inject(TranslateService);
  private readonly latest = signal<Notice | null>(null);
  /** The latest notice as a list of one, for a template that renders each notice afresh. */
  readonly notices = computed(() => {
    const notice = this.latest();
    return notice ? [notice] : [];
  });
  private lastId = 0;

  moved(direction: Direction, points: number, score: number): void {
    void this.say('GAME-MOVED', { points, score }, direction);
  }

  refused(direction: Direction): void {
    void this.say('GAME-REFUSED', {}, direction);
  }

  gameOver(score: number): void {
    void this.say('GAME-OVER', { score });
  }

  tileReached(tile: number): void {
    void this.say('GAME-TILE-REACHED', { tile });
  }

  undone(score: number): void {
    void this.say('GAME-UNDONE', { score });
  }

  newGame(): void {
    void this.say('GAME-STARTED', {});
  }

  private async say(
    key: string,
    params: Record<string, number>,
    direction?: Direction,
  ): Promise<void> {
    const id = ++this.lastId;
    try {
      const named = direction ? { direction: await this.text(DIRECTION_KEYS[direction]) } : {};
      const text = await this.text(key, { ...params, ...named });
      // A lookup that answers late never covers a later notice.
      if (id === this.lastId) this.latest.set({ id, text });
    } catch (err) {
      console.error('game: a notice could not be worded', err);
    }
  }

  private async text(key: string, params?: Record<string, unknown>): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key, params)));
  }
}
