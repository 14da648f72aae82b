import { MAX_NICKNAME_LENGTH } from '../../contract/ranking';
import { RequestRefused } from '../http/errors';

// Invisible characters that reorder or hide what a row shows: bidi overrides and isolates,
// zero-width spaces, the byte order mark, soft hyphens (all of them format characters), and line
// and paragraph separators. The zero-width joiner stays: emoji sequences are made with it.
const HIDDEN = /(?!\u200D)[\p{Cf}\p{Zl}\p{Zp}]/u;
// Something a reader can see: a letter, a digit or a symbol (emoji are symbols).
const VISIBLE = /[\p{L}\p{N}\p{S}]/u;

/**
 * The name as it is kept and shown: in NFC, so one name is stored one way whatever keyboard typed
 * it. Refuses (400) names that would show reversed, blank or broken in the ranking.
 */
export function acceptNickname(sent: string): string {
  const nickname = sent.normalize('NFC');
  if (HIDDEN.test(nickname)) {
    throw new RequestRefused(400, 'INVALID_NICKNAME', 'The nickname holds an invisible character');
  }
  if (!VISIBLE.test(nickname)) {
    throw new RequestRefused(
      400,
      'INVALID_NICKNAME',
      'The nickname needs at least one letter, digit or symbol',
    );
  }
  // Composing can, for a few scripts, lengthen a name past what the app's input allows.
  if ([...nickname].length > MAX_NICKNAME_LENGTH) {
    throw new RequestRefused(400, 'INVALID_NICKNAME', 'The nickname is too long');
  }
  return nickname;
}
