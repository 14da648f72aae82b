/*
 * Checks the animator's slide and zoom frame by frame, without a canvas or a real display. A real
 * Board makes the moves, a recording drawing logs what the animator paints, and frames advance
 * only on tick(). The setup helper joins them: slide() moves the board first, then hands the
 * animator a copy of the moved grid and a callback that places the new tile. The tests then
 * compare the logged calls, the frames still waiting and the number of tiles asked for.
 */
import { Board, copyGrid, emptyGrid, type Direction, type Grid, type Zoom } from '../../../rules/board';
import type { BoardDrawing } from './board-drawing';
import type { FrameScheduler } from '../shell/frame-steps';
import { TileAnimator } from './tile-animator';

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
    // Copied and cleared before running, so a frame requested by a callback waits for the next
    // tick and one tick stays one frame.
    const due = [...this.pending.values()];
    this.pending.clear();
    due.forEach((cb) => cb());
  }
}

type Call = [string, ...unknown[]];

/**
 * Logs each drawing call in order. Grids are copied because the board goes on changing after the
 * call; a slide step becomes one 'show' entry followed by a 'box' entry for each moving tile.
 */
function recordingDrawing(calls: Call[]): BoardDrawing {
  return {
    drawGamePanel: (grid) => calls.push(['panel', copyGrid(grid)]),
    drawSlideStep: (grid, tiles) => {
      calls.push(['show', copyGrid(grid)]);
      for (const [num, x, y] of tiles) calls.push(['box', num, x, y]);
    },
    fillRoundedSquare: (color, x, y, side) => calls.push(['square', color, x, y, side]),
  };
}

/**
 * The distance from one cell's origin to the next, so column 3 starts at 330. It stays the same
 * when a test changes box_size.
 */
const S = 110;

/** A board and animator; every new tile lands on the first empty cell and is a 2. */
function setup(grid: Grid, box_size = 100) {
  const board = new Board(S, () => 0);
  board.num_array = copyGrid(grid);
  const calls: Call[] = [];
  const frames = new ManualFrames();
  const animator = new TileAnimator(recordingDrawing(calls), frames, box_size);
  let placed = 0;
  /** What the game hands over when the slide ends: one new tile. */
  const placeNewTile = (): Zoom | null => {
    placed++;
    const zoom = board.genNum();
    // Passes on a null zoom when the board gives no new tile.
    return zoom && { zoom_box: [zoom], num_array: copyGrid(board.num_array) };
  };
  const slide = (direction: Direction = 'left') => {
    const move = board.move(direction);
    // The grid is copied before any new tile is placed, so the slide ends on the moved board alone
    // and the tile appears through its zoom.
    animator.moveBox({ ...move, num_array: copyGrid(board.num_array) }, placeNewTile);
  };
  return { board, calls, frames, animator, slide, placed: () => placed };
}

const tiles = (grid: Grid) => grid.flat().filter((v) => v > 0).length;

