/*
 * Checks BoardRenderer by the calls it makes on a RecordingContext, which keeps each call's name,
 * its arguments and the context's state at that moment. The suites up to the last draw without
 * tile bitmaps, so the steps of a tile appear on the board's own context. The last suite passes a
 * pixel ratio and a bitmap maker that gives each bitmap a recording context of its own, which
 * separates drawing into a bitmap from copying it to the board. There, clearing the record between
 * steps shows what a single step draws.
 */
import { BoardRenderer } from './board-renderer';
import type { BoardLayout } from './board-drawing';
import { layoutForScreenWidth } from './board-layout';
import { RecordingContext } from '../../../testing/recording-context';

const BASE = 'rgb(22, 51, 91, 0.4)';
const LAYOUT_100 = layoutForScreenWidth(430);

/** A picture as the board sees it: a loaded or not-yet-loaded image element. */
function picture(naturalWidth: number): HTMLImageElement {
  const img = document.createElement('img');
  // An own property hides the element's inherited naturalWidth, so no file has to load: 0 stands
  // for a picture not there yet, a positive width for a loaded one.
  Object.defineProperty(img, 'naturalWidth', { value: naturalWidth });
  return img;
}

/**
 * No pixel ratio or bitmap maker is passed here, so outlines, fills and text land directly on ctx
 * in layout pixels.
 */
function setup(layout: BoardLayout = LAYOUT_100, images = new Map<number, CanvasImageSource>()) {
  const ctx = new RecordingContext();
  const renderer = new BoardRenderer(
    ctx as unknown as CanvasRenderingContext2D,
    layout,
    BASE,
    images,
  );
  return { ctx, renderer };
}

/** The points an outline starts at: one moveTo per traced shape. */
function starts(ctx: RecordingContext): number[][] {
  // An outline starts after its top left curve, so a shape at (x, y) with radius 5 shows up as [x
  // + 5, y].
  return ctx.ops('moveTo').map((c) => c.args as number[]);
}

describe('BoardRenderer.init', () => {
  // The sides follow from four cells and three gaps: 4 × 70 + 3 × 5 = 295, 4 × 80 + 3 × 5 = 335, 4
  // × 100 + 3 × 10 = 430.
  it.each([
    [300, 295],
    [400, 335],
    [430, 430],
  ])('sizes container and canvas for a %d px screen to %d', (width, side) => {
    const { ctx, renderer } = setup(layoutForScreenWidth(width));
    const container = document.createElement('div');
    const canvas = { width: 0, height: 0 };
    renderer.init(container, canvas);
    expect(container.style.width).toBe(`${side}px`);
    expect(canvas).toEqual({ width: side, height: side });
    expect(ctx.ops('fill')).toHaveLength(16);
  });

  it('turns smoothing off after sizing (sizing resets a context), before the first drawing', () => {
    const { ctx, renderer } = setup();
    // The setter writes the sizing into the same record as the drawing calls, which makes their
    // order comparable. Smoothing turned off before the sizing would be back on for the first
    // picture.
    const canvas = {
      set width(v: number) {
        ctx.calls.push({ op: 'size', args: [v], state: {} });
      },
      height: 0,
    };
    renderer.init(null, canvas);
    const order = ctx.calls
      .filter((c) => ['size', 'set imageSmoothingEnabled', 'fill'].includes(c.op))
      .map((c) => (c.op === 'set imageSmoothingEnabled' ? `smoothing ${c.args[0]}` : c.op));
    expect(order.slice(0, 3)).toEqual(['size', 'smoothing false', 'fill']);
  });

  it('draws the sixteen base boxes row by row in the base colour, clearing nothing', () => {
    const { ctx, renderer } = setup();
    renderer.init(null, { width: 0, height: 0 });
    // Sizing a canvas already empties it, so the first drawing needs no clearing.
    expect(ctx.ops('clearRect')).toHaveLength(0);
    expect(ctx.ops('fill').every((c) => c.state['fillStyle'] === BASE)).toBe(true);
    const origins = [0, 110, 220, 330];
    expect(starts(ctx)).toEqual(origins.flatMap((y) => origins.map((x) => [x + 5, y])));
  });
});

