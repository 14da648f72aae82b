import type { BoardLayout } from './board-drawing';

/** Cell and gap sizes for the device screen's width in layout pixels. */
export function layoutForScreenWidth(width: number): BoardLayout {
  const [box_size, box_space] = width < 360 ? [70, 5] : width < 430 ? [80, 5] : [100, 10];
  return { box_size, box_space, box_radius: 5, box_font_size: 15, box_font_size_min: 12 };
}

/** Side of the square canvas the board fills. */
export function boardSide(layout: BoardLayout): number {
  return 4 * layout.box_size + 3 * layout.box_space;
}

/** Distance of the board from the top of the screen's content, by viewport height. */
export function boardDistance(viewportHeight: number): number {
  if (viewportHeight < 500) return 10;
  if (viewportHeight < 600) return 30;
  if (viewportHeight < 700) return 50;
  if (viewportHeight < 1000) return 70;
  return 90;
}
