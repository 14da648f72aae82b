/*
 * Loads a translation table by building a URL from prefix, language code and suffix, fetching it
 * and parsing the reply as JSON. A failed fetch, an error status or a malformed body reaches the
 * subscriber as an error.
 */
import { inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import { FETCH, ReplyStatusError } from './http.service';

/** Reads the i18n file of one language, ./assets/i18n/<code>.json. */
export class TableLoader implements TranslateLoader {
  constructor(
    private readonly fetch: typeof globalThis.fetch,
    private readonly prefix = './assets/i18n/',
    private readonly suffix = '.json',
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    const url = `${this.prefix}${lang}${this.suffix}`;
    return from(
      this.fetch(url).then(async (reply) => {
        // fetch resolves for statuses such as 404 too, so without this check an error page would
        // be parsed as a table.
        if (!reply.ok) throw new ReplyStatusError(url, reply.status);
        return (await reply.json()) as TranslationObject;
      }),
    );
  }
}

/**
 * Called without an argument, this needs an injection context, because the default value calls
 * inject.
 */
export function createTranslateLoader(
  fetch: typeof globalThis.fetch = inject(FETCH),
): TranslateLoader {
  return new TableLoader(fetch, './assets/i18n/', '.json');
}
