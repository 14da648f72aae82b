/*
 * Checks the colour lookup for tile values: the sixteen powers of two from 2 to 65536 must get
 * something other than black, which is the fallback for other numbers.
 */
import { TILE_VALUES, getColor } from './tile-colors';

describe('getColor', () => {
  it.each([
    [2, '#EB6864'],
    [16, '#e0b500'],
    [16384, '#e0b500'],
    [8192, '#93c'],
    [65536, '#460502'],
  ])('gives %d the colour %s', (num, color) => {
    expect(getColor(num)).toBe(color);
  });

  // 131072 is 2 ** 17, one doubling past the largest tile value.
  it.each([0, 3, 131072, -2])('gives %d, which has no colour of its own, black', (num) => {
    expect(getColor(num)).toBe('black');
  });

  it('has a colour for every picture value', () => {
    expect(TILE_VALUES).toEqual([
      2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096, 8192, 16384, 32768, 65536,
    ]);
    expect(TILE_VALUES.filter((v) => getColor(v) === 'black')).toEqual([]);
  });
});
