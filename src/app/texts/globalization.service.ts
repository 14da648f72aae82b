import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from './translate.service';
import { StoreService } from '../storage/store.service';

export type LanguageCode = 'ko-KR' | 'en-US';

/** Chooses the app's language at start-up and remembers the player's pick. */
@Injectable({ providedIn: 'root' })
export class GlobalizationService {
  private readonly store = inject(StoreService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly deviceLanguage =
    typeof navigator === 'undefined' ? '' : (navigator.language ?? '');

  private readonly chosen = signal<LanguageCode | ''>('');
  /** The language made current, for the side menu to show; empty until init has chosen one. */
  readonly lang = this.chosen.asReadonly();

  /** The device's language tag until init has run; then "ko-KR" or "en-US". */
  get language(): string {
    return this.chosen() || this.deviceLanguage;
  }

  async init(): Promise<void> {
    const stored = await this.store.get('lang');
    const taken = typeof stored === 'string' && stored !== '' ? stored : this.deviceLanguage;
    this.makeCurrent(taken === 'ko-KR' || taken === 'ko' ? 'ko-KR' : 'en-US');
  }

  async changeDefaultLang(lang: string): Promise<LanguageCode> {
    const code: LanguageCode = lang === 'ko-KR' ? 'ko-KR' : 'en-US';
    await this.store.set('lang', code);
    // Only now: a pick that could not be stored leaves `language` naming what is on screen.
    this.makeCurrent(code);
    return code;
  }

  private makeCurrent(code: LanguageCode): void {
    this.chosen.set(code);
    // Screen readers and the browser's own hyphenation and fonts go by the page's language.
    this.document.documentElement.lang = code === 'ko-KR' ? 'ko' : 'en';
    // The i18n file loads in the background; texts fill in when it arrives.
    this.translate.use(code);
  }
}