describe('outlines', () => {
  it('traces a rounded rectangle clockwise from the top edge', () => {
    const { ctx, renderer } = setup();
    renderer.drawPathRadius(10, 20, 100, 50, 5);
    const q = Math.PI / 2;
    // The box runs from (10, 20) to (110, 70), and each arc's centre lies 5 inside both edges it
    // joins. The last arc ends at angle 3q, which is the point (15, 20) where the outline began.
    expect(ctx.calls.map((c) => [c.op, ...(c.args as number[])])).toEqual([
      ['moveTo', 15, 20],
      ['lineTo', 105, 20],
      ['arc', 105, 25, 5, -q, 0],
      ['lineTo', 110, 65],
      ['arc', 105, 65, 5, 0, q],
      ['lineTo', 15, 70],
      ['arc', 15, 65, 5, q, 2 * q],
      ['lineTo', 10, 25],
      ['arc', 15, 25, 5, 2 * q, 3 * q],
    ]);
  });

  it('squares the bottom corners of the top-only outline', () => {
    const { ctx, renderer } = setup();
    renderer.drawPathRadiusTopOnly(0, 0, 40, 10, 5);
    const arcs = ctx.ops('arc').map((c) => c.args.slice(0, 3));
    // The bottom arcs keep their place in the sequence but have radius 0 and sit on the corners
    // (40, 10) and (0, 10), so the lines meet there at a right angle.
    expect(arcs).toEqual([
      [35, 5, 5],
      [40, 10, 0],
      [0, 10, 0],
      [5, 5, 5],
    ]);
    expect(ctx.ops('lineTo').map((c) => c.args)).toEqual([
      [35, 0],
      [40, 10],
      [0, 10],
      [0, 5],
    ]);
  });

  it('neither begins nor closes the path', () => {
    const { ctx, renderer } = setup();
    renderer.drawPathRadius(0, 0, 10, 10, 2);
    renderer.drawPathRadiusTopOnly(0, 0, 10, 10, 2);
    // Beginning and closing are left to the caller; a beginPath in here would throw away whatever
    // the caller had already traced.
    expect(ctx.ops('beginPath', 'closePath')).toHaveLength(0);
  });
});

