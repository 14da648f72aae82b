import { canMove, copyGrid, emptyGrid, move, noMoveLeft } from './board';
import type { Direction, Grid, Move } from './board';
import { placeTile, type NewTile, type RandomSource } from './new-tile';

export const FIRST_TARGET = 2048;
/** A target this high means the game has passed 2048 and its record counts. */
export const RECORD_TARGET = 4096;

/** The state before a move, kept for undo; the app stores it under `num_data` by these names. */
export interface SavedGame {
  num_array: Grid;
  score: number;
  target_score: number;
}

/** The verdict on a settled board: no move left, the target tile reached, or play on. */
export type Judgement = 'over' | 'cleared' | 'playing';

/** Tiles just placed, and the board with them in. */
export interface NewTiles {
  tiles: NewTile[];
  board: Grid;
}

/**
 * One game's turns: its fields are the state, its methods the steps between states. It only
 * counts and decides; storing, drawing and timing are the caller's. Every accepted move places
 * exactly one new tile, and no move is made before the new tile of the move before is in.
 */
export class Game {
  board: Grid = emptyGrid();
  score = 0;
  /** The tile value that clears the game; doubled each time it is reached. */
  target = FIRST_TARGET;
  /** False once no move was left, until the next start. */
  playing = true;
  /** The state before the last move, for the one-step undo; null when there is none. */
  previous: SavedGame | null = null;
  private tileDue = false;

  constructor(private readonly random: RandomSource) {}

  /** A new board of two tiles, on the score and target as they are; nothing to undo on it. */
  start(): NewTiles {
    this.playing = true;
    this.tileDue = false;
    // The undo of another game would mix two games' logs.
    this.previous = null;
    this.board = emptyGrid();
    const tiles = [this.place(), this.place()].filter((tile) => tile !== null);
    return { tiles, board: this.board };
  }

  canMove(direction: Direction): boolean {
    return canMove(this.board, direction);
  }

  /** The move, its points counted; null when the game is over or nothing can move that way. */
  move(direction: Direction): Move | null {
    if (!this.playing) return null;
    this.placeNewTile();
    if (!this.canMove(direction)) return null;
    this.previous = this.saved();
    const done = move(this.board, direction);
    this.board = done.board;
    this.score += done.points;
    this.tileDue = true;
    return done;
  }

  /** The new tile of the last move, placed once; null when it is already in. */
  placeNewTile(): NewTiles | null {
    if (!this.tileDue) return null;
    this.tileDue = false;
    const tile = this.place();
    return tile && { tiles: [tile], board: this.board };
  }

  /** Asked of a settled board: game over comes before the target tile. */
  judge(): Judgement {
    if (noMoveLeft(this.board)) return 'over';
    return this.board.some((row) => row.includes(this.target)) ? 'cleared' : 'playing';
  }

  /** No move left: the game stops and its state goes back to the start. */
  end(): void {
    this.playing = false;
    this.score = 0;
    this.tileDue = false;
    this.board = emptyGrid();
    this.target = FIRST_TARGET;
  }

  /** The target tile is on the board: the next target is twice as high. */
  reachTarget(): void {
    this.target *= 2;
  }

  /** A new game from scratch: no undo, score and target from the start. */
  reset(): void {
    this.previous = null;
    this.score = 0;
    this.target = FIRST_TARGET;
  }

  /** Puts a saved state back (without its new tile due); undo again gives the same. */
  restore(saved: SavedGame): void {
    this.tileDue = false;
    this.board = copyGrid(saved.num_array);
    this.score = saved.score;
    this.target = saved.target_score;
    this.previous = { ...saved, num_array: this.board };
  }

  /** The one-step undo: true when the state before the last move is back; none once over. */
  undo(): boolean {
    // The game's log ends with the move that left no move: replay takes nothing after it.
    if (!this.playing || !this.previous) return false;
    this.restore(this.previous);
    return true;
  }

  /** The state as it is, in the shape undo keeps. */
  saved(): SavedGame {
    return { num_array: this.board, score: this.score, target_score: this.target };
  }

  private place(): NewTile | null {
    const placed = placeTile(this.board, this.random);
    if (!placed) return null;
    this.board = placed.board;
    return placed.tile;
  }
}
