import { createCanvas, Image, type Canvas } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { BoardRenderer, type Sharpness } from './board-renderer';
import type { BitmapFactory } from './tile-bitmaps';
import { layoutForScreenWidth } from './board-layout';
import { move, type Grid } from '../../../../rules/board';
import { placeTile } from '../../../../rules/new-tile';
import type { BoardDrawing } from './board-drawing';
import type { FrameScheduler } from '../../shell/scheduling';
import { TileAnimator } from './tile-animator';

// The renderer on a real 2D context, checked by the pixels it leaves.
const LIGHT = 'rgb(22, 51, 91, 0.4)';
const DARK = '#222222';

/** A picture of four flat quarters, so any smoothing would show as blended colours. */
function quarters(side: number): Canvas {
  const c = createCanvas(side, side);
  const ctx = c.getContext('2d');
  // Drawn on a 100-unit tile, the 320 px picture is scaled down so that its middle, at 160, falls
  // on unit 50 of the tile.
  const h = side / 2;
  [
    ['rgb(0,0,255)', 0, 0],
    ['rgb(0,255,0)', h, 0],
    ['rgb(255,255,0)', 0, h],
    ['rgb(0,255,255)', h, h],
  ].forEach(([color, x, y]) => {
    ctx.fillStyle = color as string;
    ctx.fillRect(x as number, y as number, h, h);
  });
  return c;
}

/**
 * Off-screen canvases for the tile bitmaps. Like a browser's, each hands its pixels over when
 * finished and starts again clear; here its drawing state is reset too, the worst it may do.
 */
const napiBitmaps: BitmapFactory = (width, height) => {
  const canvas = createCanvas(width, height);
  return {
    canvas: canvas as unknown as CanvasImageSource,
    ctx: canvas.getContext('2d') as unknown as CanvasRenderingContext2D,
    finish: () => {
      const picture = createCanvas(width, height);
      picture.getContext('2d').drawImage(canvas, 0, 0);
      // Assigning the width, even to the same value, clears a canvas and puts its context back to
      // the defaults. The copy therefore has to be taken first, and a renderer that draws into
      // this bitmap again must set its scale and other state anew.
      canvas.width = width;
      return picture as unknown as CanvasImageSource;
    },
  };
};

/** Every tile drawn afresh, or each drawn once into a bitmap and copied: the same board. */
let sharpness: Sharpness = { pixelRatio: 1 };

/**
 * Builds a renderer on its own 1 by 1 canvas, which init then sizes to the board. The images are
 * typed unknown because the library's canvases and images are not the DOM types the renderer
 * declares. By default the screen is 430 px wide, which gives cells of 100, gaps of 10 and a side
 * of 430.
 */
