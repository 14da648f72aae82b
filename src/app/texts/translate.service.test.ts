/*
 * Checks how texts are looked up while i18n files arrive late, out of order or not at all, first
 * through the service and then through the pipe in a rendered component. The loader is replaced by
 * one whose promises the test settles by hand, and it records which languages were asked for. That
 * record shows whether a file was read once or requested again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { TextTable } from './translate-loader';
import { TranslatePipe } from './translate.pipe';
import { TEXT_TABLE_LOADER, TranslateService } from './translate.service';

/**
 * The Korean table lacks EXIT-APP and the score part on purpose of two tests: one looks for a
 * fallback between languages, the other for the pipe's changed text.
 */
const TABLES: Record<string, TextTable> = {
  'en-US': {
    START: 'START',
    'GAME-MOVED': '{{direction}}: +{{points}}, score {{ score }}',
    'EXIT-APP': ['Leave?', 'Yes', 'No'],
  },
  'ko-KR': { START: '시작하기', 'GAME-MOVED': '{{direction}}: +{{points}}' },
};

/** The i18n files, each arriving when the test lets it. */
function setUp() {
  const asked: string[] = [];
  const arrivals = new Map<string, { arrive(): void; fail(): void }>();
  const loader = vi.fn(
    (lang: string) =>
      new Promise<TextTable>((resolve, reject) => {
        asked.push(lang);
        // A second request for the same language replaces these handles, so arrive and fail act on
        // the latest one.
        arrivals.set(lang, {
          arrive: () => resolve(TABLES[lang]!),
          fail: () => reject(new Error('offline')),
        });
      }),
  );
  TestBed.configureTestingModule({ providers: [{ provide: TEXT_TABLE_LOADER, useValue: loader }] });
  const arrive = async (lang: string) => {
    arrivals.get(lang)!.arrive();
    // Lets the service's own promise handlers store the table and switch the language before the
    // test goes on.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { texts: TestBed.inject(TranslateService), asked, arrivals, arrive };
}

const get = (texts: TranslateService, key: string, params?: Record<string, unknown>) =>
  firstValueFrom(texts.get(key, params));

describe('TranslateService', () => {
  it.each([
    { what: 'a text', key: 'START', params: undefined, text: 'START' },
    {
      what: 'a text with its values put in',
      key: 'GAME-MOVED',
      params: { direction: 'Left', points: 8, score: 24 },
      text: 'Left: +8, score 24',
    },
    {
      what: 'a text whose value is missing, as written',
      key: 'GAME-MOVED',
      params: { direction: 'Up' },
      text: 'Up: +{{points}}, score {{ score }}',
    },
    { what: 'a list of texts', key: 'EXIT-APP', params: undefined, text: ['Leave?', 'Yes', 'No'] },
    {
      what: 'the key itself for a missing key',
      key: 'NO-SUCH',
      params: undefined,
      text: 'NO-SUCH',
    },
    { what: 'an empty text for an empty key', key: '', params: undefined, text: '' },
  ])('answers $what', async ({ key, params, text }) => {
    const t = setUp();
    t.texts.use('en-US');
    // Asked before the file arrives: get waits for the pending switch, while instant would answer
    // with the key.
    const answer = get(t.texts, key, params);
    await t.arrive('en-US');
    expect(await answer).toEqual(text);
  });

  it('keeps the last language until the new one has arrived, and reads each file once', async () => {
    const t = setUp();
    t.texts.use('en-US');
    await t.arrive('en-US');
    t.texts.use('ko-KR');
    expect(t.texts.instant('START')).toBe('START');
    const waiting = get(t.texts, 'START');
    await t.arrive('ko-KR');
    expect(await waiting).toBe('시작하기');
    // This table is already held, so the switch happens within the call and no third request is
    // made.
    t.texts.use('en-US');
    expect(t.texts.instant('START')).toBe('START');
    expect(t.asked).toEqual(['en-US', 'ko-KR']);
  });

  it('never falls back to the other language for a key the current table lacks', async () => {
    const t = setUp();
    t.texts.use('en-US');
    await t.arrive('en-US');
    t.texts.use('ko-KR');
    await t.arrive('ko-KR');
    expect(t.texts.instant('EXIT-APP')).toBe('EXIT-APP');
  });

  it('makes the latest choice current even when an earlier file arrives after it', async () => {
    const t = setUp();
    t.texts.use('en-US');
    t.texts.use('ko-KR');
    await t.arrive('ko-KR');
    // The late English table is still stored, but ko-KR was requested last, so the current
    // language stays Korean.
    await t.arrive('en-US');
    expect(t.texts.instant('START')).toBe('시작하기');
  });

  it('logs a file that failed to arrive and reads it again on the next choice', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setUp();
    t.texts.use('ko-KR');
    const answer = get(t.texts, 'START');
    t.arrivals.get('ko-KR')!.fail();
    // use catches the load error and logs it, so the waiting get resolves, and with no current
    // language it yields the key.
    expect(await answer).toBe('START');
    expect(errors).toHaveBeenCalled();
    t.texts.use('ko-KR');
    await t.arrive('ko-KR');
    expect(t.texts.instant('START')).toBe('시작하기');
    // A failed load is dropped from the loading map, which is why the second choice asks for the
    // file again.
    expect(t.asked).toEqual(['ko-KR', 'ko-KR']);
    errors.mockRestore();
  });
});

@Component({ template: '<p>{{ key | translate: params }}</p>', imports: [TranslatePipe] })
class Shown {
  key = 'GAME-MOVED';
  params = { direction: '←', points: 4 };
}

describe('TranslatePipe', () => {
  it('shows the key until the file arrives, then the text, and follows a change of language', async () => {
    const t = setUp();
    const view = TestBed.createComponent(Shown);
    const text = () => (view.nativeElement as HTMLElement).textContent;
    await view.whenStable();
    expect(text()).toBe('GAME-MOVED');
    t.texts.use('en-US');
    await t.arrive('en-US');
    await view.whenStable();
    // No score is passed in, so that placeholder stays as written while the other two are filled.
    expect(text()).toBe('←: +4, score {{ score }}');
    t.texts.use('ko-KR');
    await t.arrive('ko-KR');
    await view.whenStable();
    expect(text()).toBe('←: +4');
  });
});
