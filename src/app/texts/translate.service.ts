import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Observable, from } from 'rxjs';
import { createTranslateLoader, type TextTable } from './translate-loader';

/** Where the i18n files come from; tests give tables of their own with setTranslation. */
export const TEXT_TABLE_LOADER = new InjectionToken<(lang: string) => Promise<TextTable>>(
  'text table loader',
  {
    factory: () => {
      const loader = createTranslateLoader();
      return (lang) => loader.getTranslation(lang);
    },
  },
);

// A {{name}} in a text takes the caller's value of that name; without one it stays as written.
const PLACEHOLDER = /{{\s?([^{}\s]*)\s?}}/g;

function interpolate(value: unknown, params?: Record<string, unknown>): unknown {
  if (typeof value === 'string') {
    if (!params) return value;
    return value.replace(PLACEHOLDER, (written, name: string) => {
      const given = params[name];
      return given === undefined || given === null ? written : String(given);
    });
  }
  return Array.isArray(value) ? value.map((item) => interpolate(item, params)) : value;
}

/**
 * The texts of the current language for the whole app, from the i18n files. A language becomes
 * current once its file has arrived (until then the last one stays); each file is read once.
 */
@Injectable({ providedIn: 'root' })
export class TranslateService {
  private readonly loadTable = inject(TEXT_TABLE_LOADER);
  private readonly tables = signal<ReadonlyMap<string, TextTable>>(new Map());
  private readonly current = signal<string | null>(null);
  private readonly loading = new Map<string, Promise<void>>();
  /** The language asked for last, and its file's arrival while it is on the way. */
  private requested: string | null = null;
  private switching: Promise<void> | null = null;

  /** Makes `lang` current, at once when its file is here, else once it has arrived. */
  use(lang: string): void {
    this.requested = lang;
    if (this.tables().has(lang)) {
      this.switching = null;
      this.current.set(lang);
      return;
    }
    const switching = this.load(lang).then(
      () => {
        // A later choice that arrived first keeps its place.
        if (this.requested === lang) this.current.set(lang);
      },
      (err: unknown) => console.error(`texts: the i18n file of ${lang} could not be read`, err),
    );
    this.switching = switching;
    void switching.finally(() => {
      if (this.switching === switching) this.switching = null;
    });
  }

  setTranslation(lang: string, table: TextTable): void {
    this.tables.update((tables) => new Map(tables).set(lang, table));
  }

  /**
   * The text (or list of texts) under `key` in the current language, waiting for a file still on
   * its way. A key the table lacks yields the key itself; an empty key an empty text.
   */
  get(key: string, params?: Record<string, unknown>): Observable<unknown> {
    return from((this.switching ?? Promise.resolve()).then(() => this.instant(key, params)));
  }

  /** The same, as it stands now; read in a template, it follows the language. */
  instant(key: string, params?: Record<string, unknown>): unknown {
    if (!key) return '';
    const lang = this.current();
    const value = lang === null ? undefined : this.tables().get(lang)?.[key];
    return value === undefined || value === null ? key : interpolate(value, params);
  }

  private load(lang: string): Promise<void> {
    let loading = this.loading.get(lang);
    if (!loading) {
      loading = this.loadTable(lang).then(
        (table) => {
          this.loading.delete(lang);
          this.setTranslation(lang, table);
        },
        (err: unknown) => {
          // A file that failed to arrive may arrive on the next choice.
          this.loading.delete(lang);
          throw err;
        },
      );
      this.loading.set(lang, loading);
    }
    return loading;
  }
}
