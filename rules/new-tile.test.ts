/*
 * Checks how placeTile picks a cell and a value by feeding it draws chosen one by one. A scripted
 * source throws when asked once too often, so these tests pin how many draws are taken and in
 * which order, which a replay from a seed depends on. Generated and constant sources then cover
 * each single empty cell and the full board.
 */
import { describe, expect, it } from 'vitest';
import { copyGrid, emptyGrid, type Grid } from './board';
import { placeTile } from './new-tile';

/** A scripted random source; it fails the test when drawn more often than scripted. */
function script(...draws: number[]): () => number {
  let i = 0;
  return () => {
    if (i >= draws.length) throw new Error('random source drawn too often');
    return draws[i++];
  };
}

/** The draw that lands a cell try on (row, col). */
const cellDraw = (row: number, col: number) => (row * 4 + col + 0.5) / 16;

describe('placeTile', () => {
  // A function, so that each test gets rows of its own to write into.
  const full = (): number[][] => Array.from({ length: 4 }, () => [2, 4, 8, 16]);

  it('takes the first try that lands on an empty cell, then draws the value', () => {
    const grid = full();
    grid[1][2] = 0;
    grid[3][3] = 0;
    const before = copyGrid(grid);
    // cellDraw(3, 3) is 15.5 / 16, the middle of cell 15's share, so rounding cannot shift it. The
    // first try hits a taken cell, the second an empty one, and 0.5 is left for the value.
    const placed = placeTile(grid, script(cellDraw(0, 0), cellDraw(3, 3), 0.5))!;
    expect(placed.tile).toEqual({ row: 3, col: 3, value: 2 });
    expect(placed.board[3][3]).toBe(2);
    expect(placed.board[1][2]).toBe(0);
    expect(grid).toEqual(before);
  });

  it('falls back to the first empty cell in row-major order after 20 missed tries', () => {
    const grid = full();
    grid[2][1] = 0;
    grid[3][0] = 0;
    // Pins the number of tries from both sides. With 19, a cell draw of about 0.03 would become
    // the value and give a 2; with 21, the 0.9 would go to a cell and the value draw would throw.
    const placed = placeTile(grid, script(...Array(20).fill(cellDraw(0, 0)), 0.9))!;
    expect(placed.tile).toEqual({ row: 2, col: 1, value: 4 });
    expect(placed.board[3][0]).toBe(0);
  });

  it.each([
    [0, 2],
    [0.7999, 2],
    [0.8, 4],
    [0.9999, 4],
  ])('a value draw of %d gives %i', (r, value) => {
    // The bound is strict: 0.8 itself already gives a 4.
    const placed = placeTile(emptyGrid(), script(cellDraw(0, 0), r))!;
    expect(placed.board[0][0]).toBe(value);
  });

  it('always fills the one empty cell', () => {
    // 50 rounds reach each of the 16 cells at least three times. Twenty uniform tries miss a
    // single cell with a chance of (15/16)^20, about 27 %, so both the tries and the fallback
    // should get their turn.
    for (let seed = 0; seed < 50; seed++) {
      const grid = full();
      const row = seed % 4;
      const col = Math.floor(seed / 4) % 4;
      grid[row][col] = 0;
      let x = seed + 1;
      // x stays between 1 and 2147483646, as the modulus is prime and the start is not 0; less 1
      // and divided, it gives a real in [0, 1).
      const placed = placeTile(grid, () => ((x = (x * 16807) % 2147483647) - 1) / 2147483646)!;
      expect(placed.board.flat().filter((v) => v === 0)).toHaveLength(0);
      expect([2, 4]).toContain(placed.board[row][col]);
      expect(placed.tile).toMatchObject({ row, col });
    }
  });

  it('places nothing on a full board and says so, so no tile is ever lost', () => {
    const grid: Grid = full();
    expect(placeTile(grid, () => 0)).toBeNull();
    expect(grid).toEqual(full());
  });
});
