const TILE_COLORS: Readonly<Record<number, string>> = {
  2: '#EB6864',
  4: '#592e9f',
  8: '#38ba5e',
  16: '#e0b500',
  32: '#5a0ed5',
  64: '#1e9d43',
  128: '#8b8b8b',
  256: '#ed7774',
  512: '#F57A00',
  1024: '#740874',
  2048: '#391574',
  4096: '#22B24C',
  8192: '#93c',
  16384: '#e0b500',
  32768: '#cf5c58',
  65536: '#460502',
};

/** The colour of a tile value; a value without a colour of its own is black. */
export function getColor(num: number): string {
  return TILE_COLORS[num] ?? 'black';
}
