/*
 * Checks the two decisions around a move: which direction a pan counts as, and whether a settled
 * board is over, cleared or still in play.
 */
import { Board, type Grid } from './board';
import { judgeBoard, swipeDirection } from './turn';

describe('swipeDirection', () => {
  // One axis reaching 10 is enough. Horizontal wins only when strictly longer, so 20 against 20
  // goes to the vertical axis, while 30 against -29 is a swipe right.
  it.each([
    [9, -9, null],
    [0, 0, null],
    [undefined, undefined, null],
    [10, 0, 'right'],
    [-10, 0, 'left'],
    [0, 10, 'bottom'],
    [0, -10, 'top'],
    [-20, 20, 'bottom'],
    [20, -20, 'top'],
    [30, -29, 'right'],
    [undefined, 12, 'bottom'],
    [-15, null, 'left'],
  ])('dx %s, dy %s -> %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});

describe('judgeBoard', () => {
  // A chequered board: no empty cell and no equal neighbours, so no direction has a move.
  const full: Grid = [
    [2, 4, 2, 4],
    [4, 2, 4, 2],
    [2, 4, 2, 4],
    [4, 2, 4, 2],
  ];
  // Builds new rows, so the shared `full` and `open` grids stay unchanged between cases.
  const withTile = (grid: Grid, row: number, col: number, value: number) =>
    grid.map((r, i) => r.map((v, j) => (i === row && j === col ? value : v)));
  const open = withTile(full, 3, 3, 0);

  it.each([
    { name: 'a full board without equal neighbours', grid: full, target: 2048, verdict: 'over' },
    { name: 'an empty cell left', grid: open, target: 2048, verdict: 'playing' },
    {
      name: 'the target tile and a move left',
      grid: withTile(open, 2, 1, 2048),
      target: 2048,
      verdict: 'cleared',
    },
    {
      name: 'a tile of twice the target does not count',
      grid: withTile(open, 0, 0, 4096),
      target: 2048,
      verdict: 'playing',
    },
    {
      name: 'the raised target',
      grid: withTile(open, 0, 0, 4096),
      target: 4096,
      verdict: 'cleared',
    },
    {
      name: 'the target tile on a stuck board is game over',
      grid: withTile(full, 0, 0, 2048),
      target: 2048,
      verdict: 'over',
    },
  ])('$name: $verdict', ({ grid, target, verdict }) => {
    const board = new Board(110);
    board.num_array = grid;
    expect(judgeBoard(board, target)).toBe(verdict);
  });
});
