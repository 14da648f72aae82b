/*
 * Plays slides and zooms frame by frame and compares the exact drawing calls they make. A
 * hand-driven frame queue stands in for the display and a recording drawing for the canvas, while
 * the setup helper keeps the game's board and places a tile whenever the animator asks for one. A
 * test starts a move or a zoom, ticks the queue, then checks the calls, the frames still waiting
 * and the number of tiles asked for. The first step is drawn inside the starting call, so frame n
 * is reached after n - 1 ticks.
 */
import { copyGrid, emptyGrid, move, type Direction, type Grid } from '../../../../rules/board';
import type { NewTiles } from '../../../../rules/game';
import { placeTile } from '../../../../rules/new-tile';
import { LEFT_MOVES, mirror } from '../../../../rules/test-boards';
import type { BoardDrawing } from './board-drawing';
import type { FrameScheduler } from '../../shell/scheduling';
import { moveRecords, TileAnimator, zoomRecords } from './tile-animator';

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
  /**
   * The queue is copied and emptied before the callbacks run, because a step asks for its
   * successor while it runs. That request then waits for the next tick, so one tick is one frame.
   */
  tick(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    due.forEach((cb) => cb());
  }
}

type Call = [string, ...unknown[]];

/**
 * Grids are copied as they arrive, so a later change to a board can't alter what was recorded. A
 * slide step becomes one 'show' for the tiles that stay, followed by a 'box' for each moving tile.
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
 * The distance between neighbouring cells. A quarter of it is 27.5, which binary numbers hold
 * exactly, so positions can be compared without a tolerance and four steps end right on the
 * target.
 */
const S = 110;

/** Every new tile lands on the first empty cell and is a 2. */
function placeOn(board: Grid, count: number): NewTiles {
  const tiles: NewTiles['tiles'] = [];
  for (let i = 0; i < count; i++) {
    const placed = placeTile(board, () => 0);
    if (!placed) break;
    // The next round starts from the board just returned, so a second tile is placed with the
    // first one already there.
    board = placed.board;
    tiles.push(placed.tile);
  }
  return { tiles, board };
}

/** A board and an animator with S = 110 between cells. */
function setup(grid: Grid, box_size = 100, motion = { reduced: false }) {
  let board: Grid = copyGrid(grid);
  const calls: Call[] = [];
  const frames = new ManualFrames();
  // The gap takes up whatever the box leaves of S, so cell positions stay the same for every
  // box_size.
  const layout = { box_size, box_space: S - box_size };
  // The switch is read through the motion object at each call, so a test can flip it between two
  // moves.
  const animator = new TileAnimator(recordingDrawing(calls), frames, layout, () => motion.reduced);
  let placed = 0;
  /** What the game hands over when the slide ends: one new tile. */
  const placeNewTile = (): NewTiles | null => {
    placed++;
    const next = placeOn(board, 1);
    board = next.board;
    return next.tiles.length > 0 ? next : null;
  };
  const slide = (direction: Direction = 'left') => {
    const done = move(board, direction);
    // The game's board is already the moved one when the animator hears of the move. If moveBox
    // first has to complete an earlier slide, that slide's new tile is therefore placed on this
    // newer board.
    board = done.board;
    animator.moveBox(done, placeNewTile);
  };
  /** New tiles placed on the board, for a zoom. */
  const place = (count: number) => {
    const next = placeOn(board, count);
    board = next.board;
    return next;
  };
  return { board: () => board, calls, frames, animator, slide, place, placed: () => placed };
}

const tiles = (grid: Grid) => grid.flat().filter((v) => v > 0).length;

/** A board whose top row is `row` and the rest empty. */
const topRow = (row: number[]): Grid => [row, ...emptyGrid().slice(1)];

