/** Sizes of the board, fixed when the game screen is made. */
export interface BoardLayout {
  box_size: number;
  box_space: number;
  box_radius: number;
  box_font_size: number;
  box_font_size_min: number;
}

/** A moving tile as one slide step draws it: value, and its top-left corner (x, y). */
export type SlideTile = readonly [num: number, x: number, y: number];

/** What the animations need of the board renderer. */
export interface BoardDrawing {
  /** Cleared canvas, base boxes, every tile of the board. */
  drawGamePanel(num_array: readonly (readonly number[])[]): void;
  /** One slide step: the same for the tiles that stay put, then each moving tile over it. */
  drawSlideStep(show_array: readonly (readonly number[])[], tiles: readonly SlideTile[]): void;
  /** A plain rounded square (the growing new tile) with its top-left corner at (x, y). */
  fillRoundedSquare(color: string, x: number, y: number, side: number): void;
}
