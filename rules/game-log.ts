import { DIRECTIONS, type Direction } from './board';
import { fromBase64url, toBase64url } from './base64url';

/** One event that changed the game: an accepted move, or the one-step undo. */
export type GameEvent = Direction | 'undo';

/** More moves than twice the longest game without undo (131,068) is no game. */
export const MAX_MOVES = 2 ** 18;
/** The longest text the log's events may take; a decoder reads no further. */
export const MAX_LOG_CHARS = 174_764;

export type Decoded = { ok: true; events: GameEvent[] } | { ok: false; reason: string };

/**
 * The events as bytes: the number of moves, the number of undos and, for each undo, the moves
 * since the undo before it (or the start), all unsigned LEB128; then the moves, 2 bits each
 * (left 0, top 1, right 2, bottom 3), four a byte from its low bits up, the last byte's unused
 * bits 0. A game without undo costs 2 bits a move and 2 to 4 bytes besides.
 */
export function packEvents(events: readonly GameEvent[]): Uint8Array {
  const moves: number[] = [];
  const gaps: number[] = [];
  let sinceUndo = 0;
  for (const event of events) {
    if (event === 'undo') {
      gaps.push(sinceUndo);
      sinceUndo = 0;
    } else {
      moves.push(DIRECTIONS.indexOf(event));
      sinceUndo++;
    }
  }
  if (moves.length > MAX_MOVES) throw new Error(`packEvents: more than ${MAX_MOVES} moves`);
  const head = [moves.length, gaps.length, ...gaps].flatMap(leb128);
  const bytes = new Uint8Array(head.length + Math.ceil(moves.length / 4));
  bytes.set(head);
  moves.forEach((code, i) => (bytes[head.length + (i >> 2)]! |= code << (2 * (i & 3))));
  return bytes;
}

/** The events of bytes `packEvents` could have written, or why they are none. */
export function unpackEvents(bytes: Uint8Array): Decoded {
  const reader = { bytes, at: 0 };
  const moves = readCount(reader, MAX_MOVES);
  if (typeof moves === 'string') return refused(moves);
  const undos = readCount(reader, MAX_MOVES);
  if (typeof undos === 'string') return refused(undos);
  const gaps: number[] = [];
  let undone = 0;
  for (let i = 0; i < undos; i++) {
    const gap = readCount(reader, moves);
    if (typeof gap === 'string') return refused(gap);
    undone += gap;
    if (undone > moves) return refused('an undo after more moves than the log holds');
    gaps.push(gap);
  }
  const start = reader.at;
  const length = start + Math.ceil(moves / 4);
  if (bytes.length < length) return refused('the moves are cut short');
  if (bytes.length > length) return refused('bytes after the last move');
  if (moves % 4 && bytes[length - 1]! >> (2 * (moves % 4))) {
    return refused('the unused bits after the last move are not 0');
  }
  const events: GameEvent[] = [];
  let next = 0;
  const takeMoves = (count: number) => {
    for (const end = next + count; next < end; next++) {
      events.push(DIRECTIONS[(bytes[start + (next >> 2)]! >> (2 * (next & 3))) & 3]!);
    }
  };
  for (const gap of gaps) {
    takeMoves(gap);
    events.push('undo');
  }
  takeMoves(moves - next);
  return { ok: true, events };
}

/** The events as the log's text: `packEvents`' bytes in unpadded base64url. */
export function encodeEvents(events: readonly GameEvent[]): string {
  return toBase64url(packEvents(events));
}

/** The events of a log's text; anything `encodeEvents` could not have written is refused. */
export function decodeEvents(text: unknown): Decoded {
  if (typeof text !== 'string') return refused('the events are not text');
  if (text.length > MAX_LOG_CHARS) return refused(`more than ${MAX_LOG_CHARS} characters`);
  const bytes = fromBase64url(text);
  return typeof bytes === 'string' ? refused(bytes) : unpackEvents(bytes);
}

const refused = (reason: string): Decoded => ({ ok: false, reason });

function leb128(n: number): number[] {
  const out: number[] = [];
  do {
    out.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
    n >>>= 7;
  } while (n > 0);
  return out;
}

/** One LEB128 count of at most `max`, in its shortest form, or why not. */
function readCount(reader: { bytes: Uint8Array; at: number }, max: number): number | string {
  let value = 0;
  for (let shift = 0; ; shift += 7) {
    const byte = reader.bytes[reader.at++];
    if (byte === undefined) return 'a count is cut short';
    if (shift > 0 && byte === 0) return 'a count not in its shortest form';
    value += (byte & 0x7f) * 2 ** shift;
    if (value > max) return `a count above ${max}`;
    if (byte < 0x80) return value;
    // A byte more adds at least 2^(shift + 7) in the shortest form: refused before the weights
    // outgrow the number (0 * Infinity would make the count no number at all).
    if (2 ** (shift + 7) > max) return `a count above ${max}`;
  }
}
