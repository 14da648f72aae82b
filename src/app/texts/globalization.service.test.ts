/*
 * Drives the language service with a stubbed store, a stubbed translator and a mocked device
 * language, and checks which language ends up current. Both stubs append to one shared call list,
 * so a test can compare the order of storing and switching. The page's lang attribute is global
 * state, so it is reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from './translate.service';
import { of } from 'rxjs';
import { GlobalizationService } from './globalization.service';
import { StoreService } from '../storage/store.service';

function setUp(stored: Record<string, unknown>, deviceLanguage: string) {
  const calls: string[] = [];
  const store = {
    get: vi.fn(async (key: string) => stored[key] ?? null),
    set: vi.fn(async (key: string, value: unknown) => {
      calls.push(`set ${key}=${value}`);
      stored[key] = value;
    }),
  };
  const translate = {
    use: vi.fn((lang: string) => {
      calls.push(`use ${lang}`);
      return of({});
    }),
  };
  // The service reads navigator.language in a field initialiser, so the mock has to be in place
  // before TestBed.inject builds the service.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLanguage);
  TestBed.configureTestingModule({
    providers: [
      { provide: StoreService, useValue: store },
      { provide: TranslateService, useValue: translate },
    ],
  });
  return { service: TestBed.inject(GlobalizationService), store, translate, calls };
}

// The service writes ko or en here, so finding xx afterwards proves that the page language was not
// touched.
beforeEach(() => (document.documentElement.lang = 'xx'));
afterEach(() => vi.restoreAllMocks());

describe('GlobalizationService.init', () => {
  // An empty stored string falls through to the device language, as a missing one does. Korean
  // needs the exact tag ko or ko-KR, so ko-KP ends as en-US.
  it.each([
    ['ko-KR', 'en-US', 'ko-KR'],
    ['en-US', 'ko-KR', 'en-US'],
    ['en-US', 'ko', 'en-US'],
    [null, 'ko', 'ko-KR'],
    [null, 'ko-KR', 'ko-KR'],
    ['', 'ko-KR', 'ko-KR'],
    [null, 'ko-KP', 'en-US'],
    [null, 'en-GB', 'en-US'],
    [null, '', 'en-US'],
  ])('stored %j on a device set to %j gives %s', async (stored, device, expected) => {
    const { service, store, translate } = setUp(stored === null ? {} : { lang: stored }, device);
    expect([service.language, service.lang()]).toEqual([device, '']);
    await service.init();
    expect([service.language, service.lang()]).toEqual([expected, expected]);
    expect(translate.use).toHaveBeenCalledExactlyOnceWith(expected);
    expect(document.documentElement.lang).toBe(expected.slice(0, 2));
    expect(store.get).toHaveBeenCalledWith('lang');
    // Start-up does not save what it derived from the device, so a later change of the device
    // language still counts.
    expect(store.set).not.toHaveBeenCalled();
  });

  it('fails when the store cannot be read, leaving the language untouched', async () => {
    const { service, store, translate } = setUp({}, 'ko');
    store.get.mockRejectedValueOnce(new Error('store closed'));
    await expect(service.init()).rejects.toThrow('store closed');
    expect(translate.use).not.toHaveBeenCalled();
  });
});

describe('GlobalizationService.changeDefaultLang', () => {
  // Unlike init, a pick of plain ko is not taken as Korean: anything but ko-KR becomes en-US.
  it.each([
    ['ko-KR', 'ko-KR'],
    ['en-US', 'en-US'],
    ['ko', 'en-US'],
    ['fr-FR', 'en-US'],
  ])('given %s stores, makes current and returns %s', async (picked, expected) => {
    const { service, calls, store } = setUp({}, 'en-US');
    expect(await service.changeDefaultLang(picked)).toBe(expected);
    expect([service.language, service.lang()]).toEqual([expected, expected]);
    expect(document.documentElement.lang).toBe(expected.slice(0, 2));
    // Stored first, so a crash right after still remembers the pick.
    expect(calls).toEqual([`set lang=${expected}`, `use ${expected}`]);
    expect(store.set).toHaveBeenCalledWith('lang', expected);
  });

  it('stores the current language again when it is picked again', async () => {
    const { service, store } = setUp({ lang: 'ko-KR' }, 'ko');
    await service.init();
    await service.changeDefaultLang('ko-KR');
    expect(store.set).toHaveBeenCalledExactlyOnceWith('lang', 'ko-KR');
  });

  it('does not switch when the pick cannot be stored', async () => {
    const { service, store, translate } = setUp({}, 'en-US');
    store.set.mockRejectedValueOnce(new Error('quota'));
    await expect(service.changeDefaultLang('ko-KR')).rejects.toThrow('quota');
    expect(translate.use).not.toHaveBeenCalled();
    // The rejected write ends changeDefaultLang before makeCurrent, so the signal is still empty
    // and language keeps answering with the device tag.
    expect([service.language, service.lang()]).toEqual(['en-US', '']);
    expect(document.documentElement.lang).toBe('xx');
  });
});
