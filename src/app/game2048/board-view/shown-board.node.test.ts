import { describe, expect, it } from 'vitest';
import { layoutForScreenWidth } from './board-layout';
import { ShownBoard } from './shown-board';

const EMPTY = [0, 1, 2, 3].map(() => [0, 0, 0, 0]);

describe('a sliding tile’s last place, put back', () => {
  // 350 px screen: cells of 70 units, 75 apart; at ratio 2.625 the second row starts at 196.875.
  // A 2 at x 40 covers device pixels 105 to 288.75; a step on at x 60, its middle starts at 172.
  it.each([
    ['on a row whose edges fall on whole pixels: the strip left behind', 0, 172, 185],
    ['on a row whose edges do not: whole', 75, 290, 382],
  ])('%s', (_, y, right, bottom) => {
    const layout = layoutForScreenWidth(350);
    const shown = new ShownBoard(layout, 2.625, 295);
    shown.settle(EMPTY, 0);
    shown.drewTile(2, 40, y);
    const top = y === 0 ? 0 : 195;
    expect(shown.differences(EMPTY, false, [[2, 60, y]]).strays).toEqual([
      [104, top, right, bottom],
    ]);
    // With nothing drawn next, or only a cell below, the place goes back whole.
    for (const next of [[], [[2, 40, y + 75]]] as const) {
      expect(shown.differences(EMPTY, false, next).strays).toEqual([[104, top, 290, bottom]]);
    }
  });
});
