/** Sizes of the board, fixed when the game screen is made. */
export interface BoardLayout {
  box_size: number;
  box_space: number;
  box_radius: number;
  box_font_size: number;
  box_font_size_min: number;
}

/** What the animations need of the board renderer. */
export interface BoardDrawing {
  /** Cleared canvas, base boxes, every tile of the board. */
  drawGamePanel(num_array: readonly (readonly number[])[]): void;
  /** The same for the tiles that stay put during a slide. */
  drawShowArray(show_array: readonly (readonly number[])[]): void;
  /** One whole tile with its top-left corner at (x, y). */
  drawGameBox(num: number, x: number, y: number): void;
  /** A plain rounded square (the growing new tile) with its top-left corner at (x, y). */
  fillRoundedSquare(color: string, x: number, y: number, side: number): void;
}
