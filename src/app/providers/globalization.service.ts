import { Injectable } from '@angular/core';

// Placeholder with the final signatures; the shell work fills it in.
@Injectable({ providedIn: 'root' })
export class GlobalizationService {
  /** The current language code: "ko-KR" or "en-US" once init has run. */
  language: string = typeof navigator === 'undefined' ? '' : navigator.language;
  async init(): Promise<void> {}
  async changeDefaultLang(lang: string): Promise<string> {
    return lang === 'ko-KR' ? 'ko-KR' : 'en-US';
  }
}