describe('slide and zoom records, in pixels of the board', () => {
  // The record expected for a tile of the top row; from and to are columns. Going from 3 to 1
  // covers 220 pixels, so its speed is 55.
  const rec = (from: number, to: number, num: number) => ({
    direction: 'left',
    current_x: from * S,
    current_y: 0,
    target_x: to * S,
    target_y: 0,
    complete: 0,
    num,
    speed: (Math.abs(from - to) * S) / 4,
  });

  // Only tiles that change cells get a record, and they keep the value they had before merging. In
  // 2 2 2 2 the first tile stays, the second slides into it, and the last two both head for column
  // 1 as 2s.
  it.each([
    { row: [2, 2, 2, 2], records: [rec(1, 0, 2), rec(2, 1, 2), rec(3, 1, 2)] },
    { row: [2, 2, 4, 4], records: [rec(1, 0, 2), rec(2, 1, 4), rec(3, 1, 4)] },
    { row: [4, 4, 8, 0], records: [rec(1, 0, 4), rec(2, 1, 8)] },
    { row: [0, 2, 0, 2], records: [rec(1, 0, 2), rec(3, 0, 2)] },
    { row: [2, 0, 0, 2], records: [rec(3, 0, 2)] },
    { row: [2, 2, 2, 0], records: [rec(1, 0, 2), rec(2, 1, 2)] },
    { row: [8, 4, 2, 2], records: [rec(3, 2, 2)] },
  ])('$row moved left slides from corner to corner', ({ row, records }) => {
    expect(moveRecords(move(topRow(row), 'left'), S)).toEqual(records);
  });

  const left = LEFT_MOVES;
  it.each(['left', 'top', 'right', 'bottom'] as Direction[])(
    '%s slides as the mirror image of left',
    (direction) => {
      const leftRecords = moveRecords(move(left, 'left'), S);
      const records = moveRecords(move(mirror[direction](left), direction), S);
      // Positions differ between directions, so only direction, value and speed are compared, in
      // the order the records come.
      expect(records.map((m) => [m.direction, m.num, m.speed])).toEqual(
        leftRecords.map((m) => [direction, m.num, m.speed]),
      );
    },
  );

  it('records vertical moves with y positions and the vertical distance as speed', () => {
    const board: Grid = [...emptyGrid().slice(1), [0, 4, 0, 0]];
    expect(moveRecords(move(board, 'top'), S)).toEqual([
      {
        direction: 'top',
        current_x: S,
        current_y: 3 * S,
        target_x: S,
        target_y: 0,
        complete: 0,
        num: 4,
        speed: 82.5,
      },
    ]);
  });

  // The longer the way, the higher the speed: 110, 220 and 330 pixels, each divided by 4.
  it.each([
    [1, 27.5],
    [2, 55],
    [3, 82.5],
  ])('a move of %i cells with S = 110 has the speed %d', (cells, speed) => {
    const row = [0, 0, 0, 0];
    row[cells] = 2;
    expect(moveRecords(move(topRow(row), 'left'), S)[0].speed).toBe(speed);
  });

  // The record starts at size 10, but the first step adds 10 before drawing, so the smallest
  // square seen on the canvas is 20. Column gives x and row gives y.
  it("grows each new tile from a square of 10 in its value's colour at its cell's corner", () => {
    const tiles = [
      { row: 3, col: 3, value: 2 },
      { row: 2, col: 1, value: 4 },
    ];
    expect(zoomRecords(tiles, S)).toEqual([
      { complete: 0, size: 10, color: '#EB6864', x: 3 * S, y: 3 * S },
      { complete: 0, size: 10, color: '#592e9f', x: S, y: 2 * S },
    ]);
  });

  it('plays records of its own: the move and new tiles it is handed stay as they were', () => {
    const { frames, animator } = setup(emptyGrid());
    const done = move(topRow([0, 2, 0, 2]), 'left');
    const placed = placeOn(done.board, 1);
    const before = structuredClone([done, placed]);
    animator.moveBox(done, () => placed);
    // Twenty ticks outlast the whole run: five bring the slide to its end and its zoom's first
    // step, and ten more finish the zoom.
    for (let i = 0; i < 20; i++) frames.tick();
    expect([done, placed]).toEqual(before);
  });
});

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
    // splice works on the filtered copy, so the recorded calls stay intact; it returns the last
    // three boxes, those of the latest frame.
    const boxes = () => calls.filter((c) => c[0] === 'box').splice(-3);
    for (let frame = 1; frame <= 4; frame++) {
      // Frame 1 was already drawn by slide(), so only the later ones need a tick.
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
    // Frame 5 finds each tile on its target and only marks it complete. Completed tiles are
    // counted a frame later, which is why one request is still waiting.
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
    // The fifth tick runs frame 6. The moved board is drawn before the new tile is asked for, so
    // the tile is missing from that drawing and grows in over it.
    frames.tick();
    expect(calls[0]).toEqual(['panel', slid]);
    expect(placed()).toBe(1);
    expect(tiles(board())).toBe(4);
    // The new 2 lands at row 0, column 1. A square of 20 centred in a box of 100 is offset by 50 -
    // 10 = 40.
    expect(calls[1]).toEqual(['square', '#EB6864', S + 40, 0 + 40, 20]);
    // The slide's promise was resolved during the tick, but its callback runs as a microtask and
    // needs this turn to set the flag.
    await Promise.resolve();
    expect(ended).toBe(true);
  });

  // The right-hand 4 slides as a 4 while the left one stays in the still grid. The merged 8
  // appears only with the board drawn at the end.
  it('draws the tiles that stay, then the moving tile with its own value over them', () => {
    const { calls, slide } = setup([[4, 4, 0, 0], ...emptyGrid().slice(1)]);
    slide();
    expect(calls).toEqual([
      ['show', [[4, 0, 0, 0], ...emptyGrid().slice(1)]],
      ['box', 4, S - 27.5, 0],
    ]);
  });

  // After 2 ticks the slide is in frame 3 and finish() has to ask for the tile itself. After 6 the
  // tile was placed a tick earlier and the zoom has drawn two squares, so only the zoom is left to
  // end.
  it.each([
    ['finish() mid-slide', 2],
    ['finish() after the slide, during the zoom', 6],
  ])('%s asks for one new tile only and leaves the whole board drawn', (_name, ticks) => {
    const { board, calls, frames, animator, slide, placed } = setup(grid);
    slide();
    for (let i = 0; i < ticks; i++) frames.tick();
    animator.finish();
    expect(placed()).toBe(1);
    expect(calls.at(-1)).toEqual(['panel', board()]);
    expect(frames.waiting).toBe(0);
    expect(animator.running).toBe(false);
    calls.length = 0;
    // A second finish() has nothing to complete, so it must neither draw nor ask for another tile.
    animator.finish();
    for (let i = 0; i < 20; i++) frames.tick();
    expect(placed()).toBe(1);
    expect(calls).toEqual([]);
  });

  it('a slide started while one runs completes the running one first: one new tile each', () => {
    const { board, frames, slide, placed } = setup(grid);
    slide('left');
    frames.tick();
    slide('right');
    for (let i = 0; i < 20; i++) frames.tick();
    expect(placed()).toBe(2);
    // The 2, 4 and 8 lie in different rows and can't merge, so three tiles plus one for each move
    // make five.
    expect(tiles(board())).toBe(5);
  });

  it('a slide whose new tile is already placed ends on its own board, without a zoom', () => {
    const { calls, frames, animator } = setup(grid);
    animator.moveBox(move(grid, 'left'), () => null);
    for (let i = 0; i < 6; i++) frames.tick();
    expect(calls.at(-1)).toEqual(['panel', slid]);
    expect(calls.some((c) => c[0] === 'square')).toBe(false);
    expect(frames.waiting).toBe(0);
  });

  // Unlike finish(), stop() leaves the new tile unplaced, yet it must still resolve the promise,
  // or whoever awaits slideEnded() would hang.
  it('stop() drops the frames, asks for no tile and draws nothing, and the slide counts as ended', async () => {
    const { calls, frames, animator, slide, placed } = setup(grid);
    slide();
    calls.length = 0;
    animator.stop();
    for (let i = 0; i < 20; i++) frames.tick();
    expect([placed(), calls, frames.waiting, animator.running]).toEqual([0, [], 0, false]);
    await expect(animator.slideEnded()).resolves.toBeUndefined();
  });
});

