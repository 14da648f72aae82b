import { signal } from '@angular/core';
import type { Direction, Grid, Move } from '../../../rules/board';
import { Game, RECORD_TARGET, type Judgement, type NewTiles } from '../../../rules/game';
import type { RandomSource } from '../../../rules/new-tile';
import type { GameRecords } from './game-records';

/** What became of a swipe: not taken, refused (nothing can move that way), or a move to show. */
export type Turn = 'ignored' | 'refused' | Move;

/**
 * One game screen's game: the rules' game wrapped with the store (the undo record before each
 * move, the best score) and the signals the screen shows. Every accepted move places exactly one
 * new tile, and no move is tested or made before the new tile of the move before is on the board.
 */
export class GameSession {
  readonly game: Game;
  private readonly shownScore = signal(0);
  readonly score = this.shownScore.asReadonly();
  readonly maxScore = signal(0);
  /** An undo record is on its way to the store; swipes wait their turn by being ignored. */
  private storing = false;
  private closed = false;
  /** The undo record being emptied; undo and the next record wait for it. */
  private historyCleared: Promise<void> = Promise.resolve();

  constructor(
    private readonly records: GameRecords,
    random: RandomSource = Math.random,
  ) {
    this.game = new Game(random);
  }

  get num_array(): Grid {
    return this.game.board;
  }

  get target_score(): number {
    return this.game.target;
  }

  /** True while swipes count: the game is not over and the screen is still there. */
  get game_status(): boolean {
    return this.game.playing && !this.closed;
  }

  get acceptsSwipes(): boolean {
    return this.game_status && !this.storing;
  }

  /** Whether a finished game or a leave sends its score to the ranking. */
  get recordDue(): boolean {
    return this.target_score >= RECORD_TARGET;
  }

  /** A swipe in `direction`: the state before the move is stored for undo, then the move is made. */
  async play(direction: Direction): Promise<Turn> {
    if (!this.acceptsSwipes) return 'ignored';
    this.placeNewTile();
    if (!this.game.canMove(direction)) return 'refused';
    this.storing = true;
    try {
      await this.historyCleared;
      await this.saveNumData();
    } catch (err) {
      // Undo falls back to an older state; refusing the move would freeze the game.
      console.error('game: the undo record was not stored', err);
    } finally {
      this.storing = false;
    }
    // Undo, a reset or a lost game may have come while the store was busy.
    if (!this.game_status) return 'ignored';
    const move = this.game.move(direction);
    if (!move) return 'ignored';
    this.updateScore(move.points);
    return move;
  }

  /** The new tile of the last move, placed once; null when it is already on the board. */
  placeNewTile(): NewTiles | null {
    return this.game.placeNewTile();
  }

  /** The game's score is shown, and the best follows it up. */
  private updateScore(num: number): void {
    this.shownScore.set(this.game.score);
    if (num === 0) return;
    if (this.score() > this.maxScore()) {
      this.maxScore.set(this.score());
      // Stored as it rises: a reload or a closed tab mid-game keeps it.
      this.keepBestScore();
    }
  }

  judge(): Judgement {
    return this.game.judge();
  }

  /** No move left: the game is over and its state reset; the canvas still shows the lost board. */
  endGame(): void {
    this.game.end();
    this.shownScore.set(this.game.score);
  }

  /** The target tile is on the board: the next target is twice as high, and the best is kept. */
  reachTarget(): void {
    this.game.reachTarget();
    this.keepBestScore();
  }

  /** A new board of two tiles, on the score and target as they are. */
  startGame(): NewTiles {
    return this.game.start();
  }

  /** A confirmed reset: no undo, the stored best shown again, score and target from the start. */
  reset(): void {
    this.clearHistory();
    void this.loadMaxScore().catch((err) => console.error('game: best score not loaded', err));
    this.game.reset();
    this.shownScore.set(this.game.score);
  }

  /** Undo: true when the state before the last move is back on the board. */
  async restore(): Promise<boolean> {
    await this.historyCleared;
    const record = await this.records.loadNumData();
    const best = await this.records.loadMaxScore();
    if (!record || this.closed) return false;
    this.game.restore(record);
    this.shownScore.set(this.game.score);
    this.maxScore.set(Math.max(best, record.score));
    return true;
  }

  saveNumData(): Promise<void> {
    return this.records.saveNumData(this.game.saved());
  }

  resetHistory(): Promise<void> {
    return this.records.resetHistory();
  }

  /**
   * Empties the undo record without waiting; a failure is only logged. On entry this drops the
   * record of a game the app was killed in, which undo would otherwise bring back.
   */
  clearHistory(): void {
    this.historyCleared = this.resetHistory().catch((err) =>
      console.error('game: undo record kept', err),
    );
  }

  saveMaxScore(): Promise<void> {
    return this.records.saveMaxScore(this.maxScore());
  }

  /** Stores the best score without waiting; a failure is only logged. */
  keepBestScore(): void {
    void this.saveMaxScore().catch((err) => console.error('game: best score not stored', err));
  }

  async loadMaxScore(): Promise<void> {
    this.maxScore.set(await this.records.loadMaxScore());
  }

  /** The screen has gone: nothing more is played or restored. */
  close(): void {
    this.closed = true;
  }
}
