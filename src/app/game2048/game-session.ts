import { signal } from '@angular/core';
import {
  Board,
  copyGrid,
  type Direction,
  type Grid,
  type RandomSource,
  type Slide,
  type Zoom,
} from '../../../rules/board';
import type { GameRecords } from './game-records';

export const FIRST_TARGET = 2048;
/** A target this high means the game has passed 2048 and its record counts. */
export const RECORD_TARGET = 4096;

export type Judgement = 'over' | 'cleared' | 'playing';

/** What became of a swipe: not taken, refused (nothing can move that way), or a move to show. */
export type Turn = 'ignored' | 'refused' | Slide;

const DIRECTIONS: readonly Direction[] = ['left', 'top', 'right', 'bottom'];

/** The verdict on a settled board: no move left, the target tile reached, or play on. */
export function judgeBoard(board: Board, target_score: number): Judgement {
  if (!DIRECTIONS.some((direction) => board.canMove(direction))) return 'over';
  return board.num_array.some((row) => row.includes(target_score)) ? 'cleared' : 'playing';
}

/**
 * One game screen's game: the board, score, best, target and status, the undo record and the
 * best score in the store, and the verdicts on each turn. Every accepted move places exactly one
 * new tile, and no move is tested or made before the new tile of the move before is on the board.
 */
export class GameSession {
  readonly board: Board;
  readonly score = signal(0);
  readonly maxScore = signal(0);
  target_score = FIRST_TARGET;
  game_status = true;
  vibration_status = true;
  /** An undo record is on its way to the store; swipes wait their turn by being ignored. */
  private storing = false;
  private newTileDue = false;
  private closed = false;
  /** The undo record being emptied; undo and the next record wait for it. */
  private historyCleared: Promise<void> = Promise.resolve();

  /** @param S cell step on the canvas (box_size + box_space), for the animation records. */
  constructor(
    private readonly records: GameRecords,
    S: number,
    random: RandomSource = Math.random,
  ) {
    this.board = new Board(S, random);
  }

  get num_array(): Grid {
    return this.board.num_array;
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
    if (!this.board.canMove(direction)) return 'refused';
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
    if (this.closed || !this.game_status) return 'ignored';
    this.placeNewTile();
    if (!this.board.canMove(direction)) return 'ignored';
    const move = this.board.move(direction);
    this.newTileDue = true;
    this.updateScore(move.points);
    return { ...move, num_array: copyGrid(this.board.num_array) };
  }

  /** The new tile of the last move, placed once; null when it is already on the board. */
  placeNewTile(): Zoom | null {
    if (!this.newTileDue) return null;
    this.newTileDue = false;
    const zoom = this.board.genNum();
    return zoom && { zoom_box: [zoom], num_array: copyGrid(this.board.num_array) };
  }

  updateScore(num: number): void {
    if (num === 0) return;
    this.score.update((score) => score + num);
    if (this.score() > this.maxScore()) {
      this.maxScore.set(this.score());
      // Stored as it rises: a reload or a closed tab mid-game keeps it.
      this.keepBestScore();
    }
  }

  judge(): Judgement {
    return judgeBoard(this.board, this.target_score);
  }

  /** No move left: the game is over and its state reset; the canvas still shows the lost board. */
  endGame(): void {
    this.game_status = false;
    this.score.set(0);
    this.newTileDue = false;
    this.board.initNumArray();
    this.target_score = FIRST_TARGET;
  }

  /** The target tile is on the board: the next target is twice as high, and the best is kept. */
  reachTarget(): void {
    this.target_score *= 2;
    this.keepBestScore();
  }

  /** A new board of two tiles, on the score and target as they are. */
  startGame(): Zoom {
    this.game_status = true;
    this.newTileDue = false;
    this.board.initNumArray();
    const zoom_box = [this.board.genNum(), this.board.genNum()].filter((zoom) => zoom !== null);
    return { zoom_box, num_array: copyGrid(this.board.num_array) };
  }

  /** A confirmed reset: no undo, the stored best shown again, score and target from the start. */
  reset(): void {
    this.clearHistory();
    void this.loadMaxScore().catch((err) => console.error('game: best score not loaded', err));
    this.score.set(0);
    this.target_score = FIRST_TARGET;
  }

  /** Undo: true when the state before the last move is back on the board. */
  async restore(): Promise<boolean> {
    await this.historyCleared;
    const record = await this.records.loadNumData();
    const best = await this.records.loadMaxScore();
    if (!record || this.closed) return false;
    this.newTileDue = false;
    this.board.num_array = record.num_array;
    this.score.set(record.score);
    this.target_score = record.target_score;
    this.maxScore.set(Math.max(best, record.score));
    return true;
  }

  saveNumData(): Promise<void> {
    return this.records.saveNumData({
      num_array: this.board.num_array,
      score: this.score(),
      target_score: this.target_score,
    });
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

  async loadVibrationStatus(): Promise<void> {
    const stored = await this.records.loadVibrationStatus();
    if (stored !== undefined) this.vibration_status = stored;
  }

  /** The screen has gone: nothing more is played or restored. */
  close(): void {
    this.closed = true;
    this.game_status = false;
  }
}
