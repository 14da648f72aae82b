/*
 * Checks that a game's events survive being packed into bytes and written as base64url text, and
 * that malformed input is refused with a reason. The layout is a move count, an undo count, the
 * place of each undo, then the moves at two bits each. A game has just one text, so longer
 * spellings of a count and stray bits must be refused, and noise that does decode is packed again
 * and compared with the input.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64url, toBase64url } from './base64url';
import { DIRECTIONS } from './board';
import {
  decodeEvents,
  encodeEvents,
  MAX_LOG_CHARS,
  MAX_MOVES,
  packEvents,
  unpackEvents,
  type GameEvent,
} from './game-log';

const L = 'left';
const T = 'top';
const R = 'right';
const B = 'bottom';
const U = 'undo';

/** `n` moves going round the four ways. */
const round = (n: number): GameEvent[] => Array.from({ length: n }, (_, i) => DIRECTIONS[i % 4]!);

describe('the game log events', () => {
  it.each<{ name: string; events: GameEvent[] }>([
    { name: 'no event', events: [] },
    { name: 'one move', events: [B] },
    { name: 'each way once', events: [L, T, R, B] },
    { name: 'five moves: a byte and a bit', events: [R, R, L, T, B] },
    { name: 'undo at the start', events: [U, L, T] },
    { name: 'undo at the end', events: [L, T, U] },
    { name: 'undo repeated', events: [L, U, U, U, T] },
    { name: 'only undos', events: [U, U] },
    { name: 'undo after every move', events: [L, U, T, U, R, U, B, U] },
    { name: 'a long game with an undo far in', events: [...round(1000), U, ...round(333), U] },
  ])('$name comes back as it went', ({ events }) => {
    const text = encodeEvents(events);
    expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(decodeEvents(text)).toEqual({ ok: true, events });
    expect(JSON.parse(JSON.stringify({ moves: text })).moves).toBe(text);
  });

  // A move's two bits are its place in DIRECTIONS: top 1, right 2, right 2 and left 0 add up to 1
  // + 8 + 32 + 0 = 41 in the first move byte, and bottom 3 starts the next.
  it('writes the layout it is documented with', () => {
    // 5 moves, 1 undo after 2; then 1,2,2,0 from the low bits up and 3.
    expect([...packEvents([T, R, U, R, L, B])]).toEqual([5, 1, 2, 0b00101001, 0b11]);
  });

  // Four moves fit a byte. The rest is the undo count, one byte for 0, and the move count at 7
  // bits a byte: one byte for 0, two for 1000, three for 131068.
  it.each([
    [0, 0.25, 2],
    [1000, 0.25, 3],
    [131_068, 0.25, 4],
  ])('%i moves without undo take at most %f bytes a move and %i more', (n, perMove, more) => {
    const bytes = packEvents(round(n)).length;
    expect(bytes).toBeLessThanOrEqual(Math.ceil(n * perMove) + more);
    expect(encodeEvents(round(n)).length).toBe(Math.ceil((bytes * 8) / 6));
  });

  it('a thousand-move game, the bytes of the seed beside, stays within 0.3 bytes a move', () => {
    // 16 + 2 + 1 + 250 bytes make 0.269 a move.
    expect((16 + packEvents(round(1000)).length) / 1000).toBeLessThanOrEqual(0.3);
  });

  it('refuses to write more moves than a log holds', () => {
    expect(() => packEvents(round(MAX_MOVES + 1))).toThrow(/more than/);
  });
});

