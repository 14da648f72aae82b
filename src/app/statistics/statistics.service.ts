import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { FIRST_TARGET } from '../../../rules/game';
import { StoreService } from '../storage/store.service';
import {
  countGame,
  emptyStatistics,
  newGameInPlay,
  readStatistics,
  type GameInPlay,
  type StatisticsRecord,
} from './statistics-record';

type Change = (record: StatisticsRecord) => StatisticsRecord;

/**
 * The player's statistics, kept on the device under `statistics`. A game counts once, when it
 * ends: no move left, a reset, or the game screen left (the next visit is a new game). The record
 * lives in memory and is written whole each time, so a write that failed is carried by the next;
 * while the store cannot be read, changes wait in order rather than overwrite what it holds.
 */
@Injectable({ providedIn: 'root' })
export class StatisticsService {
  private readonly store = inject(StoreService);
  private readonly document = inject(DOCUMENT);
  /** The record as the store holds it plus every change made since; null until first read. */
  private loaded: StatisticsRecord | null = null;
  private readonly shown = signal<StatisticsRecord>(emptyStatistics());
  /** What the statistics screen shows: the counted games (the one in play counts when it ends). */
  readonly record = this.shown.asReadonly();
  private readonly readFailed = signal(false);
  /** The stored record could not be read at the last try: what is shown may lack it. */
  readonly unread = this.readFailed.asReadonly();
  private readonly changes: Change[] = [];
  private writing: Promise<void> = Promise.resolve();
  /** The last write failed: the next one is due even without a change. */
  private unsaved = false;
  /** The game on the screen, if any, and since when its clock runs (null: stopped). */
  private live: GameInPlay | null = null;
  private runningSince: number | null = null;

  constructor() {
    this.document.addEventListener('visibilitychange', () => this.onVisibilityChange());
  }

  /**
   * A new game is on the board; one still in play (or left by a killed app) is counted first.
   * Nothing is read or written yet: the game screen is still settling.
   */
  gameStarted(at = Date.now()): void {
    if (this.live) this.gameEnded(this.live.score, at);
    this.changes.push((r) => (r.current ? { ...countGame(r, r.current), current: null } : r));
    this.play(newGameInPlay(), at);
  }

  /** The game the app was closed in goes on: its figures so far continue. */
  gameResumed(at = Date.now()): void {
    if (this.live) this.gameEnded(this.live.score, at);
    const game = this.play(newGameInPlay(), at);
    this.changes.push((r) => {
      if (r.current) Object.assign(game, continued(r.current, game));
      return { ...r, current: null };
    });
  }

  /** An accepted move, with the highest tile and the score after it. */
  moved(tile: number, score: number, at = Date.now()): void {
    const game = this.live;
    if (!game) return;
    game.moves++;
    game.score = score;
    game.tile = Math.max(game.tile, tile);
    if (game.tile >= FIRST_TARGET && !game.reached2048) {
      game.reached2048 = { moves: game.moves, ms: this.playedMs(game, at) };
      void this.save();
    }
  }

  /** Undo changes the score the game would end with. */
  scoreChanged(score: number): void {
    if (this.live) this.live.score = score;
  }

  /** The game in play is over (no move left, reset or left) with this score: it counts now. */
  gameEnded(score: number, at = Date.now()): void {
    const game = this.live;
    if (!game) return;
    game.ms = this.playedMs(game, at);
    game.score = score;
    this.live = null;
    this.runningSince = null;
    void this.change((r) => ({ ...countGame(r, game), current: null }));
  }

  /** Empties the statistics; a game in play counts from here when it ends. */
  reset(): Promise<void> {
    return this.change(() => emptyStatistics());
  }

  /** The stored statistics, read once; a failed read is tried again next time. */
  async load(): Promise<StatisticsRecord> {
    await this.save();
    return this.record();
  }

  /** Writes the record with the game in play so far, e.g. before the app may be killed. */
  save(): Promise<void> {
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  private change(change: Change): Promise<void> {
    this.changes.push(change);
    return this.save();
  }

  private async write(): Promise<void> {
    try {
      this.loaded ??= readStatistics(await this.store.get('statistics'));
      this.readFailed.set(false);
    } catch (err) {
      console.error('statistics: not read; changes kept for the next try', err);
      this.readFailed.set(true);
      return;
    }
    const before = this.loaded;
    let record = before;
    for (const change of this.changes.splice(0)) record = change(record);
    const game = this.live;
    const current = game?.moves ? { ...game, ms: this.playedMs(game) } : null;
    if (game && (current || record.current)) record = { ...record, current };
    this.loaded = record;
    this.shown.set(record);
    // Nothing new, and everything stored: nothing to write.
    if (record === before && !this.unsaved) return;
    try {
      await this.store.set('statistics', record);
      this.unsaved = false;
    } catch (err) {
      // The record stays in memory: the next write carries it whole.
      this.unsaved = true;
      console.error('statistics: not stored this time', err);
    }
  }

  private play(game: GameInPlay, at: number): GameInPlay {
    this.live = game;
    this.runningSince = this.document.visibilityState === 'hidden' ? null : at;
    return game;
  }

  private playedMs(game: GameInPlay, at = Date.now()): number {
    if (this.runningSince === null) return game.ms;
    return game.ms + Math.max(0, at - this.runningSince);
  }

  /** Time away from the app is not time played. */
  private onVisibilityChange(): void {
    const game = this.live;
    if (!game) return;
    if (this.document.visibilityState === 'hidden') {
      game.ms = this.playedMs(game);
      this.runningSince = null;
      void this.save();
    } else if (this.runningSince === null) this.runningSince = Date.now();
  }
}

/** A resumed game: what was kept before the restart, then what was played since. */
function continued(before: GameInPlay, since: GameInPlay): GameInPlay {
  return {
    moves: before.moves + since.moves,
    ms: before.ms + since.ms,
    score: since.moves ? since.score : before.score,
    tile: Math.max(before.tile, since.tile),
    reached2048:
      before.reached2048 ??
      (since.reached2048 && {
        moves: before.moves + since.reached2048.moves,
        ms: before.ms + since.reached2048.ms,
      }),
  };
}