describe('TileAnimator zoom', () => {
  // A box of 100 is drawn at 20, 30 and so on to 100, nine frames. One more marks the squares
  // complete and another draws the board, eleven in all; 80 takes 7 + 2 and 70 takes 6 + 2.
  it.each([
    [100, 11],
    [80, 9],
    [70, 8],
  ])('box_size %i grows from 20 to full in %i frames in all', (box_size, total) => {
    const { board, calls, frames, animator, place } = setup(emptyGrid(), box_size);
    animator.zoomBox(place(2));
    // zoomBox draws the first frame itself, so counting starts at 1. The limit inside the loop
    // fails the test if the zoom never stops asking for frames.
    let count = 1;
    while (frames.waiting > 0) {
      frames.tick();
      count++;
      expect(count).toBeLessThanOrEqual(total);
    }
    expect(count).toBe(total);
    const sides = calls.filter((c) => c[0] === 'square').map((c) => c[4]);
    const expected = Array.from({ length: (box_size - 10) / 10 }, (_, i) => 20 + 10 * i);
    // Both new tiles grow together, so each side length is drawn twice in a row.
    expect(sides).toEqual(expected.flatMap((side) => [side, side]));
    expect(calls.at(-1)).toEqual(['panel', board()]);
    expect(animator.running).toBe(false);
  });

  it('centres the growing square in its cell', () => {
    const { calls, animator, place } = setup(
      [
        [2, 2, 2, 2],
        [2, 2, 2, 2],
        [2, 2, 2, 2],
        [2, 2, 2, 0],
      ],
      80,
    );
    animator.zoomBox(place(1));
    // The only empty cell is the last one. With a box of 80 the offset is 40 - 10 = 30.
    expect(calls).toEqual([['square', '#EB6864', 3 * S + 30, 3 * S + 30, 20]]);
  });

  it('with no records draws nothing and requests no frame', () => {
    const { calls, frames, animator } = setup(emptyGrid());
    animator.zoomBox({ tiles: [], board: emptyGrid() });
    expect(calls).toEqual([]);
    expect(frames.waiting).toBe(0);
  });
});

