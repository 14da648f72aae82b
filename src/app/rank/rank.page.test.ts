/*
 * Renders RankPage over faked services and overlays, with real translations and the real identity
 * and dialog services behind any injection of them. A test first calls `setUp`, which registers
 * the fakes, then scripts replies, creates the component and passes it to `open`, which renders it
 * and waits for its first requests. From there it drives the page through its methods or the
 * dialog's button handler. Results are read from the page's signals, the rendered rows and the
 * calls and overlays the fakes recorded; a DOM check needs another change detection after state
 * has changed.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  AlertController,
  LoadingController,
  ToastController,
} from '../overlays/overlay-controllers';
import { TranslateService } from '../texts/translate.service';
import type { RequestFields } from '../../../contract/ranking';
import { AdmobService } from '../device/admob.service';
import { ContentService, RankRecord, Reply } from './ranking-client.service';
import { DeviceService } from '../device/device.service';
import { GlobalizationService } from '../texts/globalization.service';
import { StoreService } from '../storage/store.service';
import { fakeOverlayController } from '../../testing/overlay-controller.fake';
import { RankPage } from './rank.page';

/**
 * Korean holds only the texts that differ in these tests; `setUp` lays them over the English ones.
 * The dialog list is read by position: title, message, placeholder, Done, Cancel, so its order
 * matters.
 */
const TEXTS: Record<string, Record<string, string | string[]>> = {
  'en-US': {
    '2048-RANK': '2048 RANKING',
    'RANK-N-TH-TEXT': '',
    ME: ' (me)',
    'SCORE-UNIT': ' points',
    'NO-RECORDS': 'No Record.',
    'NETWORK-ERROR': 'The network is not stable',
    'CHANGE-NICKNAME-CONFIRM': [
      'Change Nickname',
      'Enter the nickname',
      'enter the nickname',
      'Done',
      'Cancel',
    ],
    'NO-NICKNAME': 'Please enter your nickname',
    'SAME-NICKNAME': 'Already in use',
    'MODIFY-DONE': 'Complete',
    UNVERIFIED: 'unverified',
    'UNVERIFIED-HINT': 'not verified: this game was not replayed on a seed the ranking issued',
  },
  'ko-KR': {
    'RANK-N-TH-TEXT': '위',
    ME: ' (나)',
    'SCORE-UNIT': '점',
    'NO-RECORDS': '기록이 없습니다.',
    UNVERIFIED: '미검증',
    'UNVERIFIED-HINT': '검증되지 않음: 랭킹 서버가 발급한 시드로 재현되지 않은 게임입니다',
  },
};

/**
 * The default nickname follows the score, so `record(9700)` is named `P9700` and rows can be told
 * apart without naming them.
 */
function record(score: number, nickname = `P${score}`, isMe = false): RankRecord {
  return {
    nickname,
    score,
    isMe,
    verified: true,
    created_at: { _seconds: 1_615_133_100, _nanoseconds: 0 },
  };
}

/** A ranking of `total` records, best first, paged the way the service pages it. */
function serviceWith(total: number) {
  // Scores fall by 10 from 10000 and none repeats, so a cursor of "below this score" neither skips
  // nor repeats a record.
  const all = Array.from({ length: total }, (_, i) => record(10_000 - i * 10));
  return (params: { count: number; score?: number }): Reply => {
    // With 45 records and a cursor of 9710, the score at index 29, the first lower score is 9700
    // at index 30, and the slice yields the remaining 15.
    const start = params.score === undefined ? 0 : all.findIndex((r) => r.score < params.score!);
    // A start of -1 means nothing lies below the cursor. Given to `slice`, it would count from the
    // end and could hand out the last record again in a ranking shorter than a page.
    return { records: start < 0 ? [] : all.slice(start, start + params.count) };
  };
}

type LoadParams = RequestFields<'/2048/record-load'>;

/**
 * Options for one test. Left out, they mean a browser rather than a device, English, an empty
 * store and an ad preparation that succeeds.
 */
interface Setup {
  device?: boolean;
  language?: string;
  storedNickname?: string;
  token?: string | null;
  prepare?: () => Promise<void>;
}

/**
 * Registers the fakes and returns them, but creates no component, so replies can still be scripted
 * before the first request. It must run before anything is injected; a second call within one test
 * needs `resetTestingModule` first.
 */
