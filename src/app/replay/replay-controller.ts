import { signal } from '@angular/core';
import { emptyGrid, type Grid, type Move } from '../../../rules/board';
import type { NewTiles } from '../../../rules/game';
import type { GameEvent } from '../../../rules/game-log';
import type { Seed } from '../../../rules/seeded-random';
import { ReplayGame } from './replay-game';

export const SPEEDS = [1, 4, 16] as const;
export type Speed = (typeof SPEEDS)[number];

/** At 1x two moves a second, about a player's own pace. */
export const STEP_MS_AT_1X = 500;
/**
 * Events a seek plays in one task: some 2-3 ms here, under 10 ms on a phone four times slower,
 * so a jump across a long game never holds a frame back for long.
 */
export const SEEK_SLICE_EVENTS = 1500;

/** What the replay plays on: the game's own board view. */
export interface ReplayBoard {
  drawGamePanel(board: Grid): void;
  moveBox(move: Move, next: () => NewTiles | null): void;
  zoomBox(placed: NewTiles): void;
}

export interface ReplayTimers {
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
}

const browserTimers: ReplayTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer),
};

/**
 * One logged game watched again: play and pause at three speeds, a move back or forward, and a
 * seek anywhere. Steps are shown as the game shows them (slide, then the new tile growing in); a
 * seek plays the rules from the start (or on from where it is) and shows only the board it ends
 * on, the events between spread over short tasks.
 */
export class ReplayController {
  /** Events shown so far, out of `total`. */
  readonly position = signal(0);
  readonly score = signal(0);
  readonly playing = signal(false);
  readonly speed = signal<Speed>(1);
  readonly total: number;

  private game: ReplayGame;
  private seekTarget: number | undefined;
  private seekTimer: ReturnType<typeof setTimeout> | undefined;
  private playTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly seed: Seed,
    private readonly events: readonly GameEvent[],
    private readonly board: () => ReplayBoard,
    private readonly timers: ReplayTimers = browserTimers,
  ) {
    this.total = events.length;
    this.game = new ReplayGame(seed, events);
  }

  get atEnd(): boolean {
    return this.position() >= this.total;
  }

  /**
   * The first board, its two tiles growing in as a new game's do; the board as it stands if a
   * control was used before the board was ready to show it.
   */
  begin(): void {
    if (this.game.position > 0) {
      this.board().drawGamePanel(this.game.board);
    } else {
      this.board().drawGamePanel(emptyGrid());
      this.board().zoomBox(this.game.opening);
    }
    this.show();
  }

  forward(): void {
    this.pause();
    if (this.seekTarget !== undefined) this.seek(this.seekTarget + 1);
    else this.step();
  }

  back(): void {
    this.pause();
    this.seek((this.seekTarget ?? this.position()) - 1);
  }

  toEnd(): void {
    this.seek(this.total);
  }

  /** Shows the board after `n` events; earlier than where the game stands, from the start. */
  seek(n: number): void {
    this.pause();
    const target = Math.max(0, Math.min(this.total, Math.round(n)));
    if (target < this.game.position) this.game = new ReplayGame(this.seed, this.events);
    this.seekTarget = target;
    if (this.seekTimer === undefined) this.seekSlice();
  }

  play(): void {
    if (this.playing()) return;
    if (this.atEnd && this.seekTarget === undefined) this.seek(0);
    this.playing.set(true);
    this.tick();
  }

  pause(): void {
    this.playing.set(false);
    if (this.playTimer !== undefined) this.timers.clearTimeout(this.playTimer);
    this.playTimer = undefined;
  }

  toggle(): void {
    if (this.playing()) this.pause();
    else this.play();
  }

  setSpeed(speed: Speed): void {
    this.speed.set(speed);
    if (!this.playing()) return;
    this.pause();
    this.playing.set(true);
    this.schedule();
  }

  /** The screen is going: nothing more runs. */
  stop(): void {
    this.pause();
    if (this.seekTimer !== undefined) this.timers.clearTimeout(this.seekTimer);
    this.seekTimer = undefined;
    this.seekTarget = undefined;
  }

  /** One event, shown as the game showed it; false at the end. */
  private step(): boolean {
    const played = this.game.next();
    if (!played) return false;
    if ('undo' in played) {
      this.board().drawGamePanel(this.game.board);
    } else {
      const placed = played.placed;
      this.board().moveBox(played.move, () => placed);
    }
    this.show();
    return true;
  }

  private tick(): void {
    this.playTimer = undefined;
    // A seek still on its way: playing goes on from where it lands.
    if (this.seekTarget === undefined && !this.step()) {
      this.pause();
      return;
    }
    if (this.atEnd && this.seekTarget === undefined) this.pause();
    else this.schedule();
  }

  private schedule(): void {
    this.playTimer = this.timers.setTimeout(() => this.tick(), STEP_MS_AT_1X / this.speed());
  }

  private seekSlice(): void {
    this.seekTimer = undefined;
    const target = this.seekTarget;
    if (target === undefined) return;
    if (!this.game.playOn(target, SEEK_SLICE_EVENTS)) {
      this.seekTimer = this.timers.setTimeout(() => this.seekSlice(), 0);
      return;
    }
    this.seekTarget = undefined;
    this.board().drawGamePanel(this.game.board);
    this.show();
  }

  private show(): void {
    this.position.set(this.game.position);
    this.score.set(this.game.score);
  }
}
