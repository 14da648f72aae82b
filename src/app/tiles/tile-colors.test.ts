/*
 * Pins the tile colour table: the picture values have hex colours, neighbours differ, and numbers
 * outside the table come back black.
 */
import { getColor } from './tile-colors';
import { TILE_VALUES } from './tile-pictures';

describe('getColor', () => {
  it('gives every picture value 2 to 65536 a colour text of its own kind, never black', () => {
    expect(TILE_VALUES).toEqual([
      2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096, 8192, 16384, 32768, 65536,
    ]);
    // The fallback is the word black, not a hex code, so a value dropped from the table fails this
    // pattern.
    for (const value of TILE_VALUES)
      expect(getColor(value)).toMatch(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i);
  });

  it('keeps neighbouring values apart: no two values in a row share a colour', () => {
    const colors = TILE_VALUES.map((value) => getColor(value).toLowerCase());
    colors.slice(1).forEach((color, i) => expect(color).not.toBe(colors[i]));
  });

  it('shares one colour between 16 and 16384, and only between them', () => {
    const colors = TILE_VALUES.map((value) => getColor(value).toLowerCase());
    // A colour is a repeat when it is first found at an earlier index: 16384 sits at index 13, but
    // its colour is found at 3.
    const shared = TILE_VALUES.filter((_, i) => colors.indexOf(colors[i]) !== i);
    expect(shared).toEqual([16384]);
    expect(getColor(16384)).toBe(getColor(16));
  });

  it.each([
    [2, '#EB6864'],
    [8192, '#93c'],
    [16384, '#e0b500'],
    [65536, '#460502'],
  ])('gives %d the colour %s', (num, color) => {
    expect(getColor(num)).toBe(color);
  });

  it.each([0, 3, 131072, -2, 2.5])('gives %d, which has no colour of its own, black', (num) => {
    expect(getColor(num)).toBe('black');
  });
});