describe('BoardRenderer.drawGameBox', () => {
  it('draws colour, clipped picture, border, tab and value in that order, state saved around it', () => {
    const img = picture(320);
    const { ctx, renderer } = setup(LAYOUT_100, new Map([[2, img]]));
    renderer.drawGameBox(2, 330, 330);
    const steps = ctx.calls
      .filter((c) =>
        ['save', 'fill', 'clip', 'drawImage', 'stroke', 'fillText', 'restore'].includes(c.op),
      )
      .map((c) => c.op);
    // The order matters: the clip keeps the picture inside the rounded outline, the border goes
    // over the picture's edge, and the tab and value go on top of both. The outer restore lifts
    // the clip, which would otherwise cut off the tiles drawn next.
    expect(steps).toEqual([
      'save',
      'fill',
      'clip',
      'drawImage',
      'stroke',
      'fill',
      'fillText',
      'restore',
    ]);

    const [square, tab] = ctx.ops('fill');
    expect(square.state['fillStyle']).toBe('#EB6864');
    expect(tab.state['fillStyle']).toBe('#EB6864');
    expect(ctx.ops('drawImage')[0].args).toEqual([img, 330, 330, 100, 100]);
    expect(ctx.ops('drawImage')[0].state['imageSmoothingEnabled']).toBe(false);
    const stroke = ctx.ops('stroke')[0].state;
    // The line is 6 wide and centred on the outline, while the clip is still in force, so the
    // inner 3 units are what shows.
    expect([stroke['strokeStyle'], stroke['lineWidth']]).toEqual(['#EB6864', 6]);
    const text = ctx.ops('fillText')[0];
    // The value sits at 15/16 of the tile's height, 330 + 93.75 = 423.75, a little below the
    // middle of its tab.
    expect(text.args).toEqual(['2', 380, 423.75]);
    expect(text.state).toMatchObject({
      fillStyle: 'white',
      font: '15px Arial',
      textAlign: 'center',
      textBaseline: 'middle',
    });
    // Nothing of the tile's state outlives it.
    expect(ctx.calls.at(-1)?.state['fillStyle']).toBe('#000000');
  });

  it.each([
    // box size, tab left, tab top, tab width, tab height, text centre
    [100, 100 / 6, 500 / 6, 400 / 6, 100 / 6, [50, 93.75]],
    [80, 80 / 6, 400 / 6, 320 / 6, 80 / 6, [40, 75]],
    [70, 70 / 6, 350 / 6, 280 / 6, 70 / 6, [35, 65.625]],
  ])('places the tab and value of a %d tile', (box_size, left, top, width, height, centre) => {
    // Only the cell size changes; the radius stays 5, which is why the tab is expected to start at
    // left + 5 for each size.
    const layout = { ...LAYOUT_100, box_size };
    const { ctx, renderer } = setup(layout);
    renderer.drawGameBox(4, 0, 0);
    // The tab is the second shape traced: its outline starts at its top-left corner plus the radius.
    const tabStart = starts(ctx)[1];
    // Sixths have no exact floating-point value, so these positions are compared closely and not
    // for equality.
    expect(tabStart[0]).toBeCloseTo(left + 5, 10);
    expect(tabStart[1]).toBeCloseTo(top, 10);
    // The tile's outline takes the first four lineTo calls and the tab's the next four. The border
    // adds none, because it strokes the outline already traced.
    const tabLines = ctx
      .ops('lineTo')
      .slice(4, 8)
      .map((c) => c.args as number[]);
    // The second line of the tab ends in its squared bottom right corner. For a tile of 80 that is
    // x 13.33 + 53.33 = 66.67 and y 66.67 + 13.33 = 80, flush with the tile's bottom edge.
    expect(tabLines[1][0]).toBeCloseTo(left + width, 10);
    expect(tabLines[1][1]).toBeCloseTo(top + height, 10);
    expect(tabLines[1][1]).toBeCloseTo(box_size, 10);
    expect(ctx.ops('fillText')[0].args.slice(1)).toEqual(centre);
  });

  it.each([
    [2, '15px Arial'],
    [512, '15px Arial'],
    [1024, '12px Arial'],
    [65536, '12px Arial'],
  ])('writes %d in %s', (num, font) => {
    // The step to smaller digits lies between 512 and 1024, where a value grows from three digits
    // to four.
    const { ctx, renderer } = setup();
    renderer.drawGameBox(num, 0, 0);
    expect(ctx.ops('fillText')[0].state['font']).toBe(font);
    expect(ctx.ops('fillText')[0].args[0]).toBe(String(num));
  });

  it.each([
    ['not loaded yet', picture(0)],
    ['an empty canvas', Object.assign(document.createElement('canvas'), { width: 0 })],
  ])('draws no picture that is %s, but the rest of the tile', (_, img) => {
    const { ctx, renderer } = setup(LAYOUT_100, new Map([[8, img as CanvasImageSource]]));
    // A canvas of width 0 makes drawImage throw, so the picture has to be skipped beforehand for
    // the rest of the tile to be drawn.
    renderer.drawGameBox(8, 0, 0);
    expect(ctx.ops('drawImage')).toHaveLength(0);
    expect(ctx.ops('fill', 'stroke', 'fillText').map((c) => c.op)).toEqual([
      'fill',
      'stroke',
      'fill',
      'fillText',
    ]);
  });

  it('shows a value above 65536 as a black tile with border, tab and value and no picture', () => {
    // The map holds a picture for 65536 to show that a higher value does not borrow it: pictures
    // are looked up by the exact value.
    const images = new Map<number, CanvasImageSource>([[65536, picture(320)]]);
    const { ctx, renderer } = setup(LAYOUT_100, images);
    renderer.drawGameBox(131072, 0, 0);
    expect(ctx.ops('drawImage')).toHaveLength(0);
    expect(ctx.ops('fill').map((c) => c.state['fillStyle'])).toEqual(['black', 'black']);
    expect(ctx.ops('stroke')[0].state['strokeStyle']).toBe('black');
    expect(ctx.ops('fillText')[0].args[0]).toBe('131072');
  });
});

