// Runs in the page: a game played on two boards in Chromium, one drawing only what changed and
// one drawing every frame whole, and how far their pixels ever fell apart.
import { Game } from '../rules/game';
import type { BoardDrawing } from '../src/app/game2048/board-view/board-drawing';
import { layoutForScreenWidth } from '../src/app/game2048/board-view/board-layout';
import { BoardRenderer } from '../src/app/game2048/board-view/board-renderer';
import { TileAnimator } from '../src/app/game2048/board-view/tile-animator';
import { browserBitmaps } from '../src/app/game2048/board-view/tile-bitmaps';

/** A fixed sequence of reals in [0, 1), so every run plays the same game. */
function sequence(seed: number): () => number {
  return () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000;
}

/** A picture of coloured squares, where a piece put back at the wrong place would show. */
function picture(seed: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 320;
  const ctx = canvas.getContext('2d')!;
  const next = sequence(seed);
  for (let i = 0; i < 120; i++) {
    ctx.fillStyle = `hsl(${next() * 360} 60% 50%)`;
    ctx.fillRect(next() * 320, next() * 320, 30, 30);
  }
  return canvas;
}

/** With `reduced`, the animator draws each move settled at once, as with motion reduced. */
export function playBoth(pixelRatio: number, screenWidth: number, moves: number, reduced = false) {
  const layout = layoutForScreenWidth(screenWidth);
  const images = new Map<number, CanvasImageSource>();
  for (let v = 2; v <= 4096; v *= 2) images.set(v, picture(v));
  const board = () => {
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    const ctx = canvas.getContext('2d')!;
    const renderer = new BoardRenderer(ctx, layout, 'rgb(22, 51, 91, 0.4)', images, {
      pixelRatio,
      bitmaps: browserBitmaps,
    });
    renderer.init(null, canvas);
    return { canvas, ctx, renderer };
  };
  const [kept, whole] = [board(), board()];
  let frames = 0;
  let differing = 0;
  let largest = 0;
  const compare = () => {
    const { width, height } = kept.canvas;
    const a = kept.ctx.getImageData(0, 0, width, height).data;
    const b = whole.ctx.getImageData(0, 0, width, height).data;
    let most = 0;
    for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
    frames++;
    if (most > 0) differing++;
    largest = Math.max(largest, most);
  };
  // The whole board forgets what it shows before each drawing, so it draws everything.
  const both: BoardDrawing = {
    drawGamePanel: (grid) => {
      kept.renderer.drawGamePanel(grid);
      whole.renderer.drawGameBaseBox();
      whole.renderer.drawGamePanel(grid);
      compare();
    },
    drawSlideStep: (grid, tiles) => {
      kept.renderer.drawSlideStep(grid, tiles);
      whole.renderer.drawGameBaseBox();
      whole.renderer.drawSlideStep(grid, tiles);
      compare();
    },
    fillRoundedSquare: (color, x, y, side) => {
      kept.renderer.fillRoundedSquare(color, x, y, side);
      whole.renderer.fillRoundedSquare(color, x, y, side);
      compare();
    },
  };
  const due: (() => void)[] = [];
  const animator = new TileAnimator(
    both,
    { request: (cb) => due.push(cb), cancel: () => undefined },
    layout,
    () => reduced,
  );
  const game = new Game(sequence(3));
  const ways = ['left', 'top', 'right', 'bottom'] as const;
  let way = 0;
  for (let move = 0; move < moves; move++) {
    if (move % 30 === 0) {
      game.start();
      both.drawGamePanel(game.board);
    }
    // The next way round that moves anything; a board that cannot move waits for the next game.
    let direction = ways[way++ % 4]!;
    for (let i = 0; i < 3 && !game.canMove(direction); i++) direction = ways[way++ % 4]!;
    if (!game.canMove(direction)) continue;
    const slide = game.move(direction)!;
    animator.moveBox(slide, () => game.placeNewTile());
    while (due.length > 0) due.shift()!();
  }
  return { frames, differing, largest };
}