function setUp(opts: Setup = {}) {
  const store = new Map<string, unknown>();
  // Compared with undefined so that a test can store an empty nickname, which a truth test would
  // skip.
  if (opts.storedNickname !== undefined) store.set('nickname', opts.storedNickname);
  if (opts.token) store.set('token', opts.token);
  // The default ranking is empty; tests that need rows replace this reply before creating the
  // page.
  const load = vi.fn<(p: LoadParams) => Promise<Reply>>(async () => ({ records: [] }));
  const change = vi.fn<(p: RequestFields<'/2048/change-nickname'>) => Promise<Reply>>(
    async () => ({}),
  );
  const admob = {
    prepareInterstitialAd: vi.fn(opts.prepare ?? (async () => undefined)),
    showInterstitialAd: vi.fn(async () => undefined),
  };
  // One fake per overlay kind keeps the counts of alerts, loading indicators and toasts apart.
  const alerts = fakeOverlayController();
  const loadings = fakeOverlayController();
  const toasts = fakeOverlayController();
  const language = opts.language ?? 'en-US';
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ContentService, useValue: { load2048Record: load, changeNickname: change } },
      {
        provide: StoreService,
        useValue: {
          // An absent key reads as null, while `??` lets a stored empty string through.
          get: async (k: string) => store.get(k) ?? null,
          set: async (k: string, v: unknown) => void store.set(k, v),
        },
      },
      { provide: GlobalizationService, useValue: { language } },
      { provide: DeviceService, useValue: { isDevice: () => opts.device ?? false } },
      { provide: AdmobService, useValue: admob },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Later keys win in the spread, so the language's own texts override English and missing ones
  // fall back to it. This has to happen before the page is rendered, as the rows and the dialog
  // read their texts from here.
  translate.setTranslation(language, { ...TEXTS['en-US'], ...TEXTS[language] });
  translate.use(language);
  return { store, load, change, admob, alerts, loadings, toasts };
}

/**
 * Lets pending promise chains finish. Each zero timeout gives the microtasks queued so far a
 * chance to run, and five rounds cover chains that pass through several timer turns. It relies on
 * real timers. With a fixture it also waits until Angular reports it stable.
 */
async function settle(fixture?: ComponentFixture<RankPage>) {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  if (fixture) await fixture.whenStable();
}

/**
 * The first change detection starts the component's lifecycle; `settle` then waits for the work it
 * set off. The instance is returned so that tests can call page methods directly.
 */
async function open(fixture: ComponentFixture<RankPage>) {
  fixture.detectChanges();
  await settle(fixture);
  return fixture.componentInstance;
}

/**
 * Reads the toasts made, including those closed since, in the order they were created.
 */
const toastTexts = (t: ReturnType<typeof fakeOverlayController>) =>
  t.made.map((o) => o.opts['message']);
/**
 * The part of Ionic's scroll event used here. `complete` has to be called after each scroll, or
 * the infinite scroll stays in its loading state.
 */
const scrollEvent = () => ({ target: { complete: vi.fn() } });
/**
 * Queries the DOM anew on each call, so it has to be called after the latest render.
 */
const rows = (fixture: ComponentFixture<RankPage>) =>
  Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.rank-row'));

