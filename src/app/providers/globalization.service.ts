import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { StoreService } from './store.service';

export type LanguageCode = 'ko-KR' | 'en-US';

/** Chooses the app's language at start-up and remembers the player's pick. */
@Injectable({ providedIn: 'root' })
export class GlobalizationService {
  private readonly store = inject(StoreService);
  private readonly translate = inject(TranslateService);

  /** The device's language tag until init has run; then "ko-KR" or "en-US". */
  language: string = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');

  async init(): Promise<void> {
    const stored = await this.store.get('lang');
    const taken = typeof stored === 'string' && stored !== '' ? stored : this.language;
    this.language = taken === 'ko-KR' || taken === 'ko' ? 'ko-KR' : 'en-US';
    // The table loads in the background; texts fill in when it arrives.
    this.translate.use(this.language);
  }

  async changeDefaultLang(lang: string): Promise<string> {
    const code: LanguageCode = lang === 'ko-KR' ? 'ko-KR' : 'en-US';
    await this.store.set('lang', code);
    // Only now: a pick that could not be stored leaves `language` naming what is on screen.
    this.language = code;
    this.translate.use(code);
    return code;
  }
}
