import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from './translate.service';

/**
 * A key's text in the current language, changing with it. A key that holds a list of texts gives
 * the list (templates take its lines by index), typed as a text for the templates' sake.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