describe('TileAnimator with motion reduced', () => {
  const grid: Grid = [
    [0, 2, 0, 2],
    [0, 0, 4, 0],
    [0, 0, 0, 0],
    [8, 0, 0, 0],
  ];

  it('draws a move settled, its new tile placed and whole, in one drawing inside the call', async () => {
    const { board, calls, frames, animator, slide, placed } = setup(grid, 100, { reduced: true });
    slide('left');
    expect(placed()).toBe(1);
    // The tile is placed before anything is drawn, so the single drawing already holds it: the two
    // 2s of the top row merge into a 4 and the new 2 lands beside it.
    expect(calls).toEqual([['panel', board()]]);
    expect(board()).toEqual([
      [4, 2, 0, 0],
      [4, 0, 0, 0],
      [0, 0, 0, 0],
      [8, 0, 0, 0],
    ]);
    expect([frames.waiting, animator.running, animator.sliding]).toEqual([0, false, false]);
    await expect(animator.slideEnded()).resolves.toBeUndefined();
  });

  it('draws a move with no new tile to place as its moved board', () => {
    const { calls, frames, animator } = setup(grid, 100, { reduced: true });
    const done = move(grid, 'right');
    animator.moveBox(done, () => null);
    // When next() gives null, the drawing falls back to the move's own board.
    expect([calls, frames.waiting]).toEqual([[['panel', done.board]], 0]);
  });

  it.each([100, 80, 70])(
    'shows the first tiles of a game at full size at once (box_size %i)',
    (box_size) => {
      const { board, calls, frames, animator, place } = setup(emptyGrid(), box_size, {
        reduced: true,
      });
      animator.zoomBox(place(2));
      expect(calls).toEqual([['panel', board()]]);
      expect(tiles(board())).toBe(2);
      expect(frames.waiting).toBe(0);
    },
  );

  it.each([
    ['turned on mid-slide', false, true],
    ['turned off', true, false],
  ])('the switch %s counts from the next move, one new tile each move', (_name, first, second) => {
    const motion = { reduced: first };
    const { board, calls, frames, slide, placed } = setup(grid, 100, motion);
    slide('left');
    frames.tick();
    motion.reduced = second;
    calls.length = 0;
    slide('right');
    // The first move's slide is completed (its tile placed) before the second one is played.
    expect(placed()).toBe(second ? 2 : 1);
    if (second) {
      expect(calls.at(-1)).toEqual(['panel', board()]);
      expect(frames.waiting).toBe(0);
    } else {
      expect(calls.some((c) => c[0] === 'box')).toBe(true);
      // Thirty ticks are more than the fifteen that a slide and its zoom take at this box size.
      for (let i = 0; i < 30; i++) frames.tick();
      expect(calls.some((c) => c[0] === 'square')).toBe(true);
    }
    expect(placed()).toBe(2);
  });
});
