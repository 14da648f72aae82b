import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { RequestRefused } from '../http/errors';

// Only a text with one of these can name a prototype key (the guard's patterns all need a quote
// with the plain name, or a backslash escape), so without them the guard's two scans are skipped.
const MAY_NAME_A_PROTOTYPE = /__proto__|constructor|\\/;

/**
 * JSON bodies read as bytes and refused unless they are UTF-8: decoding them as text would turn
 * bad bytes silently into U+FFFD, which would then be stored as part of a nickname. Otherwise the
 * framework's own parser, with its guard against prototype poisoning.
 */
export function acceptOnlyUtf8Json(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser(
    app.initialConfig.onProtoPoisoning ?? 'error',
    app.initialConfig.onConstructorPoisoning ?? 'error',
  );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new RequestRefused(400, 'INVALID_UTF8', 'The request body is not valid UTF-8'));
      return;
    }
    const text = bytes.toString('utf8');
    if (!MAY_NAME_A_PROTOTYPE.test(text)) {
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        // The framework's parser below answers it as it always has (empty, a BOM, bad JSON).
        body = undefined;
      }
      if (body !== undefined) {
        done(null, body);
        return;
      }
    }
    parse(request, text, done);
  });
}
