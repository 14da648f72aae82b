import { RequestRefused } from '../http/errors';
import type { RecordKey } from '../storage/store';

/** Where a page ended, as the app sends it back: opaque to it, the record's score and id here. */
export function encodeCursor({ score, id }: RecordKey): string {
  return Buffer.from(`${score}.${id}`).toString('base64url');
}

const KEY = /^(\d{1,9})\.(\d{1,15})$/;

/** The record a cursor names; a cursor this service did not write is refused (400). */
export function decodeCursor(cursor: string): RecordKey {
  const found = KEY.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
  if (!found)
    throw new RequestRefused(400, 'INVALID_CURSOR', 'The cursor is not one this service gave');
  return { score: Number(found[1]), id: Number(found[2]) };
}