describe('whole board', () => {
  const board = [
    [2, 0, 0, 0],
    [0, 0, 4, 0],
    [0, 0, 0, 0],
    [8, 0, 0, 2048],
  ];

  it.each(['drawGamePanel', 'drawShowArray'] as const)(
    '%s clears the canvas, then base boxes, then tiles row by row',
    (method) => {
      const { ctx, renderer } = setup();
      renderer[method](board);
      // The base colour is translucent, so without this one clearing a second drawing would darken
      // the boxes.
      expect(ctx.calls[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 430, 430] });
      expect(ctx.ops('clearRect')).toHaveLength(1);
      const texts = ctx.ops('fillText').map((c) => c.args);
      // The positions follow from the cell's origin plus (50, 93.75): the 4 in row 1, column 2
      // starts at (220, 110) and is written at (270, 203.75).
      expect(texts).toEqual([
        ['2', 50, 93.75],
        ['4', 270, 203.75],
        ['8', 50, 423.75],
        ['2048', 380, 423.75],
      ]);
      const fills = ctx.ops('fill');
      expect(fills.slice(0, 16).every((c) => c.state['fillStyle'] === BASE)).toBe(true);
      // Base boxes are filled for all sixteen cells, also under tiles, and each of the four tiles
      // adds two fills, its square and its tab.
      expect(fills).toHaveLength(16 + 2 * 4);
    },
  );

  it('shows an empty board as the sixteen base boxes and nothing else', () => {
    const { ctx, renderer } = setup();
    renderer.drawGamePanel([0, 1, 2, 3].map(() => [0, 0, 0, 0]));
    expect(ctx.ops('fill')).toHaveLength(16);
    expect(ctx.ops('stroke', 'fillText', 'drawImage', 'clip')).toHaveLength(0);
  });
});

describe('BoardRenderer.fillRoundedSquare', () => {
  it('fills one rounded square of the given side in the given colour', () => {
    const { ctx, renderer } = setup();
    renderer.fillRoundedSquare('#38ba5e', 40, 40, 20);
    // There is no save or restore around it, so the fill colour stays set on the context
    // afterwards.
    expect(ctx.calls.map((c) => c.op)).toEqual([
      'beginPath',
      'moveTo',
      'lineTo',
      'arc',
      'lineTo',
      'arc',
      'lineTo',
      'arc',
      'lineTo',
      'arc',
      'closePath',
      'set fillStyle',
      'fill',
    ]);
    expect(starts(ctx)).toEqual([[45, 40]]);
    // The second line runs down the right edge, x 40 + 20 = 60, and stops a radius above the
    // bottom, 60 - 5 = 55.
    expect(ctx.ops('lineTo')[1].args).toEqual([60, 55]);
    expect(ctx.ops('fill')[0].state['fillStyle']).toBe('#38ba5e');
  });
});

