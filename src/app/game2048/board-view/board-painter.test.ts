import { BoardPainter } from './board-painter';
import { emptyGrid, type Grid } from '../../../../rules/board';
import { layoutForScreenWidth } from './board-layout';
import type { BitmapFactory } from './tile-bitmaps';
import { RecordingContext } from '../../../testing/recording-context';

describe('BoardPainter', () => {
  let idle: (() => void)[];
  const runIdle = () => idle.splice(0).forEach((run) => run());

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  function setup() {
    const bitmaps: RecordingContext[] = [];
    const settled: Grid[] = [];
    const makeBitmap: BitmapFactory = (width, height) => {
      const ctx = new RecordingContext();
      bitmaps.push(ctx);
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
    return { painter, bitmaps, settled, tilesDrawn };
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
});
