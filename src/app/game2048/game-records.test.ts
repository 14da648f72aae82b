/*
 * Checks how stored undo records and best scores are read and written, against a store held in
 * memory. `savedGame` is fed raw values and has to give either null or a complete record in which
 * unusable fields have fallen back. `GameRecords` is then run over the memory store, with some
 * tests looking straight into its map to see what was written, and others reading it back through
 * the class.
 */
import type { Grid } from '../../../rules/board';
import { GameRecords, savedGame } from './game-records';

/**
 * Values are kept by reference, not cloned, so a record that shared its rows with the live board
 * would show later changes. A key that was never written reads as null.
 */
function memoryStore(entries: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(entries));
  return {
    data,
    get: vi.fn(async (key: string) => data.get(key) ?? null) as <T>(key: string) => Promise<T>,
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, value)),
  };
}

const EMPTY: Grid = Array.from({ length: 4 }, () => [0, 0, 0, 0]);
const BOARD: Grid = [
  [2, 0, 0, 0],
  [0, 4, 0, 0],
  [0, 0, 8, 0],
  [0, 0, 0, 16],
];

describe('savedGame', () => {
  it.each([null, undefined, '', 'text', 42, true])('%j is no undo record', (value) => {
    expect(savedGame(value)).toBeNull();
  });

  // Each field falls back by itself, but a board counts whole or not at all: one bad cell gives
  // the empty board. Text scores go through `Number`, so '30' reads as 30, while 'x' gives NaN and
  // so 0.
  it.each([
    ['a whole record', { num_array: BOARD, score: 30, target_score: 4096 }, [BOARD, 30, 4096]],
    [
      'a score stored as text',
      { num_array: BOARD, score: '30', target_score: 2048 },
      [BOARD, 30, 2048],
    ],
    ['junk board and score', { num_array: 'junk', score: 'x' }, [EMPTY, 0, 2048]],
    ['no board at all', { score: 12, target_score: 4096 }, [EMPTY, 12, 4096]],
    ['a board of 3 rows', { num_array: BOARD.slice(1), score: 1 }, [EMPTY, 1, 2048]],
    ['a row of 3 cells', { num_array: [[2, 0, 0], ...BOARD.slice(1)] }, [EMPTY, 0, 2048]],
    ['a negative cell', { num_array: [[-2, 0, 0, 0], ...BOARD.slice(1)] }, [EMPTY, 0, 2048]],
    ['a fractional cell', { num_array: [[2.5, 0, 0, 0], ...BOARD.slice(1)] }, [EMPTY, 0, 2048]],
    ['a negative score', { num_array: BOARD, score: -5 }, [BOARD, 0, 2048]],
    ['a target below 2048', { num_array: BOARD, target_score: 1024 }, [BOARD, 0, 2048]],
    ['an endless target', { num_array: BOARD, target_score: Infinity }, [BOARD, 0, 2048]],
  ])('%s reads as board, score and target with fallbacks', (_n, value, [board, score, target]) => {
    // Strict equality also fails on keys that are present but undefined, so a record without a log
    // must come back without any log fields.
    expect(savedGame(value)).toStrictEqual({ num_array: board, score, target_score: target });
  });

  it('hands out a board of its own, not the stored one', () => {
    const stored = { num_array: BOARD.map((row) => [...row]), score: 0, target_score: 2048 };
    (savedGame(stored)!.num_array as number[][])[0][0] = 1024;
    expect(stored.num_array[0][0]).toBe(2);
  });
});

describe('GameRecords', () => {
  it('stores the undo record as it was when stored, and reads it back', async () => {
    const store = memoryStore();
    const records = new GameRecords(store);
    const live = BOARD.map((row) => [...row]);
    await records.saveNumData({ num_array: live, score: 30, target_score: 4096 });
    // Changed after the save: the stored board must still have its 2 in this corner.
    live[0][0] = 0;
    expect(store.data.get('num_data')).toStrictEqual({
      num_array: BOARD,
      score: 30,
      target_score: 4096,
    });
    expect(await records.loadNumData()).toStrictEqual({
      num_array: BOARD,
      score: 30,
      target_score: 4096,
    });
  });

  it('an emptied history is stored as "" and reads as no record', async () => {
    const store = memoryStore({ num_data: { num_array: BOARD, score: 3, target_score: 2048 } });
    const records = new GameRecords(store);
    await records.resetHistory();
    expect(store.data.get('num_data')).toBe('');
    expect(await records.loadNumData()).toBeNull();
  });

  // Both unreadable cases end at 0: a missing value arrives as null, which `Number` makes 0, and
  // 'junk' gives NaN, which `|| 0` replaces.
  it.each([
    [undefined, 0],
    ['junk', 0],
    ['35', 35],
    [120, 120],
  ])('a stored best of %j reads as %i', async (stored, best) => {
    expect(await new GameRecords(memoryStore({ max_score: stored })).loadMaxScore()).toBe(best);
  });

  it.each([
    [500, 20, 500],
    [undefined, 42, 42],
    ['junk', 7, 7],
    ['80', 100, 100],
  ])('a stored best of %j and a best of %i store %i: never lowered', async (stored, best, kept) => {
    const store = memoryStore({ max_score: stored });
    await new GameRecords(store).saveMaxScore(best);
    expect(store.data.get('max_score')).toBe(kept);
  });

  it('a failing store reaches the caller, which decides what the player sees', async () => {
    const store = memoryStore();
    store.set.mockRejectedValue(new Error('quota'));
    await expect(new GameRecords(store).resetHistory()).rejects.toThrow('quota');
    await expect(new GameRecords(store).saveMaxScore(5)).rejects.toThrow('quota');
  });
});