describe('malformed logs', () => {
  const text = (...bytes: number[]) => toBase64url(Uint8Array.from(bytes));
  /** 2^1043 in LEB128: 149 bytes of 0x80, then 1. */
  const LONG_ONE = [...Array<number>(149).fill(0x80), 1];
  // In a count the high bit says another byte follows: 0x81 alone is cut short, 0x80 0x00 spells 0
  // in two bytes, and 0x81 0x80 0x10 is 1 + 16 * 2^14 = 262145. An undo's place counts moves since
  // the undo before it, so 1 then 2 reaches move 3 of a 2-move game. Three moves fill six bits,
  // which leaves the top two, set in 0xc0, unused.
  it.each([
    { name: 'not text', input: 42, reason: 'the events are not text' },
    { name: 'too long', input: 'A'.repeat(MAX_LOG_CHARS + 1), reason: 'more than 174764' },
    { name: 'empty', input: '', reason: 'a count is cut short' },
    { name: 'padding', input: 'BQ==', reason: 'a character outside base64url' },
    { name: 'standard base64', input: 'BQ+/', reason: 'a character outside base64url' },
    { name: 'a space', input: 'BQ A', reason: 'a character outside base64url' },
    { name: 'one char over', input: 'AAAAA', reason: 'impossible length' },
    { name: 'unused base64 bits set', input: 'AAB', reason: 'unused bits are not 0' },
    { name: 'no undo count', input: text(1), reason: 'a count is cut short' },
    { name: 'a count cut mid-way', input: text(0x81), reason: 'a count is cut short' },
    { name: 'a long-form count', input: text(0x80, 0x00, 0), reason: 'shortest form' },
    { name: 'too many moves', input: text(0x81, 0x80, 0x10, 0), reason: 'a count above 262144' },
    // Past 2^1024 a count's high bytes weigh Infinity, and 0 * Infinity is no number.
    { name: 'moves counted in 150 bytes', input: text(...LONG_ONE, ...LONG_ONE), reason: 'above' },
    { name: 'an undo counted in 150 bytes', input: text(4, 2, 1, ...LONG_ONE, 0), reason: 'above' },
    { name: 'an undo past the moves', input: text(2, 1, 3, 0), reason: 'a count above 2' },
    { name: 'undos past the moves', input: text(2, 2, 1, 2, 0), reason: 'more moves than' },
    { name: 'moves missing', input: text(5, 0, 0), reason: 'the moves are cut short' },
    { name: 'a byte too many', input: text(4, 0, 0, 0), reason: 'bytes after the last move' },
    { name: 'bits past the last move', input: text(3, 0, 0xc0), reason: 'unused bits after' },
  ])('$name: $reason', ({ input, reason }) => {
    const decoded = decodeEvents(input);
    expect(decoded.ok).toBe(false);
    expect(!decoded.ok && decoded.reason).toContain(reason);
  });

  it('refuses every byte cut from the end of a real log, and never throws on noise', () => {
    const bytes = packEvents([...round(37), U, ...round(5)]);
    // The counts at the head say how much must follow, so no shorter prefix is a log of its own.
    for (let n = 0; n < bytes.length; n++) {
      expect(unpackEvents(bytes.subarray(0, n)).ok).toBe(false);
    }
    let x = 7;
    for (let i = 0; i < 2000; i++) {
      const noise = Uint8Array.from({ length: i % 40 }, () => (x = (x * 48271) % 2147483647) & 255);
      const decoded = unpackEvents(noise);
      // What noise does decode is written back to the very same bytes: one text per game.
      if (decoded.ok) expect(packEvents(decoded.events)).toEqual(noise);
    }
  });
});

describe('base64url', () => {
  // Each case is wrapped once more because it.each spreads a row into arguments. Lengths 0 to 4
  // cover full and partial groups of three bytes.
  it.each([[[]], [[0]], [[255]], [[1, 2]], [[250, 251, 252]], [[0, 0, 0, 255]]])(
    '%j comes back',
    (bytes) => {
      const text = toBase64url(Uint8Array.from(bytes));
      expect(text).not.toContain('=');
      expect([...(fromBase64url(text) as Uint8Array)]).toEqual(bytes);
    },
  );

  it('writes what the platform writes', () => {
    // 37 is odd, so each byte value comes up once; 256 leaves one byte over after the groups of
    // three.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => (i * 37) & 255);
    expect(toBase64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});
