/*
 * Checks that a language code leads to a request for that language's file and that the parsed
 * table comes through unchanged.
 */
import { HttpClient, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { createTranslateLoader } from './translate-loader';

describe('createTranslateLoader', () => {
  it.each(['en-US', 'ko-KR'])('reads ./assets/i18n/%s.json', async (code) => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr()), provideHttpClientTesting()],
    });
    const loader = createTranslateLoader(TestBed.inject(HttpClient));
    // The promise is kept, not awaited: it settles only after the flush below has answered the
    // request.
    const table = firstValueFrom(loader.getTranslation(code));
    TestBed.inject(HttpTestingController)
      .expectOne(`./assets/i18n/${code}.json`)
      .flush({ 'APP-NAME': 'x' });
    expect(await table).toEqual({ 'APP-NAME': 'x' });
  });
});
