import { Board, type Grid } from './board';
import type { BoardDrawing } from './board-drawing';
import { TileAnimator, type FrameScheduler } from './tile-animator';

/** A display that shows a frame only when the test says so. */
class ManualFrames implements FrameScheduler {
  private pending = new Map<number, () => void>();
  private next = 1;
  request(cb: () => void): number {
    this.pending.set(this.next, cb);
    return this.next++;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  get waiting(): number {
    return this.pending.size;
  }
  tick(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    due.forEach((cb) => cb());
  }
}

type Call = [string, ...unknown[]];

function recordingDrawing(calls: Call[]): BoardDrawing {
  return {
    drawGamePanel: (grid) => calls.push(['panel', grid.map((row) => [...row])]),
    drawShowArray: (grid) => calls.push(['show', grid.map((row) => [...row])]),
    drawGameBox: (num, x, y) => calls.push(['box', num, x, y]),
    fillRoundedSquare: (color, x, y, side) => calls.push(['square', color, x, y, side]),
  };
}

const S = 110;
const firstCell = () => 0; // every spawn lands on the first empty cell and is a 2

function setup(grid: Grid, box_size = 100, random: () => number = firstCell) {
  const board = new Board(S, random);
  board.num_array = grid.map((row) => [...row]);
  const calls: Call[] = [];
  const frames = new ManualFrames();
  const animator = new TileAnimator(board, recordingDrawing(calls), frames, box_size);
  return { board, calls, frames, animator };
}

const tiles = (grid: Grid) => grid.flat().filter((v) => v > 0).length;

describe('TileAnimator slide', () => {
  const grid: Grid = [
    [0, 2, 0, 0],
    [0, 0, 4, 0],
    [0, 0, 0, 8],
    [0, 0, 0, 0],
  ];

  it('brings one-, two- and three-cell moves to their cells in frame 4 and draws nothing in frame 5', () => {
    const { board, calls, frames, animator } = setup(grid);
    board.moveLeft();
    animator.moveBox();
    const boxes = () => calls.filter((c) => c[0] === 'box').splice(-3);
    for (let frame = 1; frame <= 4; frame++) {
      if (frame > 1) frames.tick();
      expect(boxes().map((c) => c[2])).toEqual([
        S - frame * 27.5,
        2 * S - frame * 55,
        3 * S - frame * 82.5,
      ]);
    }
    expect(boxes()).toEqual([
      ['box', 2, 0, 0],
      ['box', 4, 0, S],
      ['box', 8, 0, 2 * S],
    ]);
    calls.length = 0;
    frames.tick();
    expect(calls).toEqual([]);
    expect(frames.waiting).toBe(1);
  });

  it('ends in frame 6: board drawn, one new tile, its zoom starts at once', async () => {
    const { board, calls, frames, animator } = setup(grid);
    board.moveLeft();
    animator.moveBox();
    let ended = false;
    void animator.slideEnded().then(() => (ended = true));
    for (let i = 0; i < 4; i++) frames.tick();
    expect(tiles(board.num_array)).toBe(3);
    calls.length = 0;
    frames.tick();
    expect(calls[0]).toEqual(['panel', grid.map((_, r) => [grid[r].find((v) => v) ?? 0, 0, 0, 0])]);
    expect(tiles(board.num_array)).toBe(4);
    expect(board.move_box).toEqual([]);
    expect(calls[1]).toEqual(['square', '#EB6864', S + 40, 0 + 40, 20]);
    await Promise.resolve();
    expect(ended).toBe(true);
  });

  it('draws the tiles that stay, then the moving tile with its own value over them', () => {
    const { board, calls, animator } = setup([
      [4, 4, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    board.moveLeft();
    animator.moveBox();
    expect(calls).toEqual([
      ['show', [[4, 0, 0, 0], ...grid.slice(1).map(() => [0, 0, 0, 0])]],
      ['box', 4, S - 27.5, 0],
    ]);
  });

  it.each([
    ['finish() mid-slide', 2],
    ['finish() after the slide, during the zoom', 6],
  ])('%s leaves exactly one new tile and a drawing of the board', (_name, ticks) => {
    const { board, calls, frames, animator } = setup(grid);
    board.moveLeft();
    animator.moveBox();
    for (let i = 0; i < ticks; i++) frames.tick();
    animator.finish();
    expect(tiles(board.num_array)).toBe(4);
    expect(calls.at(-1)).toEqual(['panel', board.num_array]);
    expect(frames.waiting).toBe(0);
    expect(animator.running).toBe(false);
    calls.length = 0;
    animator.finish();
    for (let i = 0; i < 20; i++) frames.tick();
    expect(tiles(board.num_array)).toBe(4);
    expect(calls).toEqual([]);
  });

  it('moveBox with no records draws nothing and requests no frame', () => {
    const { calls, frames, animator } = setup(grid);
    animator.moveBox();
    expect(calls).toEqual([]);
    expect(frames.waiting).toBe(0);
  });
});

describe('TileAnimator zoom', () => {
  it.each([
    [100, 11],
    [80, 9],
    [70, 8],
  ])('box_size %i grows from 20 to full in %i frames in all', (box_size, total) => {
    const { board, calls, frames, animator } = setup(
      [
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
      box_size,
    );
    board.genNum();
    board.genNum();
    animator.zoomBox();
    let count = 1;
    while (frames.waiting > 0) {
      frames.tick();
      count++;
      expect(count).toBeLessThanOrEqual(total);
    }
    expect(count).toBe(total);
    const sides = calls.filter((c) => c[0] === 'square').map((c) => c[4]);
    const expected = Array.from({ length: (box_size - 10) / 10 }, (_, i) => 20 + 10 * i);
    expect(sides).toEqual(expected.flatMap((side) => [side, side]));
    expect(calls.at(-1)).toEqual(['panel', board.num_array]);
    expect(board.zoom_box).toEqual([]);
  });

  it('centres the growing square in its cell', () => {
    const { board, calls, animator } = setup(
      [
        [2, 2, 2, 2],
        [2, 2, 2, 2],
        [2, 2, 2, 2],
        [2, 2, 2, 0],
      ],
      80,
    );
    board.genNum();
    animator.zoomBox();
    expect(calls).toEqual([['square', '#EB6864', 3 * S + 30, 3 * S + 30, 20]]);
  });

  it('with no records draws nothing and requests no frame', () => {
    const { calls, frames, animator } = setup([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    animator.zoomBox();
    expect(calls).toEqual([]);
    expect(frames.waiting).toBe(0);
  });
});
