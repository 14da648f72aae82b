import { BoardPainter } from './board-painter';
import { emptyGrid, type Grid } from '../../../../rules/board';
import { layoutForScreenWidth } from './board-layout';
import type { BitmapFactory } from './tile-bitmaps';
import { RecordingContext } from '../../../testing/recording-context';

describe('BoardPainter', () => {
  let idle: Map<number, () => void>;
  let handles: number;
  /** Runs the idle callbacks asked for so far; those they ask for wait for the next call. */
  const runIdle = () => {
    const due = [...idle];
    idle.clear();
    due.forEach(([, run]) => run());
  };

  beforeEach(() => {
    idle = new Map();
    handles = 0;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      idle.set(++handles, run);
      return handles;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.delete(handle));
  });
  afterEach(() => vi.unstubAllGlobals());

  function setup() {
    const bitmaps: RecordingContext[] = [];
    const widths: number[] = [];
    const settled: Grid[] = [];
    const makeBitmap: BitmapFactory = (width, height) => {
      const ctx = new RecordingContext();
      bitmaps.push(ctx);
      widths.push(width);
      const canvas = { width, height } as unknown as CanvasImageSource;
      return { canvas, ctx: ctx as unknown as CanvasRenderingContext2D };
    };
    const painter = new BoardPainter(
      {
        canvas: () => document.createElement('canvas'),
        context: () => new RecordingContext() as unknown as CanvasRenderingContext2D,
        host: document.createElement('div'),
        layout: layoutForScreenWidth(400),
        images: new Map(),
        pixelRatio: 3,
        bitmaps: makeBitmap,
      },
      (board) => settled.push(board),
    );
    /** The values written on the tile bitmaps made since the `from`th bitmap. */
    const tilesDrawn = (from = 0) =>
      bitmaps
        .slice(from)
        .flatMap((b) => b.ops('fillText').map((c) => c.args[0]))
        .sort();
    /** Bitmaps the size of the board (1005 device pixels): the empty board, the still board. */
    const boardSized = () => widths.filter((width) => width === 1005).length;
    return { painter, bitmaps, settled, tilesDrawn, boardSized };
  }

  const board: Grid = [[2, 2, 0, 0], ...emptyGrid().slice(1)];

  it('hands a settled board on and draws the next move’s tiles ahead only once idle', () => {
    const { painter, settled, tilesDrawn } = setup();
    painter.make('light');
    painter.drawGamePanel(board);
    expect(tilesDrawn()).toEqual(['2']);
    expect(settled).toEqual([]);
    runIdle();
    // A merge of the 2s makes a 4, and a new tile is a 2 or a 4.
    expect(tilesDrawn()).toEqual(['2', '4']);
    expect(settled).toEqual([board]);
  });

  it('after a theme change mid-game, draws the next move’s tiles ahead again for the new colours', () => {
    const { painter, bitmaps, settled, tilesDrawn } = setup();
    painter.make('light');
    painter.drawGamePanel(board);
    runIdle();
    const before = bitmaps.length;
    painter.remake('dark');
    // The board shown is drawn at once; what the next move can bring waits for an idle moment.
    expect(tilesDrawn(before)).toEqual(['2']);
    runIdle();
    expect(tilesDrawn(before)).toEqual(['2', '4']);
    expect(settled).toEqual([board, board]);
  });

  it('makes the slides’ still board in an idle moment after the tiles, once per renderer', () => {
    const { painter, settled, tilesDrawn, boardSized } = setup();
    painter.make('light');
    painter.drawGamePanel(board);
    expect(boardSized()).toBe(1);
    runIdle();
    expect(settled).toEqual([board]);
    expect(tilesDrawn()).toEqual(['2', '4']);
    expect(boardSized()).toBe(1);
    runIdle();
    expect(boardSized()).toBe(2);
    // Later boards ask for one idle moment only.
    painter.drawGamePanel(board);
    runIdle();
    expect(idle.size).toBe(0);
    // A new theme's renderer makes its own.
    painter.remake('dark');
    runIdle();
    runIdle();
    expect(boardSized()).toBe(4);
  });

  it('asks again for a still board not yet made when the board changes, and drops it on stop', () => {
    const { painter, settled, boardSized } = setup();
    painter.make('light');
    painter.drawGamePanel(board);
    runIdle();
    const next: Grid = [[4, 0, 0, 0], ...emptyGrid().slice(1)];
    painter.drawGamePanel(next);
    expect(idle.size).toBe(1);
    runIdle();
    expect(settled).toEqual([board, next]);
    expect(idle.size).toBe(1);
    painter.stop();
    expect(idle.size).toBe(0);
    expect(boardSized()).toBe(1);
  });
});