function board(base = LIGHT, images = new Map<number, unknown>(), screenWidth = 430) {
  const canvas = createCanvas(1, 1);
  const ctx = canvas.getContext('2d');
  const renderer = new BoardRenderer(
    ctx as unknown as CanvasRenderingContext2D,
    layoutForScreenWidth(screenWidth),
    base,
    images as Map<number, CanvasImageSource>,
    sharpness,
  );
  renderer.init(null, canvas);
  // Read in layout pixels: the middle of the device pixels behind one layout pixel.
  const r = sharpness.pixelRatio;
  // At ratio 3, x 50 reads device pixel floor(50.5 × 3) = 151, the middle one of 150 to 152; at
  // ratio 1 it is pixel 50 itself.
  const at = (x: number, y: number) =>
    Array.from(ctx.getImageData(Math.floor((x + 0.5) * r), Math.floor((y + 0.5) * r), 1, 1).data);
  /** Bounding box of the white pixels inside a region. */
  const whiteBox = (x0: number, y0: number, x1: number, y1: number) => {
    // Found on the device pixels, told in layout pixels.
    if (r !== 1) {
      const box = deviceWhiteBox(x0 * r, y0 * r, x1 * r, y1 * r);
      return { minX: box.minX / r, minY: box.minY / r, maxX: box.maxX / r, maxY: box.maxY / r };
    }
    return deviceWhiteBox(x0, y0, x1, y1);
  };
  // A pixel counts as white when red, green and blue are all above 230, which leaves out the
  // darker smoothed edges of the digits. A region with no white gives Infinity for the minimums
  // and -Infinity for the maximums, and the checks below rely on that to fail.
  const deviceWhiteBox = (x0: number, y0: number, x1: number, y1: number) => {
    const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < y1 - y0; y++) {
      for (let x = 0; x < x1 - x0; x++) {
        const i = 4 * (y * (x1 - x0) + x);
        if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) {
          [minX, minY, maxX, maxY] = [
            Math.min(minX, x),
            Math.min(minY, y),
            Math.max(maxX, x),
            Math.max(maxY, y),
          ];
        }
      }
    }
    // The maximums lie one past the last white pixel, so maximum minus minimum is a size: white in
    // rows 88 to 97 gives 88 and 98, a height of 10.
    return { minX: minX + x0, minY: minY + y0, maxX: maxX + x0 + 1, maxY: maxY + y0 + 1 };
  };
  return { canvas, renderer, at, whiteBox };
}

const EMPTY = [0, 1, 2, 3].map(() => [0, 0, 0, 0]);

function only(row: number, col: number, num: number): number[][] {
  // The rows are copied because the tests share EMPTY; a value written into it would show up on
  // their empty boards.
  const b = EMPTY.map((r) => [...r]);
  b[row][col] = num;
  return b;
}

