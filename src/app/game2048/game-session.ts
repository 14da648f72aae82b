import { signal } from '@angular/core';
import type { PlayedGame } from '../../../contract/ranking';
import type { Direction, Grid, Move } from '../../../rules/board';
import { Game, RECORD_TARGET, type Judgement, type NewTiles } from '../../../rules/game';
import type { KeptRecord, RecordOutbox } from '../rank/record-outbox';
import type { GameRecords } from './game-records';
import { SeededLog, type LogPlay } from './seeded-log';

/** What became of a swipe: not taken, refused (nothing can move that way), or a move to show. */
export type Turn = 'ignored' | 'refused' | Move;

/** What a move's settled board gave: `tile` is the target tile it reached, if any. */
export interface Verdict {
  judgement: Judgement;
  tile?: number;
}

/** Where the session's games come from and where a due record is kept; tests leave some out. */
export interface SessionPlay extends LogPlay {
  outbox?: Pick<RecordOutbox, 'keep' | 'drop' | 'release'>;
}

/**
 * One game screen's game: the rules' game wrapped with the store (the undo record before each
 * move, the best score) and the signals the screen shows. Every accepted move places exactly one
 * new tile, and no move is tested or made before the new tile of the move before is on the board.
 *
 * Each game is played on a seed and logged as it goes (every accepted move and undo, kept in its
 * SeededLog), so the ranking can replay it. The board is judged the moment a move's new tile is
 * in, as replay does; the screen shows the verdict's dialogs later.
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
  private readonly outbox: SessionPlay['outbox'];
  private readonly seededLog: SeededLog;
  /** Each move's verdict until the screen has shown it; a new game or an undo drops them. */
  private readonly verdicts = new Map<Move, Verdict>();
  private lastMove: Move | null = null;
  /** This game's record is in the outbox. */
  private recordKept = false;
  private started = false;

  constructor(
    private readonly records: GameRecords,
    play: SessionPlay = {},
  ) {
    this.outbox = play.outbox;
    this.seededLog = new SeededLog(play);
    this.game = new Game(() => this.seededLog.draw());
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

  /** The game so far as the ranking takes it: its seed with its issue data, and its events. */
  log(): PlayedGame {
    return this.seededLog.played();
  }

  /** The record this game would send now; one no log can verify goes without its game. */
  record(): KeptRecord {
    return this.seededLog.record(this.game.score);
  }

  /** A swipe in `direction`: the state before the move is stored for undo, then the move is made. */
  async play(direction: Direction): Promise<Turn> {
    if (!this.acceptsSwipes) return 'ignored';
    this.placeNewTile();
    if (!this.game_status || !this.game.canMove(direction)) {
      return this.game_status ? 'refused' : 'ignored';
    }
    this.storing = true;
    try {
      await this.historyCleared;
      await this.saveNumData();
    } catch (err) {
      // The undo record is only for a later run; refusing the move would freeze the game.
      console.error('game: the undo record was not stored', err);
    } finally {
      this.storing = false;
    }
    // Undo, a reset or a lost game may have come while the store was busy.
    if (!this.game_status) return 'ignored';
    const move = this.game.move(direction);
    if (!move) return 'ignored';
    this.seededLog.add(direction);
    this.lastMove = move;
    this.updateScore(move.points);
    return move;
  }

  /**
   * The new tile of the last move, placed once, and the verdict on the board with it: a target
   * tile raises the target, no move left stops the game. Null when the tile is already in.
   */
  placeNewTile(): NewTiles | null {
    const placed = this.game.placeNewTile();
    if (!placed) return null;
    const verdict: Verdict = { judgement: this.game.judge() };
    if (verdict.judgement === 'over') {
      // Stopped now; the lost game is reset once its record has gone.
      this.game.playing = false;
    } else if (verdict.judgement === 'cleared') {
      verdict.tile = this.game.target;
      this.reachTarget();
    }
    if (this.lastMove) this.verdicts.set(this.lastMove, verdict);
    this.keepRecord();
    return placed;
  }

  /** What the move's board gave, once its new tile is in; none after a new game or an undo. */
  verdictOf(move: Move): Verdict | undefined {
    this.placeNewTile();
    const verdict = this.verdicts.get(move);
    this.verdicts.delete(move);
    return this.closed ? undefined : verdict;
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

  /** A new board of two tiles on the next seed, on the score and target as they are. */
  startGame(): NewTiles {
    // Undo on a new game has nothing to bring back: the last game's step is gone with it.
    if (this.started) this.clearHistory();
    this.started = true;
    this.seededLog.start();
    this.verdicts.clear();
    this.lastMove = null;
    this.recordKept = false;
    return this.game.start();
  }

  /** A confirmed reset: no undo, the stored best shown again, score and target from the start. */
  reset(): void {
    // A reset game sends nothing, as ever; its kept record goes with it.
    this.dropKeptRecord();
    this.clearHistory();
    void this.loadMaxScore().catch((err) => console.error('game: best score not loaded', err));
    this.game.reset();
    this.shownScore.set(this.game.score);
  }

  /**
   * Undo: true when the stored state before the last move is back on the board. A move's tile
   * still due is placed first (its draws are the game's), and undo never gives them back. A stored
   * state of another game (an older build's, one written by another tab) takes that game's place:
   * its own log, when it has one that gives it, else no log at all.
   */
  async restore(): Promise<boolean> {
    await this.historyCleared;
    if (this.closed) return false;
    this.placeNewTile();
    // The log of a lost game ends with its last move.
    if (!this.game.playing) return false;
    const stored = await this.records.loadNumData();
    const best = await this.records.loadMaxScore();
    if (!stored || this.closed || !this.game.playing) return false;
    if (this.seededLog.holds(stored)) {
      if (!this.game.undo()) return false;
      this.seededLog.add('undo');
    } else {
      // Another game takes this one's place; this one's kept record goes.
      this.dropKeptRecord();
      this.lastMove = null;
      this.seededLog.takeOver(this.game, stored);
    }
    this.verdicts.clear();
    this.shownScore.set(this.game.score);
    // A best still on its way to the store is not taken back by reading the store first.
    this.maxScore.set(Math.max(best, this.maxScore(), this.game.score));
    this.keepRecord();
    return true;
  }

  /** Stores the state before the move with the game's log so far, which replays to it. */
  saveNumData(): Promise<void> {
    const saved = this.game.saved();
    return this.records.saveNumData(this.seededLog.stored(saved));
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

  /** The screen has gone: nothing more is played or restored; a kept record goes with the next. */
  close(): void {
    this.closed = true;
    this.outbox?.release(this.seededLog.seed);
  }

  /** From 2048 on the game's record is kept after every event, so a killed app still has it. */
  private keepRecord(): void {
    if (!this.outbox) return;
    if (this.recordDue) this.outbox.keep(this.record());
    else if (this.recordKept) this.outbox.drop(this.seededLog.seed);
    this.recordKept = this.recordDue;
  }

  /** Takes this game's record back out of the outbox: the game will not send it. */
  private dropKeptRecord(): void {
    if (this.recordKept) this.outbox?.drop(this.seededLog.seed);
    this.recordKept = false;
  }
}