describe('RankPage', () => {
  describe('paging', () => {
    it('asks for the first page with no cursor at all, and a null token when none is stored', async () => {
      const env = setUp();
      const fixture = TestBed.createComponent(RankPage);
      await open(fixture);
      expect(env.load).toHaveBeenCalledTimes(1);
      const params = env.load.mock.calls[0][0];
      // Strict equality also refuses a `score` key holding undefined, which `toEqual` would let
      // pass.
      expect(params).toStrictEqual({ count: 30, token: null });
      expect('score' in params).toBe(false);
    });

    it('29 records load once; scrolling never asks again', async () => {
      const env = setUp({ token: 't-1-2' });
      // One record short of the page size of 30, so the first reply already shows that the ranking
      // has ended.
      env.load.mockImplementation(async (p) => serviceWith(29)(p));
      const page = await open(TestBed.createComponent(RankPage));
      for (let i = 0; i < 3; i++) {
        const ev = scrollEvent();
        await page.doInfiniteScroll(ev);
        // Even a scroll that sends no request must be completed, and just once.
        expect(ev.target.complete).toHaveBeenCalledTimes(1);
      }
      expect(env.load).toHaveBeenCalledTimes(1);
      expect(page.records()).toHaveLength(29);
    });

    // When the total is an exact multiple of 30, the last page is full and looks like any other,
    // so the page can learn of the end only by asking past it.
    it.each([1, 2])(
      'a ranking of 30 x %i keeps asking with the last score as cursor',
      async (k) => {
        const env = setUp({ token: 't-1-2' });
        env.load.mockImplementation(async (p) => serviceWith(30 * k)(p));
        const page = await open(TestBed.createComponent(RankPage));
        // For k = 2 the first scroll fetches the second page and the next two come back empty.
        // With the initial load that makes four requests.
        for (let i = 0; i < k + 1; i++) await page.doInfiniteScroll(scrollEvent());
        expect(page.records()).toHaveLength(30 * k);
        const cursors = env.load.mock.calls.map(([p]) => p.score);
        // For k = 1 this is 10000 - 29 * 10 = 9710, for k = 2 it is 9410. An empty reply adds no
        // record, so the cursor stays there for both requests past the end.
        const last = 10_000 - (30 * k - 1) * 10;
        // first page, the further full pages, then two more requests past the end
        expect(cursors).toEqual([
          undefined,
          ...Array.from({ length: k - 1 }, (_, i) => 10_000 - (30 * (i + 1) - 1) * 10),
          last,
          last,
        ]);
        expect(env.load.mock.calls.every(([p]) => p.count === 30 && p.token === 't-1-2')).toBe(
          true,
        );
        // every request showed the loading overlay and closed it again
        expect(env.loadings.made).toHaveLength(k + 2);
        expect(env.loadings.open).toHaveLength(0);
      },
    );

    it('sends a cursor of 0 when the last listed score is 0', async () => {
      const env = setUp();
      // A full page of 30 is needed for the scroll to ask again at all.
      env.load.mockResolvedValueOnce({ records: Array.from({ length: 30 }, () => record(0)) });
      const page = await open(TestBed.createComponent(RankPage));
      await page.doInfiniteScroll(scrollEvent());
      // Zero is falsy: a truth test on the cursor would drop it and fetch the first page a second
      // time.
      expect(env.load.mock.calls[1][0]).toStrictEqual({ count: 30, score: 0, token: null });
    });

    // The last three replies arrive without an error yet must be treated like a lost connection.
    // Text is the subtle one, as it has a length and can be iterated much like a list.
    it.each([
      ['a failed request', () => Promise.reject(new Error('offline'))],
      ['records that are not a list', () => Promise.resolve({ records: { 0: record(5) } })],
      ['records as text', () => Promise.resolve({ records: 'abc' })],
      ['no records field', () => Promise.resolve({})],
    ])('%s on the first page: NO-RECORDS, toast, and no further request', async (_n, reply) => {
      const env = setUp();
      env.load.mockImplementation(reply as () => Promise<Reply>);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const fixture = TestBed.createComponent(RankPage);
      const page = await open(fixture);
      const ev = scrollEvent();
      // Scrolling after the failure must complete the event without sending a second request or
      // raising a second toast.
      await page.doInfiniteScroll(ev);
      fixture.detectChanges();
      expect(env.load).toHaveBeenCalledTimes(1);
      expect(ev.target.complete).toHaveBeenCalled();
      expect(toastTexts(env.toasts)).toEqual(['The network is not stable']);
      expect(env.toasts.made[0].opts['duration']).toBe(3000);
      expect(env.loadings.open).toHaveLength(0);
      expect(errors).toHaveBeenCalled();
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('.no-content-pannel')?.textContent,
      ).toContain('No Record.');
      errors.mockRestore();
    });

    it('a store that cannot give the token loads the ranking without one, nothing marked own', async () => {
      const env = setUp({ token: 't-1-2' });
      env.load.mockImplementation(async (p) => serviceWith(3)(p));
      const store = TestBed.inject(StoreService);
      // Taken and bound before the spy goes in; calling `store.get` from inside the mock would
      // call the mock again.
      const read = store.get.bind(store);
      // Only the token read fails, so other keys, such as the nickname, still come from the store.
      vi.spyOn(store, 'get').mockImplementation(async (key) =>
        key === 'token' ? Promise.reject(new Error('store unavailable')) : read(key),
      );
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const fixture = TestBed.createComponent(RankPage);
      const page = await open(fixture);
      fixture.detectChanges();
      // The stored token could not be read, so the request goes out with null instead of not at
      // all.
      expect(env.load.mock.calls[0][0]).toStrictEqual({ count: 30, token: null });
      expect(rows(fixture)).toHaveLength(3);
      expect(page.records().some((r) => r.isMe)).toBe(false);
      expect(toastTexts(env.toasts)).toEqual([]);
      expect(errors).toHaveBeenCalled();
      vi.restoreAllMocks();
    });

    it('says "No Record." only once a page has come back empty, not while it is on its way', async () => {
      const env = setUp();
      let answer!: (reply: Reply) => void;
      // The promise callback runs at once, so `answer` is assigned before the page is created. The
      // request then stays open until the test resolves it.
      env.load.mockReturnValue(new Promise<Reply>((resolve) => (answer = resolve)));
      const fixture = TestBed.createComponent(RankPage);
      await open(fixture);
      const panel = () =>
        (fixture.nativeElement as HTMLElement).querySelector('.no-content-pannel');
      // The request is still pending here: the loading overlay is up and the empty-list panel must
      // not be there yet.
      expect(env.loadings.open).toHaveLength(1);
      expect(panel()).toBeNull();
      answer({ records: [] });
      await settle(fixture);
      fixture.detectChanges();
      expect(panel()?.textContent).toContain('No Record.');
    });

    it('a failed later page keeps the list and asks for the same page next time', async () => {
      const env = setUp();
      // 45 records make one full page of 30 and a second of 15.
      const service = serviceWith(45);
      env.load.mockImplementation(async (p) => service(p));
      const page = await open(TestBed.createComponent(RankPage));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The one-time rejection is used up by the second request; the third falls back to the
      // 45-record ranking.
      env.load.mockRejectedValueOnce(new Error('HTTP 500'));
      const ev = scrollEvent();
      await page.doInfiniteScroll(ev);
      expect(ev.target.complete).toHaveBeenCalled();
      expect(page.records()).toHaveLength(30);
      await page.doInfiniteScroll(scrollEvent());
      expect(page.records()).toHaveLength(45);
      // The failed request must not move the cursor, so both calls carry 9710, the score of the
      // thirtieth record.
      expect(env.load.mock.calls[1][0].score).toBe(env.load.mock.calls[2][0].score);
      vi.restoreAllMocks();
    });

    it('shows the loading overlay as a bubbles spinner, not translucent, class loader', async () => {
      const env = setUp();
      await open(TestBed.createComponent(RankPage));
      expect(env.loadings.made[0].opts).toMatchObject({
        spinner: 'bubbles',
        translucent: false,
        cssClass: 'loader',
      });
    });
  });

  describe('rows', () => {
    it('ranks continue on page two; medals only on 1 to 3', async () => {
      const env = setUp();
      // 35 records spread over two pages, so a rank counted per page would show 1 again where 31
      // is expected.
      env.load.mockImplementation(async (p) => serviceWith(35)(p));
      const fixture = TestBed.createComponent(RankPage);
      const page = await open(fixture);
      await page.doInfiniteScroll(scrollEvent());
      fixture.detectChanges();
      await settle(fixture);
      const shown = rows(fixture);
      expect(shown).toHaveLength(35);
      expect(shown.map((r) => r.querySelector('.rank-badge')?.textContent?.trim())).toEqual(
        Array.from({ length: 35 }, (_, i) => String(i + 1)),
      );
      // Null stands for a row without a medal element, which keeps it apart from a medal that has
      // no colour.
      const medals = shown.map(
        (r) => (r.querySelector('.medal') as HTMLElement | null)?.style.color ?? null,
      );
      // Gold, silver and bronze for ranks 1 to 3, in the `rgb()` form in which the DOM reports
      // inline colours.
      expect(medals.slice(0, 3)).toEqual([
        'rgb(255, 215, 0)',
        'rgb(192, 192, 192)',
        'rgb(205, 127, 50)',
      ]);
      expect(medals.slice(3).every((m) => m === null)).toBe(true);
      // Index 30 is the first row of the second page, with a score of 10000 - 30 * 10 = 9700.
      expect(shown[30].querySelector('.rank-score')?.textContent?.trim()).toBe('9700 points');
    });

    // The suffixes come from the texts, leading space included: English puts a space before the
    // unit and the own-row mark, Korean puts none before the unit.
    it.each([
      ['en-US', '7', ' (me)', '4096 points'],
      ['ko-KR', '7위', ' (나)', '4096점'],
    ])(
      'in %s a row reads rank %s, nickname with %s, score %s',
      async (language, rank, me, score) => {
        const env = setUp({ language });
        const list = Array.from({ length: 7 }, (_, i) => record(5000 - i, `N${i}`));
        // Replaces the seventh record with the player's own one, so rank 7 and the own-row mark
        // are checked on the same row.
        list[6] = record(4096, 'Tiger', true);
        env.load.mockResolvedValue({ records: list });
        const fixture = TestBed.createComponent(RankPage);
        await open(fixture);
        fixture.detectChanges();
        await settle(fixture);
        const row = rows(fixture)[6];
        expect(row.querySelector('.rank-badge')?.textContent?.trim()).toBe(rank);
        expect(row.querySelector('.rank-nickname')?.textContent?.trim()).toBe('Tiger' + me);
        expect(row.querySelector('.rank-score')?.textContent?.trim()).toBe(score);
        // Another player's row must carry the bare nickname, without the own-row mark.
        expect(rows(fixture)[0].querySelector('.rank-nickname')?.textContent?.trim()).toBe('N0');
        // The language decides the order and the separators: year first with dots in Korean, month
        // first with slashes in English.
        expect(row.querySelector('.rank-date')?.textContent).toMatch(
          language === 'ko-KR' ? /^2021\.03\.0[67]$/ : /^03\/0[67]\/2021$/,
        );
      },
    );
  });

  describe('unverified records', () => {
    it.each([
      [
        'en-US',
        'unverified',
        'not verified: this game was not replayed on a seed the ranking issued',
      ],
      ['ko-KR', '미검증', '검증되지 않음: 랭킹 서버가 발급한 시드로 재현되지 않은 게임입니다'],
    ])(
      'in %s only a row with verified false carries the label %s, told in full to readers',
      async (language, label, hint) => {
        const env = setUp({ language });
        const older = record(4000);
        // `record` sets the flag to true, so it is removed here to get the third case, a reply
        // that does not mention verification.
        delete (older as Partial<RankRecord>).verified;
        env.load.mockResolvedValue({
          records: [record(6000), { ...record(5000), verified: false }, older],
        });
        const fixture = TestBed.createComponent(RankPage);
        await open(fixture);
        fixture.detectChanges();
        await settle(fixture);
        const [verified, unverified, unknown] = rows(fixture);
        const tag = unverified!.querySelector('.unverified')!;
        // The short label is hidden from screen readers, which get the full sentence from the
        // visually hidden element; the title offers the same sentence to pointer users.
        expect(tag.querySelector('[aria-hidden="true"]')?.textContent?.trim()).toBe(label);
        expect(tag.querySelector('.visually-hidden')?.textContent?.trim()).toBe(hint);
        expect(tag.getAttribute('title')).toBe(hint);
        // Verified rows, and those of a service that does not tell, look as they always have.
        expect(verified!.querySelector('.unverified')).toBeNull();
        expect(unknown!.querySelector('.unverified')).toBeNull();
        // Compares the whole text of the place cell, so any leftover label or hidden hint on a
        // verified row would show up.
        expect(verified!.querySelector('.rank-place')?.textContent?.trim()).toBe(
          language === 'ko-KR' ? '1위' : '1',
        );
      },
    );
  });

  describe('nickname', () => {
    // Opens the page and then its nickname dialog. The faked alert presses nothing by itself, so
    // tests call the returned `done.handler` with the input values to act as the player. A test
    // that needs the DOM afterwards passes its own fixture.
    async function openDialog(
      env: ReturnType<typeof setUp>,
      fixture = TestBed.createComponent(RankPage),
    ) {
      const page = await open(fixture);
      await page.changeNickname();
      const alert = env.alerts.made.at(-1)!;
      const buttons = alert.opts['buttons'] as {
        text: string;
        role?: string;
        handler?: (d: unknown) => unknown;
      }[];
      // Found by its role rather than its text, so the helper works in any language.
      const done = buttons.find((b) => b.role !== 'cancel')!;
      return { page, alert, buttons, done, fixture };
    }

    it('shows the stored nickname, else ZUL, and never asks the service', async () => {
      setUp({ storedNickname: 'Tiger' });
      expect((await open(TestBed.createComponent(RankPage))).nickname()).toBe('Tiger');
      // The module is already in use after the first page, and TestBed refuses new providers until
      // it is reset.
      TestBed.resetTestingModule();
      const env = setUp({ storedNickname: '' });
      const page = await open(TestBed.createComponent(RankPage));
      expect(page.nickname()).toBe('ZUL');
      // The fallback is for display only: the empty stored value must not be overwritten with it.
      expect(env.store.get('nickname')).toBe('');
    });

    it('opens the dialog with its texts, a prefilled input of at most 20 and Cancel', async () => {
      const env = setUp({ storedNickname: 'Tiger' });
      const { alert, buttons } = await openDialog(env);
      expect(alert.opts).toMatchObject({
        header: 'Change Nickname',
        message: 'Enter the nickname',
        inputs: [
          {
            name: 'nickname',
            type: 'text',
            placeholder: 'enter the nickname',
            value: 'Tiger',
            attributes: { maxlength: 20 },
          },
        ],
      });
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Done', undefined],
      ]);
      expect(alert.present).toHaveBeenCalled();
    });

    // With no nickname stored, the displayed `ZUL` counts as the current name, so typing it is
    // refused as a repeat.
    it.each([
      ['empty', undefined, '', 'Please enter your nickname'],
      ['the stored one', 'Tiger', 'Tiger', 'Already in use'],
      ['ZUL with none stored', undefined, 'ZUL', 'Already in use'],
    ])('%s: toast, the dialog closes, nothing sent', async (_n, stored, typed, toast) => {
      const env = setUp({ storedNickname: stored });
      const { done, page } = await openDialog(env);
      // Ionic keeps an alert open only when its handler returns false, so any other result lets
      // the dialog close.
      expect(done.handler!({ nickname: typed })).not.toBe(false);
      await settle();
      expect(toastTexts(env.toasts)).toEqual([toast]);
      expect(env.change).not.toHaveBeenCalled();
      expect(page.nickname()).toBe(stored ?? 'ZUL');
    });

    it('success stores it, shows it and renames only the own rows at once', async () => {
      const env = setUp({ storedNickname: 'Tiger', token: 't-9-9' });
      // The middle row bears the same nickname but belongs to someone else. It shows that rows are
      // renamed by `isMe` and not by matching the old name.
      env.load.mockResolvedValue({
        records: [
          record(900, 'Tiger', true),
          record(800, 'Tiger', false),
          record(700, 'Tiger', true),
        ],
      });
      const fixture = TestBed.createComponent(RankPage);
      const { done, alert, page } = await openDialog(env, fixture);
      let settled = false;
      // These checks run while the request is in flight, the one moment when dialog and loading
      // overlay must both be up. A failed check would reject the call and look like a service
      // failure to the page; `settled` confirms that they passed.
      env.change.mockImplementation(async () => {
        // still open, under the loading overlay, while the change is sent
        expect(alert.dismiss).not.toHaveBeenCalled();
        expect(env.loadings.open).toHaveLength(1);
        settled = true;
        return {};
      });
      // False keeps the dialog up; it is closed later through the `close` callback handed to the
      // page.
      expect(done.handler!({ nickname: ' Lion ' })).toBe(false);
      await settle(fixture);
      expect(settled).toBe(true);
      expect(env.change).toHaveBeenCalledWith({ token: 't-9-9', nickname: ' Lion ' });
      expect(env.store.get('nickname')).toBe(' Lion ');
      expect(page.nickname()).toBe(' Lion ');
      // The list changes in place: the own rows take the name as typed, spaces included, while the
      // other player's `Tiger` stays.
      expect(page.records().map((r) => r.nickname)).toEqual([' Lion ', 'Tiger', ' Lion ']);
      fixture.detectChanges();
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('.nickname-chip')?.textContent,
      ).toContain('Lion');
      expect(toastTexts(env.toasts)).toEqual(['Complete']);
      expect(alert.dismiss).toHaveBeenCalled();
      expect(env.loadings.open).toHaveLength(0);
    });

    it('failure changes nothing anywhere and says the network is not stable', async () => {
      const env = setUp({ storedNickname: 'Tiger' });
      env.load.mockResolvedValue({ records: [record(900, 'Tiger', true)] });
      // Set before the dialog opens, so the rename meets a refusing service while the ranking
      // itself loads normally.
      env.change.mockRejectedValue(new Error('success 0'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { done, alert, page } = await openDialog(env);
      expect(done.handler!({ nickname: 'Lion' })).toBe(false);
      await settle();
      // Having no stored token does not block the attempt; null is sent in its place.
      expect(env.change).toHaveBeenCalledWith({ token: null, nickname: 'Lion' });
      expect(env.store.get('nickname')).toBe('Tiger');
      expect(page.nickname()).toBe('Tiger');
      expect(page.records()[0].nickname).toBe('Tiger');
      expect(toastTexts(env.toasts)).toEqual(['The network is not stable']);
      // The overlay is closed before the player is told.
      const closed = env.loadings.made.at(-1)!.dismiss.mock.invocationCallOrder[0];
      // Vitest numbers calls across all mocks in one sequence, so the two positions can be
      // compared. The last loading overlay made is the one for the rename, not the one for the
      // first page.
      expect(closed).toBeLessThan(env.toasts.create.mock.invocationCallOrder[0]);
      expect(alert.dismiss).toHaveBeenCalled();
      expect(env.loadings.open).toHaveLength(0);
      vi.restoreAllMocks();
    });

    it('a name the service took but the store could not keep still shows on the own rows', async () => {
      const env = setUp({ storedNickname: 'Tiger' });
      env.load.mockResolvedValue({ records: [record(900, 'Tiger', true)] });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { done, alert, page } = await openDialog(env);
      // Hits the same store object the identity service holds. Reads keep working and only the
      // write of the new name fails, after the service has accepted it.
      vi.spyOn(TestBed.inject(StoreService), 'set').mockRejectedValue(new Error('quota'));
      expect(done.handler!({ nickname: 'Lion' })).toBe(false);
      await settle();
      expect(page.nickname()).toBe('Lion');
      expect(page.records()[0].nickname).toBe('Lion');
      // The player is told of success, since the service has the name; the failed local write
      // appears only in the log.
      expect(toastTexts(env.toasts)).toEqual(['Complete']);
      expect(errors).toHaveBeenCalled();
      expect(alert.dismiss).toHaveBeenCalled();
      expect(env.loadings.open).toHaveLength(0);
      vi.restoreAllMocks();
    });
  });

  describe('advertising', () => {
    it('on a device: leaving before the ad is prepared closes at once and shows the interstitial', async () => {
      // A preparation that never settles stands for an ad still loading when the player leaves.
      const env = setUp({ device: true, prepare: () => new Promise<void>(() => undefined) });
      const fixture = TestBed.createComponent(RankPage);
      await open(fixture);
      expect(env.admob.prepareInterstitialAd).toHaveBeenCalledTimes(1);
      fixture.destroy();
      // Checked straight after the destroy, with no waiting in between, so the page must request
      // the ad without awaiting its preparation.
      expect(env.admob.showInterstitialAd).toHaveBeenCalledTimes(1);
    });

    it('a failed preparation is only logged', async () => {
      // The page has to catch this rejection itself; the player sees no toast for it.
      const env = setUp({ device: true, prepare: () => Promise.reject(new Error('no fill')) });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const fixture = TestBed.createComponent(RankPage);
      await open(fixture);
      expect(errors).toHaveBeenCalled();
      expect(toastTexts(env.toasts)).toEqual([]);
      fixture.destroy();
      errors.mockRestore();
    });

    it('off a device: no ad call at all', async () => {
      const env = setUp({ device: false });
      const fixture = TestBed.createComponent(RankPage);
      await open(fixture);
      // Leaving is part of the test because the interstitial is requested on destroy, so both ad
      // calls have had their chance to happen.
      fixture.destroy();
      expect(env.admob.prepareInterstitialAd).not.toHaveBeenCalled();
      expect(env.admob.showInterstitialAd).not.toHaveBeenCalled();
    });
  });
});