describe.each([
  ['drawn afresh', { pixelRatio: 1 }],
  ['copied from tile bitmaps', { pixelRatio: 1, bitmaps: napiBitmaps }],
  ['at three device pixels per layout pixel', { pixelRatio: 3, bitmaps: napiBitmaps }],
])('board on a real canvas, %s', (_, mode: Sharpness) => {
  beforeEach(() => (sharpness = mode));

  it('sizes the canvas and shows the empty board as translucent light base boxes over clear gaps', () => {
    const { canvas, renderer, at } = board(LIGHT);
    const pixels = 430 * mode.pixelRatio;
    expect([canvas.width, canvas.height]).toEqual([pixels, pixels]);
    renderer.drawGamePanel(EMPTY);
    // Cells start every 110 units, so these are the middles of the four cells on the diagonal.
    for (const c of [50, 160, 270, 380]) {
      const [r, g, b, a] = at(c, c);
      // Stored premultiplied, so the colour may come back a unit off.
      [r - 22, g - 51, b - 91].forEach((d) => expect(Math.abs(d)).toBeLessThanOrEqual(1));
      // An alpha of 0.4 is 102 of 255; the range leaves room for rounding.
      expect(a).toBeGreaterThan(95);
      expect(a).toBeLessThan(110);
    }
    // A gap between columns, a gap between rows, a crossing of two gaps, and the outer corner:
    // with a radius of 5, pixel (0, 0) lies wholly outside the curve.
    for (const [x, y] of [
      [105, 50],
      [50, 215],
      [325, 325],
      [0, 0],
    ]) {
      expect(at(x, y)[3]).toBe(0);
    }
  });

  it('keeps the light base boxes from stacking when the board is drawn again', () => {
    const { renderer, at } = board(LIGHT);
    renderer.drawGamePanel(EMPTY);
    // Painted twice without clearing, the boxes would reach an alpha of 1 - 0.6 × 0.6 = 0.64,
    // about 163 instead of 102.
    const once = at(50, 50);
    renderer.drawShowArray(EMPTY);
    renderer.drawGamePanel(EMPTY);
    expect(at(50, 50)).toEqual(once);
  });

  it('draws the dark base boxes opaque #222222', () => {
    const { renderer, at } = board(DARK);
    renderer.drawGamePanel(EMPTY);
    expect(at(160, 160)).toEqual([34, 34, 34, 255]);
    expect(at(105, 160)[3]).toBe(0);
  });

  it('draws the tile of cell (3, 3): picture unsmoothed inside a 3 px border, tab and centred value', () => {
    const { renderer, at, whiteBox } = board(DARK, new Map([[2, quarters(320)]]));
    renderer.drawGamePanel(only(3, 3, 2));
    const tileColor = [235, 104, 100, 255];
    // Border: the outer 3 units carry the tile colour; inside them the picture shows.
    expect(at(330, 360)).toEqual(tileColor);
    expect(at(332, 360)).toEqual(tileColor);
    expect(at(334, 360)).toEqual([0, 0, 255, 255]);
    // Nearest sampling: right up to the picture's middle the quarters stay pure.
    expect(at(378, 378)).toEqual([0, 0, 255, 255]);
    // The picture fills the whole cell from 330 to 430, so its quarters meet at (380, 380) and x
    // 381 is already in the right half.
    expect(at(381, 378)).toEqual([0, 255, 0, 255]);
    expect(at(340, 405)).toEqual([255, 255, 0, 255]);
    // Tab: x 346.67 to 413.33, y 413.33 to 430.
    expect(at(348, 420)).toEqual(tileColor);
    expect(at(411, 428)).toEqual(tileColor);
    // Just beside and just above the tab the picture's lower quarters still show, which pins the
    // tab's edges from the outside.
    expect(at(344, 420)).toEqual([255, 255, 0, 255]);
    expect(at(416, 420)).toEqual([0, 255, 255, 255]);
    expect(at(380, 412)).toEqual([0, 255, 255, 255]);
    // The value's white digits centre on (380, 423.75).
    const box = whiteBox(346, 413, 414, 430);
    expect(Math.abs((box.minX + box.maxX) / 2 - 380)).toBeLessThanOrEqual(1);
    expect(Math.abs((box.minY + box.maxY) / 2 - 423.75)).toBeLessThanOrEqual(1.5);
    // Nothing outside the cell but base boxes.
    expect(at(325, 380)[3]).toBe(0);
    expect(at(270, 380)).toEqual([34, 34, 34, 255]);
  });

  it('writes values of 1024 and above in smaller digits than 512', () => {
    const heights = [512, 1024].map((num) => {
      const { renderer, whiteBox } = board(DARK);
      renderer.drawGamePanel(only(0, 0, num));
      const box = whiteBox(17, 84, 84, 100);
      return box.maxY - box.minY;
    });
    expect(heights[0]).toBeGreaterThan(heights[1]);
    // Guards the comparison above: if 1024 were not written at all, its height would be -Infinity
    // and would pass as smaller.
    expect(heights[1]).toBeGreaterThanOrEqual(7);
  });

  it('shows a picture that has not loaded as the bare coloured tile', () => {
    const { renderer, at, whiteBox } = board(DARK, new Map([[4, new Image()]]));
    renderer.drawGamePanel(only(0, 0, 4));
    expect(at(50, 40)).toEqual([89, 46, 159, 255]);
    // With no white found minX would be Infinity, so this also proves that the value is written on
    // a tile without its picture.
    expect(whiteBox(17, 84, 84, 100).minX).toBeLessThan(50);
  });

  it('draws a tile again, in place and at its size, once its picture has come', () => {
    const images = new Map<number, unknown>([[2, new Image()]]);
    const { renderer, at } = board(DARK, images);
    const tileColor = [235, 104, 100, 255];
    renderer.drawGamePanel(only(3, 3, 2));
    expect(at(334, 360)).toEqual(tileColor);
    // The map is changed in place, so the same renderer has to replace the tile it made without a
    // picture. In the bitmap modes finish has reset that bitmap's state, so a redraw counting on
    // the earlier scale would come out at a third of its size at ratio 3.
    images.set(2, quarters(320));
    renderer.drawGamePanel(only(3, 3, 2));
    expect(at(330, 360)).toEqual(tileColor);
    expect(at(334, 360)).toEqual([0, 0, 255, 255]);
    expect(at(381, 378)).toEqual([0, 255, 0, 255]);
    expect(at(411, 428)).toEqual(tileColor);
    expect(at(325, 380)[3]).toBe(0);
  });

  it('shows a value without picture or colour as a black tile with white value', () => {
    const { renderer, at, whiteBox } = board(LIGHT);
    renderer.drawGamePanel(only(1, 2, 131072));
    expect(at(270, 150)).toEqual([0, 0, 0, 255]);
    // Cell (1, 2) starts at (220, 110), so its tab lies between x 236.67 and 303.33 and between y
    // 193.33 and 210.
    const box = whiteBox(236, 193, 304, 210);
    expect(Math.abs((box.minX + box.maxX) / 2 - 270)).toBeLessThanOrEqual(1);
  });

  it('fills a plain rounded zoom square with its corners cut', () => {
    const { renderer, at } = board(DARK);
    renderer.drawGamePanel(EMPTY);
    // The square is centred in cell (1, 1), which spans 110 to 210, so its cut corner shows the
    // base box beneath and not a gap.
    renderer.fillRoundedSquare('#38ba5e', 120, 120, 80);
    expect(at(160, 160)).toEqual([56, 186, 94, 255]);
    expect(at(120, 120)).toEqual([34, 34, 34, 255]);
  });
});

