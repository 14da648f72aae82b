import { Injectable, inject } from '@angular/core';
import { TranslateService } from './translate.service';
import { firstValueFrom } from 'rxjs';

/** Texts of the current language from the i18n files, for code that builds dialogs and toasts. */
@Injectable({ providedIn: 'root' })
export class TextsService {
  private readonly translate = inject(TranslateService);

  async text(key: string): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key)));
  }

  /** A key holding one dialog's texts; anything but a list of texts reads as an empty list. */
  async list(key: string): Promise<string[]> {
    const value: unknown = await firstValueFrom(this.translate.get(key));
    return Array.isArray(value) ? value.map(String) : [];
  }
}