describe('BoardRenderer with tile bitmaps', () => {
  // Uses the 400 px layout at ratio 3: cells of 80 and gaps of 5 make a side of 335, so a tile's
  // bitmap is 240 device pixels wide and a board's 1005. The bitmaps have no finish, so each one's
  // own canvas is what gets copied.
  function sharp(images = new Map<number, CanvasImageSource>()) {
    const made: { size: number[]; ctx: RecordingContext }[] = [];
    const ctx = new RecordingContext();
    const renderer = new BoardRenderer(
      ctx as unknown as CanvasRenderingContext2D,
      layoutForScreenWidth(400),
      BASE,
      images,
      {
        pixelRatio: 3,
        bitmaps: (width, height) => {
          const bitmapCtx = new RecordingContext();
          made.push({ size: [width, height], ctx: bitmapCtx });
          const canvas = { width, height } as unknown as CanvasImageSource;
          return { canvas, ctx: bitmapCtx as unknown as CanvasRenderingContext2D };
        },
      },
    );
    return { ctx, renderer, made };
  }

  it('backs the canvas with three device pixels per layout pixel and draws in layout pixels', () => {
    const { ctx, renderer } = sharp();
    const canvas = { width: 0, height: 0, style: { width: '', height: '' } };
    renderer.init(null, canvas);
    // The style keeps the canvas at 335 layout pixels on the page, while 335 × 3 = 1005 device
    // pixels stand behind it.
    expect(canvas).toEqual({
      width: 1005,
      height: 1005,
      style: { width: '335px', height: '335px' },
    });
    expect(ctx.ops('setTransform').map((c) => c.args)).toEqual([[3, 0, 0, 3, 0, 0]]);
  });

  it('draws each value once into a bitmap of its device size, then only copies it', () => {
    const { ctx, renderer, made } = sharp();
    renderer.drawGameBox(2, 0, 0);
    renderer.drawGameBox(2, 85, 21.25);
    renderer.drawGameBox(4, 170, 0);
    // Three drawings need two bitmaps: the second 2 reuses the first one's, wherever it is placed.
    expect(made.map((m) => m.size)).toEqual([
      [240, 240],
      [240, 240],
    ]);
    expect(made[0]!.ctx.ops('setTransform').map((c) => c.args)).toEqual([[3, 0, 0, 3, 0, 0]]);
    // Inside its bitmap a tile is drawn at the origin, so the value's place (40, 75) does not
    // depend on the cell.
    expect(made[0]!.ctx.ops('fillText').map((c) => c.args)).toEqual([['2', 40, 75]]);
    expect(ctx.ops('fillText')).toHaveLength(0);
    // The copies are given in layout pixels; 80 units at scale 3 are the bitmap's own 240 pixels,
    // so nothing is enlarged.
    expect(ctx.ops('drawImage').map((c) => c.args.slice(1))).toEqual([
      [0, 0, 80, 80],
      [85, 21.25, 80, 80],
      [170, 0, 80, 80],
    ]);
  });

  it('draws a tile again once its picture has come, and the empty board only once', () => {
    const images = new Map<number, CanvasImageSource>([[2, picture(0)]]);
    const { renderer, made } = sharp(images);
    const tileOf = () => made.find((m) => m.ctx.ops('fillText').length > 0)!;
    renderer.drawGamePanel([[2, 0, 0, 0], ...EMPTY_ROWS]);
    expect(tileOf().ctx.ops('drawImage')).toHaveLength(0);
    // A new picture object takes the place of the unloaded one under the same key, and the
    // renderer reads the same map on its next drawing.
    images.set(2, picture(240));
    renderer.drawGamePanel([[2, 0, 0, 0], ...EMPTY_ROWS]);
    // The empty board and the 2 tile, which is cleared and drawn with its picture.
    expect(made).toHaveLength(2);
    expect(made.filter((m) => m.ctx.ops('fill').length === 16)).toHaveLength(1);
    // The tile's bitmap is reused and cleared first, so the new drawing does not lie over the tile
    // without a picture.
    expect(tileOf().ctx.ops('clearRect')).toHaveLength(1);
    expect(tileOf().ctx.ops('drawImage')).toHaveLength(1);
  });

  it('draws ahead the tiles a next move can bring, each once, and nothing on the board', () => {
    const { ctx, renderer, made } = sharp();
    const values = () => made.flatMap((m) => m.ctx.ops('fillText').map((c) => c.args[0]));
    renderer.prepareTiles([[2, 0, 0, 0], [0, 8, 0, 8], ...EMPTY_ROWS.slice(1)]);
    // The new tiles 2 and 4, and each value doubled: 2 → 4, 8 → 16.
    expect(values().sort()).toEqual(['16', '2', '4']);
    renderer.prepareTiles([[16, 2, 0, 0], ...EMPTY_ROWS]);
    // Of 2, 4, the doubled 2 and the doubled 16, only 32 is new; the others keep the bitmaps made
    // before.
    expect(values().sort()).toEqual(['16', '2', '32', '4']);
    expect(ctx.calls).toEqual([]);
  });

  it('makes the slides’ still board ahead, once, and the first slide step paints it without a new bitmap', () => {
    const { ctx, renderer, made } = sharp();
    const still = [[2, 0, 0, 0], ...EMPTY_ROWS];
    const boardSized = () => made.filter((m) => m.size[0] === 1005);
    renderer.drawGamePanel(still);
    // The empty board's bitmap only: the still board waits for its idle moment.
    expect(boardSized()).toHaveLength(1);
    expect(renderer.slidesReady).toBe(false);
    renderer.prepareSlides();
    // The second call has to do nothing; a further board-sized bitmap would take up memory for no
    // gain.
    renderer.prepareSlides();
    expect(renderer.slidesReady).toBe(true);
    const [, layer] = boardSized();
    expect(layer!.ctx.ops('setTransform').map((c) => c.args)).toEqual([[3, 0, 0, 3, 0, 0]]);
    // Making the layer ahead allocates and scales it but paints nothing, since the board the next
    // slide starts from is not given yet.
    expect(layer!.ctx.ops('drawImage')).toHaveLength(0);
    const before = made.length;
    ctx.clear();
    renderer.drawSlideStep(still, [[4, 85, 21.25]]);
    // Only the sliding 4's own tile is new; the still board is painted into the layer made ahead.
    expect(made.slice(before).map((m) => m.size)).toEqual([[240, 240]]);
    // The layer gets the empty board first and the resting 2 over it. The sliding 4 stays out of
    // it, because the layer is what later steps put back from.
    expect(layer!.ctx.ops('drawImage').map((c) => c.args.slice(1))).toEqual([
      [0, 0, 335, 335],
      [0, 0, 80, 80],
    ]);
    expect(ctx.ops('drawImage').length).toBeGreaterThan(0);
  });

  it('finishes each tile when drawn, drawn ahead or not, and copies the finished picture', () => {
    const finished: { of: RecordingContext; ops: number }[] = [];
    const ctx = new RecordingContext();
    const renderer = new BoardRenderer(
      ctx as unknown as CanvasRenderingContext2D,
      layoutForScreenWidth(400),
      BASE,
      new Map(),
      {
        pixelRatio: 3,
        bitmaps: (width, height) => {
          const bitmapCtx = new RecordingContext();
          const canvas = { width, height } as unknown as CanvasImageSource;
          const finish = () => {
            // Notes how many calls the bitmap had received at this moment, so a drawing made after
            // finish would show as a higher count later.
            const picture = { of: bitmapCtx, ops: bitmapCtx.calls.length };
            finished.push(picture);
            return picture as unknown as CanvasImageSource;
          };
          return { canvas, ctx: bitmapCtx as unknown as CanvasRenderingContext2D, finish };
        },
      },
    );
    renderer.prepareTiles([[2, 0, 0, 0], ...EMPTY_ROWS]);
    // The 2 and the 4, each finished once its value is written.
    expect(finished.map((p) => p.of.ops('fillText').map((c) => c.args[0]))).toEqual([['2'], ['4']]);
    // Anything drawn after finish would be missing from the picture handed over.
    expect(finished.every((p) => p.ops === p.of.calls.length)).toBe(true);
    renderer.drawGamePanel([[4, 0, 0, 0], ...EMPTY_ROWS]);
    const four = finished[1];
    const copied = ctx.ops('drawImage').map((c) => c.args[0]);
    // The empty board, finished too, then the 4 as finished ahead.
    expect(copied).toEqual([finished[2], four]);
    // The 4 was finished while being drawn ahead, so showing it adds no further picture; the third
    // is the empty board's.
    expect(finished).toHaveLength(3);
  });

  it('puts back, in device pixels, only what changed: the still board copied, clipped to each piece', () => {
    const { ctx, renderer } = sharp();
    const still = [[2, 0, 0, 0], ...EMPTY_ROWS];
    const putBack = () => ctx.ops('rect').map((c) => c.args);
    renderer.drawShowArray(still);
    renderer.drawGameBox(4, 85, 21.25);
    ctx.clear();
    renderer.drawShowArray(still);
    // Device pixels 254 to 496 across, 62 to 305 down: the tile's 240 and one more each side.
    expect(putBack()).toEqual([[254, 62, 242, 243]]);
    expect(ctx.ops('clip', 'drawImage').map((c) => [c.op, ...c.args.slice(1)])).toEqual([
      ['clip'],
      ['drawImage', 0, 0],
    ]);
    const [copy] = ctx.ops('drawImage');
    // With 'copy' the still board replaces the old pixels, transparent gaps included, instead of
    // blending with them. It also empties the area its source does not cover, so the clip has to
    // be set before the copy.
    expect(copy!.state['globalCompositeOperation']).toBe('copy');
    expect(ctx.ops('setTransform').map((c) => c.args)).toEqual([[1, 0, 0, 1, 0, 0]]);
    // Every save is restored: the tiles after it are drawn over, in layout pixels.
    expect(ctx.ops('save')).toHaveLength(ctx.ops('restore').length);
    expect(ctx.calls.at(-1)!.state['globalCompositeOperation']).toBe('source-over');
    // The next step: of the last tile's place only the strip it leaves behind, down to a pixel
    // past its new rounded top (y 144, of 42.5 + 5 units); the tile then covers the rest.
    renderer.drawGameBox(4, 85, 21.25);
    ctx.clear();
    renderer.drawSlideStep(still, [[4, 85, 42.5]]);
    // The strip's height is 144 - 62 = 82. It reaches past the new top edge because the rounded
    // corners leave bits of the old tile uncovered.
    expect(putBack()).toEqual([[254, 62, 242, 82]]);
    const last = ctx.ops('drawImage').at(-1)!;
    expect(last.args.slice(1)).toEqual([85, 42.5, 80, 80]);
    expect(last.state['globalCompositeOperation']).toBe('source-over');
    // Another board: the cells that differ; nothing drawn since, nothing put back.
    ctx.clear();
    renderer.drawShowArray([[0, 0, 0, 0], ...EMPTY_ROWS]);
    // The tile last drawn at 42.5, and the cell of the 2.
    expect(putBack()).toEqual([
      [254, 126, 242, 243],
      [0, 0, 241, 241],
    ]);
    ctx.clear();
    renderer.drawShowArray([[0, 0, 0, 0], ...EMPTY_ROWS]);
    // The same board with no loose tile since the last drawing leaves no difference, so the call
    // costs no copy at all.
    expect(ctx.ops('rect', 'drawImage')).toHaveLength(0);
  });
});

/**
 * Declared below the tests that use it, which works because they read it inside their it
 * callbacks, after the module has been evaluated.
 */
const EMPTY_ROWS = [0, 1, 2].map(() => [0, 0, 0, 0]);