describe('a slide drawn step by step on a real canvas', () => {
  it.each([1, 3])(
    'leaves at ratio %d exactly what one whole drawing of its last step shows',
    (pixelRatio) => {
      sharpness = { pixelRatio, bitmaps: napiBitmaps };
      const pictures = () =>
        new Map([
          [2, quarters(320)],
          [4, quarters(320)],
        ]);
      const still = only(0, 0, 2);
      const stepped = board(LIGHT, pictures());
      // A 4 sliding down column 1 past the 2 that stays, a quarter cell per frame.
      for (const y of [27.5, 55, 82.5, 110]) {
        // Each frame puts the still board back, then draws the tile at its next place. At 27.5 and
        // 82.5 the tile's edges fall inside device pixels at both ratios (82.5 and 247.5 at ratio
        // 3), so the blended edge pixels have to be put back too.
        stepped.renderer.drawShowArray(still);
        stepped.renderer.drawGameBox(4, 110, y);
      }
      const whole = board(LIGHT, pictures());
      whole.renderer.drawShowArray(still);
      whole.renderer.drawGameBox(4, 110, 110);
      const pixels = (canvas: Canvas) =>
        Buffer.from(canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data);
      expect(pixels(stepped.canvas).equals(pixels(whole.canvas))).toBe(true);
    },
  );
});

