import { inject } from '@angular/core';
import { FETCH, ReplyStatusError } from '../device/fetch';

/** One language's texts as its i18n file holds them: each key to a text or a list of texts. */
export type TextTable = Record<string, unknown>;

/** Reads the i18n file of one language, ./assets/i18n/<code>.json. */
export class TableLoader {
  constructor(
    private readonly fetch: typeof globalThis.fetch,
    private readonly prefix = './assets/i18n/',
    private readonly suffix = '.json',
  ) {}

  async getTranslation(lang: string): Promise<TextTable> {
    const url = `${this.prefix}${lang}${this.suffix}`;
    const reply = await this.fetch(url);
    if (!reply.ok) throw new ReplyStatusError(url, reply.status);
    const table: unknown = await reply.json();
    if (typeof table !== 'object' || table === null || Array.isArray(table)) {
      throw new Error(`${url} holds no table of texts`);
    }
    return table as TextTable;
  }
}

export function createTranslateLoader(fetch: typeof globalThis.fetch = inject(FETCH)): TableLoader {
  return new TableLoader(fetch, './assets/i18n/', '.json');
}
