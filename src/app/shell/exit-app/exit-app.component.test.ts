/*
 * Renders the exit card with its real template and the real English and Korean texts, while the
 * device, popover, browser and app plugins are replaced by fakes. Tests go through openCard, which
 * sets up the providers, loads the language, creates the component and waits for its start-up
 * promises. They then press buttons by CSS class and check what the fakes were asked to do. Device
 * and web are told apart by one option, since the component takes a different path to the store
 * page on each.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { PopoverController } from '../../overlays/overlay-controllers';
import { TranslateService } from '../../texts/translate.service';
import en from '../../../assets/i18n/en-US.json';
import ko from '../../../assets/i18n/ko-KR.json';
import { DeviceService } from '../../device/device.service';
import { APP_PLUGIN, BROWSER_PLUGIN } from '../../device/plugins';
import { TextsService } from '../../texts/texts.service';
import { VersionService } from '../../device/version.service';
import { ExitAppComponent } from './exit-app.component';

/**
 * Expected on the device, where the package name comes from the version service, and on the web,
 * where it comes from WEB_PACKAGE_NAME: the two names must give the same link.
 */
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.velorin.game2048';

/**
 * Handlers and start-up work run as promises that nobody hands back to the test. Three timer turns
 * let those chains finish, and whenStable then waits for Angular to draw what they changed.
 */
const settle = async (fixture: ComponentFixture<unknown>) => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
};

