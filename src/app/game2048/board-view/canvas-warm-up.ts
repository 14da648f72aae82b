/**
 * A new canvas's first drawing call makes its backing store, and Chromium then sets up the
 * canvas's buffers in that frame and the two after it, drawn on or not (some 25-35 ms apiece at
 * the board's size on a slow phone). Those frames are left to the canvas; the first tiles' frames
 * find the buffers made.
 */
const BUFFER_FRAMES = 3;

/** What a canvas's warm-up works on: its context (none: nothing to warm) and its set-up steps. */
export interface WarmedCanvas {
  context(): CanvasRenderingContext2D | null;
  /** Readies the board: sizes the canvas, draws the empty cells, binds the swipes. */
  setUp(): void;
  /** The last step before the first tiles (the empty board's bitmap). */
  lastly(): void;
}

interface Piece {
  run: () => void;
  /** The frames the piece wants to itself, the one it runs in included. */
  frames: number;
}

/**
 * A canvas's set-up in pieces, each costing a slow phone most of a frame: the backing store with
 * the buffers, the set-up, then `lastly`. Whoever paces the start runs them, each in a frame with
 * nothing else to do.
 */
export class CanvasWarmUp {
  private readonly pieces: Piece[];
  private next = 0;

  constructor(canvas: WarmedCanvas) {
    this.pieces = [
      { run: () => canvas.context()?.setTransform(1, 0, 0, 1, 0, 0), frames: BUFFER_FRAMES },
      { run: () => canvas.setUp(), frames: 1 },
      { run: () => canvas.lastly(), frames: 1 },
    ];
  }

  /** Runs the next piece and gives the frames it wants to itself; 0 once none was left. */
  step(): number {
    const piece = this.pieces[this.next];
    if (!piece) return 0;
    this.next++;
    piece.run();
    return piece.frames;
  }
}