describe('a game drawn frame by frame on a real canvas, only what changed', () => {
  /** Every drawing on two boards: one that keeps its canvas, one that draws each board whole. */
  function both(kept: BoardRenderer, whole: BoardRenderer): BoardDrawing {
    return {
      drawGamePanel: (grid) => {
        kept.drawGamePanel(grid);
        whole.drawGameBaseBox(); // forgets what it shows: the board comes whole
        whole.drawGamePanel(grid);
      },
      drawSlideStep: (grid, tiles) => {
        kept.drawSlideStep(grid, tiles);
        whole.drawGameBaseBox();
        whole.drawSlideStep(grid, tiles);
      },
      // Zoom squares are painted over what the canvas already shows, so neither renderer is made
      // to redraw a board first.
      fillRoundedSquare: (color, x, y, side) => {
        kept.fillRoundedSquare(color, x, y, side);
        whole.fillRoundedSquare(color, x, y, side);
      },
    };
  }

  const pixels = (canvas: Canvas) =>
    Buffer.from(canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data);

  // The last row is the awkward one: at ratio 2.625 a 70-unit cell is 183.75 device pixels wide,
  // so cell edges fall inside pixels.
  it.each([
    ['light', 1, 430, LIGHT],
    ['light', 3, 400, LIGHT],
    ['dark', 3, 400, DARK],
    ['light', 2.625, 350, LIGHT],
  ])(
    'shows on the %s board at ratio %s, %s px screen, after every frame what a whole drawing shows',
    (_, pixelRatio, screenWidth, base) => {
      sharpness = { pixelRatio, bitmaps: napiBitmaps };
      const pictures = () =>
        new Map<number, unknown>([2, 4, 8, 16, 32].map((v) => [v, quarters(320)]));
      const kept = board(base, pictures(), screenWidth);
      const whole = board(base, pictures(), screenWidth);
      const layout = layoutForScreenWidth(screenWidth);
      let due: (() => void) | undefined;
      // A scheduler with a single slot: request keeps the callback until settle runs it, and a
      // newer request takes its place.
      const frames: FrameScheduler = {
        request: (cb) => ((due = cb), 1),
        cancel: () => (due = undefined),
      };
      const animator = new TileAnimator(both(kept.renderer, whole.renderer), frames, layout);
      let game: Grid = [
        [2, 2, 4, 0],
        [0, 4, 0, 4],
        [8, 0, 16, 8],
        [2, 0, 2, 32],
      ];
      animator.zoomBox({ tiles: [], board: game });
      both(kept.renderer, whole.renderer).drawGamePanel(game);
      let compared = 0;
      // Each pass compares the canvases first and then runs one pending frame; it ends early when
      // no frame is due. With a limit of 3, three frames run and whatever the third asked for
      // stays pending.
      const settle = (most = 30) => {
        for (let frame = 0; frame < most; frame++) {
          expect(pixels(kept.canvas).equals(pixels(whole.canvas))).toBe(true);
          compared++;
          const next = due;
          due = undefined;
          if (!next) return;
          next();
        }
      };
      // The last swipes come two frames into the slide before: that one is finished at once.
      const ways = ['left', 'top', 'right', 'bottom', 'left', 'bottom', 'right'] as const;
      ways.forEach((direction, i) => {
        const done = move(game, direction);
        game = done.board;
        animator.moveBox(done, () => {
          // The fixed 0 in place of a random number makes the test play the same game on each run.
          const placed = placeTile(game, () => 0);
          if (!placed) return null;
          game = placed.board;
          return { tiles: [placed.tile], board: game };
        });
        // Swipes 4 and 5, counted from 0, are cut short, so swipes 5 and 6 arrive while an
        // animation is still pending. The last one runs to its end.
        settle(i >= 4 && i < ways.length - 1 ? 3 : 30);
      });
      // Five slides of six frames each, and each new tile's growing frames.
      expect(compared).toBeGreaterThan(5 * 6);
    },
  );
});

describe('a settled board over a tile drawn between cells', () => {
  it('draws the cells that tile overlapped again, whole', () => {
    sharpness = { pixelRatio: 3, bitmaps: napiBitmaps };
    const pictures = () => new Map<number, unknown>([[2, quarters(320)]]);
    const [kept, whole] = [board(LIGHT, pictures()), board(LIGHT, pictures())];
    const settled = only(0, 0, 2);
    settled[0]![1] = 2;
    kept.renderer.drawGamePanel(settled);
    // At (50, 20) the tile reaches to (150, 120) and so overlaps four cells, two with a 2 and two
    // empty. The board drawn next equals the one before it, so comparing grids alone would find
    // nothing to redraw; the renderer also has to remember where this tile was.
    kept.renderer.drawGameBox(4, 50, 20);
    kept.renderer.drawGamePanel(settled);
    whole.renderer.drawGamePanel(settled);
    const pixels = (canvas: Canvas) =>
      Buffer.from(canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data);
    expect(pixels(kept.canvas).equals(pixels(whole.canvas))).toBe(true);
  });
});