/** The card as the popover shows it, over the real i18n files. */
async function openCard(
  options: {
    onDevice?: boolean;
    packageName?: () => Promise<string>;
    language?: string;
    /**
     * Swaps the texts service for one whose list rejects; otherwise the real service reads the
     * translation set below.
     */
    textsFail?: boolean;
  } = {},
) {
  const browser = { open: vi.fn(async () => undefined) };
  const app = { exitApp: vi.fn(async () => undefined) };
  const popoverCtrl = { dismiss: vi.fn(async () => true) };
  // Kept as a spy so tests can count lookups: one on the device even when it fails, none on the
  // web.
  const version = {
    getPackageName: vi.fn(options.packageName ?? (async () => 'com.velorin.game2048')),
  };
  const language = options.language ?? 'en-US';
  TestBed.configureTestingModule({
    providers: [
      { provide: VersionService, useValue: version },
      { provide: DeviceService, useValue: { isDevice: () => options.onDevice ?? true } },
      { provide: PopoverController, useValue: popoverCtrl },
      { provide: BROWSER_PLUGIN, useValue: browser },
      { provide: APP_PLUGIN, useValue: app },
      ...(options.textsFail
        ? [{ provide: TextsService, useValue: { list: () => Promise.reject(new Error('404')) } }]
        : []),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The language must be in place before the component is created, because the card asks for its
  // texts once, on init, and keeps that list.
  translate.setTranslation(language, language === 'ko-KR' ? ko : en);
  translate.use(language);
  const fixture = TestBed.createComponent(ExitAppComponent);
  // The first change detection runs ngOnInit, which starts the package name lookup and the text
  // loading side by side.
  fixture.detectChanges();
  await settle(fixture);
  const card = fixture.nativeElement as HTMLElement;
  const press = async (button: 'review' | 'exit' | 'stay') => {
    // The non-null assertion makes a missing button fail the test here, as 'exit' would on the
    // web.
    card.querySelector<HTMLElement>(`.${button}-button`)!.click();
    await settle(fixture);
  };
  return { fixture, card, press, browser, app, popoverCtrl, version };
}

/**
 * A missing element gives undefined and an empty one gives '', so the tests can tell a part that
 * is not drawn from one without text.
 */
const shown = (card: HTMLElement) => ({
  title: card.querySelector('.exit-title')?.textContent?.trim(),
  line: card.querySelector('.exit-message')?.textContent?.trim(),
  buttons: Array.from(card.querySelectorAll('ion-button')).map((b) => b.textContent?.trim()),
});

beforeEach(() => {
  // Keeps the expected failure logs out of the test output and lets a test assert that a failure
  // was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('ExitAppComponent', () => {
  it.each([
    ['en-US', { title: 'Leave app?', line: '', buttons: ['RATE US', 'EXIT', 'STAY'] }],
    [
      'ko-KR',
      { title: '알림', line: '앱을 종료하시겠습니까?', buttons: ['리뷰 남기기', '네', '아니오'] },
    ],
  ])(
    'in %s shows title, line and review, exit, stay from start to end',
    async (language, texts) => {
      const { card } = await openCard({ language });
      // The text list is ordered title, message, exit, stay, review, but the card draws review
      // first. A text taken from the wrong index would therefore show up as a swapped button
      // label.
      expect(shown(card)).toEqual(texts);
    },
  );

  it('opens the store page in the system browser and stays open', async () => {
    const { press, browser, popoverCtrl } = await openCard();
    await press('review');
    expect(browser.open).toHaveBeenCalledExactlyOnceWith({
      url: STORE_PAGE,
      windowName: '_system',
    });
    expect(popoverCtrl.dismiss).not.toHaveBeenCalled();
  });

  it('lets review wait for a package name that is still on its way', async () => {
    // Filled in when the component calls getPackageName during init, so it is already set once
    // openCard returns.
    let answer!: (name: string) => void;
    const { fixture, press, browser } = await openCard({
      packageName: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    // The press does not wait for review() itself, which is still held at the pending lookup; the
    // click is kept, not dropped.
    await press('review');
    expect(browser.open).not.toHaveBeenCalled();
    // Settling the lookup lets the earlier click go on, so the page opens without a second press.
    answer('com.velorin.game2048');
    await settle(fixture);
    expect(browser.open).toHaveBeenCalledWith({ url: STORE_PAGE, windowName: '_system' });
  });

  it('opens no store page when the package name lookup failed', async () => {
    const { press, browser, version } = await openCard({
      packageName: () => Promise.reject(new Error('no app info')),
    });
    await press('review');
    expect(browser.open).not.toHaveBeenCalled();
    // The failed lookup is caught and leaves the name empty, so review stops with a warning. It
    // reuses the settled promise and does not ask the device again.
    expect(version.getPackageName).toHaveBeenCalledTimes(1);
  });

  it('on the web offers no exit and opens the store page in a new tab', async () => {
    // Stops a real window from being asked for. Browsers also return null for a noopener window,
    // and the component does not use the result.
    const tab = vi.spyOn(window, 'open').mockReturnValue(null);
    const { card, press, browser, version, popoverCtrl } = await openCard({ onDevice: false });
    expect(shown(card).buttons).toEqual(['RATE US', 'STAY']);
    await press('review');
    expect(tab).toHaveBeenCalledExactlyOnceWith(STORE_PAGE, '_blank', 'noopener');
    expect(browser.open).not.toHaveBeenCalled();
    expect(version.getPackageName).not.toHaveBeenCalled();
    expect(popoverCtrl.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['en-US', true],
    ['ko-KR', false],
  ])('in %s shows the message line only when it holds text', async (language, hidden) => {
    const { card } = await openCard({ language });
    // The English message is an empty string, so its line is hidden; the Korean one holds text and
    // stays visible.
    expect(card.querySelector<HTMLElement>('.exit-message')!.hidden).toBe(hidden);
  });

  it('ends the app with exit and closes itself with stay', async () => {
    const { press, app, popoverCtrl } = await openCard();
    await press('exit');
    expect(app.exitApp).toHaveBeenCalledOnce();
    // Exit does not dismiss the popover. With exitApp faked the card is still there, so the same
    // card can take the stay press next.
    expect(popoverCtrl.dismiss).not.toHaveBeenCalled();
    await press('stay');
    expect(popoverCtrl.dismiss).toHaveBeenCalledOnce();
  });

  it('shows the card without texts when the i18n file cannot be read', async () => {
    const { card } = await openCard({ textsFail: true });
    // Each label falls back to '' when the list is empty, so the three buttons are still drawn and
    // only their wording is lost.
    expect(shown(card)).toEqual({ title: '', line: '', buttons: ['', '', ''] });
    expect(console.error).toHaveBeenCalled();
  });
});
