/*
 * Exercises the pure functions that build and read the statistics record. The first group folds
 * games into a record with countGame, starting from emptyStatistics, and compares the result as
 * plain data; no store or clock takes part, so each case hands in its own figures. The second
 * group feeds readStatistics good, empty and damaged values and expects a whole record back each
 * time.
 */
import { describe, expect, it } from 'vitest';
import {
  RECENT_GAMES,
  averageScore,
  countGame,
  emptyStatistics,
  readStatistics,
  type GameInPlay,
} from './statistics-record';

/**
 * The default tile stays below 2048, so tileGames gains nothing unless a case asks for it, and
 * moves is above zero because countGame returns the record untouched for a game of none.
 */
const game = (over: Partial<GameInPlay> = {}): GameInPlay => ({
  moves: 100,
  ms: 60_000,
  score: 1000,
  tile: 128,
  reached2048: null,
  ...over,
});

describe('counting a game', () => {
  it.each([
    // best tile, the tiles it counts for
    [1024, {}],
    [2048, { 2048: 1 }],
    [16384, { 2048: 1, 4096: 1, 8192: 1, 16384: 1 }],
  ])('a game whose best tile is %i counts for %o', (tile, tileGames) => {
    expect(countGame(emptyStatistics(), game({ tile })).tileGames).toEqual(tileGames);
  });

  it('sums games, moves and scores, and keeps the bests', () => {
    let record = countGame(emptyStatistics(), game({ score: 3000, tile: 256, moves: 300 }));
    record = countGame(record, game({ score: 1000, tile: 512, moves: 100 }));
    expect(record).toMatchObject({
      games: 2,
      moves: 400,
      totalScore: 4000,
      bestScore: 3000,
      bestTile: 512,
      recent: [
        { score: 3000, tile: 256 },
        { score: 1000, tile: 512 },
      ],
    });
    expect(averageScore(record)).toBe(2000);
  });

  it('a game without a move is no game', () => {
    expect(countGame(emptyStatistics(), game({ moves: 0 }))).toEqual(emptyStatistics());
    expect(averageScore(emptyStatistics())).toBe(0);
  });

  // Traced: 400,000 ms stands first, 300,000 beats it, null changes nothing, 950 moves beat 990 at
  // the same time, and 800 moves lose because 500,000 ms is slower.
  it('keeps the fastest 2048 by time played, the fewer moves between equal times', () => {
    const record = [
      { moves: 900, ms: 400_000 },
      { moves: 990, ms: 300_000 },
      null,
      { moves: 950, ms: 300_000 },
      { moves: 800, ms: 500_000 },
    ].reduce((r, reached2048) => countGame(r, game({ reached2048 })), emptyStatistics());
    expect(record.fastest2048).toEqual({ moves: 950, ms: 300_000 });
  });

  it(`keeps the last ${RECENT_GAMES} games, newest last`, () => {
    let record = emptyStatistics();
    // With 55 games, the cut to 50 drops scores 1 to 5, so 6 is the oldest left; the games total
    // still counts all 55.
    for (let i = 1; i <= RECENT_GAMES + 5; i++) record = countGame(record, game({ score: i }));
    expect(record.recent).toHaveLength(RECENT_GAMES);
    expect([record.recent[0]!.score, record.recent.at(-1)!.score]).toEqual([6, RECENT_GAMES + 5]);
    expect(record.games).toBe(RECENT_GAMES + 5);
  });
});

describe('reading the stored statistics', () => {
  it.each([null, undefined, '', 42, [], 'statistics'])('%o reads as none', (value) => {
    expect(readStatistics(value)).toEqual(emptyStatistics());
  });

  it('reads back what was stored', () => {
    const record = countGame(
      emptyStatistics(),
      game({ tile: 4096, reached2048: { moves: 10, ms: 20 } }),
    );
    // countGame carries current over as it was, null here, so a game in play is put in by hand to
    // be read back too.
    const stored = { ...record, current: game({ moves: 3 }) };
    expect(readStatistics(structuredClone(stored))).toEqual(stored);
  });

  it('drops what it cannot read, figure by figure', () => {
    // A number below zero or of the wrong type becomes 0, and 12.7 is floored to 12. Of the tile
    // keys, 512 is under 2048, x is no number and 4096 has no valid count. 'junk' is dropped as it
    // is no object, while { score: 'x' } is one and stays with zeros.
    const damaged = {
      games: -3,
      moves: 'many',
      bestScore: 12.7,
      tileGames: { 2048: 2, 512: 9, x: 1, 4096: -1 },
      recent: [{ score: 5, tile: 8 }, 'junk', { score: 'x' }],
      fastest2048: 'soon',
      current: [1, 2],
    };
    expect(readStatistics(damaged)).toEqual({
      ...emptyStatistics(),
      bestScore: 12,
      tileGames: { 2048: 2 },
      recent: [
        { score: 5, tile: 8 },
        { score: 0, tile: 0 },
      ],
    });
  });
});
