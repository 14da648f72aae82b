import { emptyGrid, type Grid } from '../../../rules/board';
import { FIRST_TARGET, type SavedGame } from '../../../rules/game';
import type { PlayedGame } from '../../../contract/ranking';
import type { StoreService } from '../storage/store.service';
import { UndoRecord } from './undo-record';

function isBoard(value: unknown): value is Grid {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    value.every(
      (row) =>
        Array.isArray(row) &&
        row.length === 4 &&
        row.every((cell) => Number.isInteger(cell) && cell >= 0),
    )
  );
}

/**
 * Reads a stored undo record: null when there is none; missing or unreadable fields fall back
 * to an empty board, a score of 0 and the first target.
 */
export function savedGame(value: unknown): (SavedGame & Partial<PlayedGame>) | null {
  if (value === null || value === undefined || value === '' || typeof value !== 'object')
    return null;
  const record = value as Partial<Record<keyof (SavedGame & PlayedGame), unknown>>;
  const score = Number(record.score);
  const target = Number(record.target_score);
  const saved = {
    num_array: isBoard(record.num_array) ? record.num_array.map((row) => [...row]) : emptyGrid(),
    score: Number.isFinite(score) && score >= 0 ? score : 0,
    target_score: Number.isFinite(target) && target >= FIRST_TARGET ? target : FIRST_TARGET,
  };
  // The game's log, from builds that keep one; the session checks it replays to the state.
  const { seed, moves, issued_at, signature } = record;
  if (typeof seed !== 'string' || typeof moves !== 'string') return saved;
  return {
    ...saved,
    seed,
    moves,
    ...(typeof issued_at === 'number' ? { issued_at } : {}),
    ...(typeof signature === 'string' ? { signature } : {}),
  };
}

/** What a game keeps in the store: the undo record and the best score. */
export class GameRecords {
  /** `undo` defaults to one that waits for the store on every write (no localStorage copy). */
  constructor(
    private readonly store: Pick<StoreService, 'get' | 'set'>,
    private readonly undo = new UndoRecord(store, undefined),
  ) {}

  /**
   * Stores a copy, so later moves on the live board never reach the record; the game's log, when
   * it comes with one, beside the fields older builds read.
   */
  async saveNumData(record: SavedGame & Partial<PlayedGame>): Promise<void> {
    const { num_array, score, target_score, ...log } = record;
    await this.undo.save({
      num_array: num_array.map((row) => [...row]),
      score,
      target_score,
      ...log,
    });
  }

  async loadNumData(): Promise<(SavedGame & Partial<PlayedGame>) | null> {
    return savedGame(await this.undo.load());
  }

  async resetHistory(): Promise<void> {
    await this.undo.save('');
  }

  /** Stores the higher of `best` and what is stored: the best score is never lowered. */
  async saveMaxScore(best: number): Promise<void> {
    const stored = await this.loadMaxScore();
    await this.store.set('max_score', Math.max(best, stored));
  }

  async loadMaxScore(): Promise<number> {
    return Number(await this.store.get('max_score')) || 0;
  }
}