describe('TileAnimator slide', () => {
  const grid: Grid = [
    [0, 2, 0, 0],
    [0, 0, 4, 0],
    [0, 0, 0, 8],
    [0, 0, 0, 0],
  ];
  const slid: Grid = [
    [2, 0, 0, 0],
    [4, 0, 0, 0],
    [8, 0, 0, 0],
    [0, 0, 0, 0],
  ];

  it('brings one-, two- and three-cell moves to their cells in frame 4 and draws nothing in frame 5', () => {
    const { calls, frames, slide } = setup(grid);
    slide();
    // The last three boxes logged are those of the latest frame, as three tiles move in this grid.
    const boxes = () => calls.filter((c) => c[0] === 'box').splice(-3);
    for (let frame = 1; frame <= 4; frame++) {
      // The call to moveBox draws frame 1 itself, so frame n is reached after n - 1 ticks.
      if (frame > 1) frames.tick();
      // Each tile covers a quarter of its own distance per frame, so all arrive together: the
      // two-cell move goes from 220 to 165, 110, 55 and 0.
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

  it('ends in frame 6: the moved board, then one new tile asked for, whose zoom starts at once', async () => {
    const { board, calls, frames, animator, slide, placed } = setup(grid);
    slide();
    let ended = false;
    void animator.slideEnded().then(() => (ended = true));
    for (let i = 0; i < 4; i++) frames.tick();
    expect(placed()).toBe(0);
    calls.length = 0;
    frames.tick();
    expect(calls[0]).toEqual(['panel', slid]);
    expect(placed()).toBe(1);
    expect(tiles(board.num_array)).toBe(4);
    // The first empty cell is row 0, column 1, and a square of side 20 centred in a box of 100 is
    // inset by (100 - 20) / 2 = 40.
    expect(calls[1]).toEqual(['square', '#EB6864', S + 40, 0 + 40, 20]);
    // The promise's callback runs as a microtask, so the test must yield once before it reads the
    // flag.
    await Promise.resolve();
    expect(ended).toBe(true);
  });

  it('draws the tiles that stay, then the moving tile with its own value over them', () => {
    const { calls, slide } = setup([[4, 4, 0, 0], ...emptyGrid().slice(1)]);
    slide();
    // The merge to 8 isn't shown yet: the left 4 stays, and the right one has moved a quarter cell
    // from 110 to 82.5.
    expect(calls).toEqual([
      ['show', [[4, 0, 0, 0], ...emptyGrid().slice(1)]],
      ['box', 4, S - 27.5, 0],
    ]);
  });

  // Two ticks reach frame 3 of the slide. Six reach frame 7, after frame 6 has already asked for
  // the tile, so finish() must not ask again there.
  it.each([
    ['finish() mid-slide', 2],
    ['finish() after the slide, during the zoom', 6],
  ])('%s asks for one new tile only and leaves the whole board drawn', (_name, ticks) => {
    const { board, calls, frames, animator, slide, placed } = setup(grid);
    slide();
    for (let i = 0; i < ticks; i++) frames.tick();
    animator.finish();
    expect(placed()).toBe(1);
    expect(calls.at(-1)).toEqual(['panel', board.num_array]);
    expect(frames.waiting).toBe(0);
    expect(animator.running).toBe(false);
    calls.length = 0;
    animator.finish();
    for (let i = 0; i < 20; i++) frames.tick();
    expect(placed()).toBe(1);
    expect(calls).toEqual([]);
  });

  it('a slide started while one runs completes the running one first: one new tile each', () => {
    const { board, frames, slide, placed } = setup(grid);
    slide('left');
    frames.tick();
    // The board has already moved right when the animator completes the first slide, so that
    // slide's tile lands in row 0, column 0 and the second's in column 1. Nothing merges, which
    // leaves 3 + 2 = 5 tiles.
    slide('right');
    for (let i = 0; i < 20; i++) frames.tick();
    expect(placed()).toBe(2);
    expect(tiles(board.num_array)).toBe(5);
  });

  it('a slide whose new tile is already placed ends on its own board, without a zoom', () => {
    const { calls, frames, animator } = setup(grid);
    const board = new Board(S);
    board.num_array = copyGrid(grid);
    // A callback that gives null means there is nothing to zoom, so the panel is the last thing
    // drawn and no frame is left waiting.
    animator.moveBox({ ...board.move('left'), num_array: copyGrid(board.num_array) }, () => null);
    for (let i = 0; i < 6; i++) frames.tick();
    expect(calls.at(-1)).toEqual(['panel', slid]);
    expect(calls.some((c) => c[0] === 'square')).toBe(false);
    expect(frames.waiting).toBe(0);
  });

  it('stop() drops the frames, asks for no tile and draws nothing, and the slide counts as ended', async () => {
    const { calls, frames, animator, slide, placed } = setup(grid);
    slide();
    calls.length = 0;
    animator.stop();
    for (let i = 0; i < 20; i++) frames.tick();
    expect([placed(), calls, frames.waiting, animator.running]).toEqual([0, [], 0, false]);
    // Anyone awaiting the slide must still be released after stop(), or they would wait forever.
    await expect(animator.slideEnded()).resolves.toBeUndefined();
  });
});

describe('TileAnimator zoom', () => {
  it.each([
    [100, 11],
    [80, 9],
    [70, 8],
  ])('box_size %i grows from 20 to full in %i frames in all', (box_size, total) => {
    const { board, calls, frames, animator } = setup(emptyGrid(), box_size);
    const zoom_box = [board.genNum()!, board.genNum()!];
    animator.zoomBox({ zoom_box, num_array: copyGrid(board.num_array) });
    // The first frame is drawn inside zoomBox, so counting starts at one.
    let count = 1;
    while (frames.waiting > 0) {
      frames.tick();
      count++;
      // Also ends the loop with a failure if the animator keeps requesting frames.
      expect(count).toBeLessThanOrEqual(total);
    }
    expect(count).toBe(total);
    const sides = calls.filter((c) => c[0] === 'square').map((c) => c[4]);
    // Sides grow by 10 from 20 up to box_size: for 80 that is 20 to 80, seven sizes within nine
    // frames. Each size appears twice in the log because two tiles grow together.
    const expected = Array.from({ length: (box_size - 10) / 10 }, (_, i) => 20 + 10 * i);
    expect(sides).toEqual(expected.flatMap((side) => [side, side]));
    expect(calls.at(-1)).toEqual(['panel', board.num_array]);
    expect(animator.running).toBe(false);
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
    animator.zoomBox({ zoom_box: [board.genNum()!], num_array: copyGrid(board.num_array) });
    // Only the last cell is empty, at 330 on both axes, and the inset is (80 - 20) / 2 = 30.
    expect(calls).toEqual([['square', '#EB6864', 3 * S + 30, 3 * S + 30, 20]]);
  });

  it('with no records draws nothing and requests no frame', () => {
    const { calls, frames, animator } = setup(emptyGrid());
    animator.zoomBox({ zoom_box: [], num_array: emptyGrid() });
    expect(calls).toEqual([]);
    expect(frames.waiting).toBe(0);
  });
});
