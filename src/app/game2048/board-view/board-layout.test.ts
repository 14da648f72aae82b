/*
 * Pins the steps at which the board's distance and sizes change, using widths and heights on both
 * sides of each step.
 */
import { boardDistance, boardSide, layoutForScreenWidth } from './board-layout';

describe('boardDistance', () => {
  it.each([
    [499, 10],
    [500, 30],
    [599, 30],
    [600, 50],
    [699, 50],
    [700, 70],
    [999, 70],
    [1000, 90],
  ])('a viewport %i high puts the board %i px down', (height, distance) => {
    expect(boardDistance(height)).toBe(distance);
  });
});

describe('layoutForScreenWidth', () => {
  // The side is four boxes and three gaps: 4 * 70 + 3 * 5 = 295, and 4 * 100 + 3 * 10 = 430.
  it.each([
    // screen width, box size, gap, board side
    [320, 70, 5, 295],
    [359, 70, 5, 295],
    [360, 80, 5, 335],
    [429, 80, 5, 335],
    [430, 100, 10, 430],
    [1280, 100, 10, 430],
  ])('a %d px screen gets tiles of %d, gaps of %d, a board of %d', (width, box, gap, side) => {
    const layout = layoutForScreenWidth(width);
    expect([layout.box_size, layout.box_space]).toEqual([box, gap]);
    expect(boardSide(layout)).toBe(side);
  });

  it('keeps radius and text sizes whatever the width', () => {
    // One width below 360, one from 360 to 429 and one above 430, so each box size in the table
    // above is covered.
    for (const width of [300, 400, 500]) {
      expect(layoutForScreenWidth(width)).toMatchObject({
        box_radius: 5,
        box_font_size: 15,
        box_font_size_min: 12,
      });
    }
  });
});
