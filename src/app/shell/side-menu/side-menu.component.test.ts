/*
 * Drives the side menu as a player would, by clicking items, flipping toggles and confirming the
 * language chooser, and checks what reaches the services behind it. `openMenu` fakes the outer
 * edges (store, theme, language, alerts, toasts, share sheets, app info), while the sharing,
 * overlay and reduce-motion services run for real over those fakes. Most results come through
 * promises or staged frames, so tests let them settle before looking.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController, ToastController } from '../../overlays/overlay-controllers';
import { TranslateService } from '../../texts/translate.service';
import en from '../../../assets/i18n/en-US.json';
import ko from '../../../assets/i18n/ko-KR.json';
import { fakeOverlayController } from '../../../testing/overlay-controller.fake';
import { DeviceService } from '../../device/device.service';
import { GlobalizationService } from '../../texts/globalization.service';
import { SHARE_PLUGIN, WEB_SHARING } from '../../device/plugins';
import { StoreService } from '../../storage/store.service';
import { VersionService } from '../../device/version.service';
import { STAGE_FRAMES } from '../scheduling';
import { ReduceMotionService } from '../reduce-motion.service';
import { ThemeService } from '../theme.service';
import { SideMenuComponent } from './side-menu.component';

/**
 * The cast only satisfies the scheduler's type: the timer handle goes back to `clearTimeout`
 * unchanged.
 */
const taskFrames = {
  request: (cb: () => void) => setTimeout(cb) as unknown as number,
  cancel: (handle: number) => clearTimeout(handle),
};

const settle = async (fixture: ComponentFixture<unknown>) => {
  // A stage asks for its next timer only once its own has run, so a single wait would get past
  // just one of them; several rounds let such chains move on before Angular's own pending work is
  // awaited.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
};

interface ChooserButton {
  text: string;
  role?: string;
  /**
   * For a radio alert, Ionic hands the handler the value of the checked input, here the language
   * code.
   */
  handler?: (code: string) => void;
}

interface MenuOptions {
  lang?: 'ko-KR' | 'en-US' | '';
  onDevice?: boolean;
  stored?: Record<string, unknown>;
  /** The browser's share sheet; absent where the browser has none. */
  webShare?: boolean;
}

/**
 * The menu over the real i18n files, with language, theme, store, share sheets, clipboard and
 * app info faked.
 */
async function openMenu(options: MenuOptions = {}) {
  // `??` replaces only a missing language, so an empty one reaches the menu as given; the `||`
  // used for the texts further down turns that same empty value into 'en-US', as there is no i18n
  // file for it.
  const lang = signal(options.lang ?? 'en-US');
  const globalization = {
    lang,
    changeDefaultLang: vi.fn(async (code: string) => {
      // Like a service that settles on a supported language, the fake returns the one it took and
      // moves the signal, which is how a confirmed pick comes to show in the menu.
      const made = code === 'ko-KR' ? 'ko-KR' : 'en-US';
      lang.set(made);
      return made;
    }),
  };
  const isDark = signal(false);
  const theme = { isDark, changeTheme: vi.fn(async (dark: boolean) => isDark.set(dark)) };
  const alerts = fakeOverlayController();
  const share = { share: vi.fn(async (_options: object) => ({})) };
  const version = { getPackageName: vi.fn(async () => 'com.velorin.game2048') };
  // Tests read this map directly to see what was written; a key that is not in it reads as null,
  // as for a first start.
  const stored = new Map(Object.entries(options.stored ?? {}));
  const store = {
    get: vi.fn(async (key: string) => stored.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => void stored.set(key, value)),
  };
  // Only an explicit false removes the share sheet. `ShareLinkService` tests whether `share` is a
  // function, so undefined sends it down the clipboard path.
  const web = {
    share: options.webShare === false ? undefined : vi.fn(async (_data: object) => undefined),
    clipboard: { writeText: vi.fn(async (_text: string) => undefined) },
  };
  const toasts = fakeOverlayController();
  const language = options.lang || 'en-US';
  TestBed.configureTestingModule({
    providers: [
      { provide: GlobalizationService, useValue: globalization },
      { provide: ThemeService, useValue: theme },
      { provide: AlertController, useValue: alerts },
      { provide: DeviceService, useValue: { isDevice: () => options.onDevice ?? true } },
      { provide: VersionService, useValue: version },
      { provide: SHARE_PLUGIN, useValue: share },
      { provide: WEB_SHARING, useValue: web },
      { provide: StoreService, useValue: store },
      { provide: ToastController, useValue: toasts },
      // The items' frames, here one task each.
      { provide: STAGE_FRAMES, useValue: taskFrames },
    ],
  });
  // The texts are set before the component is created, so its first drawing already finds them.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(language, language === 'ko-KR' ? ko : en);
  translate.use(language);
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.detectChanges();
  // Settling twice passes six timer rounds, giving items made in stages time to exist before a
  // test queries them.
  await settle(fixture);
  await settle(fixture);
  const menu = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, so a test sees the element as it is now and not one from before a
  // change.
  const item = (name: string) => menu.querySelector<HTMLElement>(`.menu-${name}`)!;
  // Ionic moves an item's name onto the button it draws inside itself.
  const nameOf = (name: string) =>
    item(name).shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  const click = async (name: string) => {
    item(name).click();
    await settle(fixture);
  };
  const chooser = () => {
    // Reads the alert made last, so a click must have opened one first; otherwise there is nothing
    // to read and the test throws.
    const opts = alerts.made.at(-1)!.opts;
    return {
      header: opts['header'],
      inputs: opts['inputs'],
      buttons: opts['buttons'] as ChooserButton[],
    };
  };
  return {
    fixture,
    menu,
    item,
    click,
    nameOf,
    chooser,
    globalization,
    theme,
    alerts,
    share,
    version,
    stored,
    web,
    toasts,
  };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected failures out of the test output and records them, since for several failure
  // paths the log is the only sign.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('SideMenuComponent', () => {
  it.each([
    ['en-US', 'English(US)', 'Language', 'Dark Mode', 'Vibration', 'Reduce motion', 'Share'],
    ['ko-KR', '한국어', '언어', '다크 모드', '진동', '동작 줄이기', '친구에게 공유하기'],
    ['', '', 'Language', 'Dark Mode', 'Vibration', 'Reduce motion', 'Share'],
  ] as const)(
    'in %j shows language, dark mode, vibration, reduce motion and share',
    async (lang, label, name, dark, vibration, motion, share) => {
      const { item, nameOf } = await openMenu({ lang });
      expect(item('language').textContent?.trim()).toBe(label);
      // Read out as the visible label first, then what it is.
      expect(nameOf('language')).toBe(`${label}, ${name}`);
      // The attribute carries the language code itself, not the label shown to the player.
      expect(item('language').getAttribute('data-lang')).toBe(lang);
      expect(item('dark-mode').textContent?.trim()).toBe(dark);
      expect(item('vibration').textContent?.trim()).toBe(vibration);
      expect(item('reduce-motion').textContent?.trim()).toBe(motion);
      expect(item('share').textContent?.trim()).toBe(share);
    },
  );

  it('names the language item anew when the language changes', async () => {
    const { fixture, nameOf, globalization } = await openMenu({ lang: 'en-US' });
    // The language signal and the translations are separate fakes of state here, so both are
    // switched by hand; the expected name has its label and its description in Korean.
    globalization.lang.set('ko-KR');
    TestBed.inject(TranslateService).setTranslation('ko-KR', ko);
    TestBed.inject(TranslateService).use('ko-KR');
    await settle(fixture);
    expect(nameOf('language')).toBe('한국어, 언어');
  });

  it('moves the toggle with the theme and hands a flip to the theme', async () => {
    const { fixture, item, theme } = await openMenu();
    const toggle = item('dark-mode').querySelector('ion-toggle') as HTMLIonToggleElement;
    theme.isDark.set(true);
    await settle(fixture);
    expect(toggle.checked).toBe(true);
    // A theme changed elsewhere moves the toggle, but that must not come back as a flip, or the
    // menu and the theme would answer each other.
    expect(theme.changeTheme).not.toHaveBeenCalled();
    // Dispatched by hand in place of a player's tap. The exact count below also covers the earlier
    // theme change: a call from it would make two.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(theme.changeTheme).toHaveBeenCalledExactlyOnceWith(false);
  });
});

describe('language chooser', () => {
  it.each([
    ['en-US', 'CANCEL', 'OK'],
    ['ko-KR', '취소', '확인'],
  ])(
    'in %s offers both languages, the shown one checked, under %s and %s',
    async (lang, cancel, ok) => {
      const { click, chooser, alerts } = await openMenu({ lang: lang as 'en-US' | 'ko-KR' });
      await click('language');
      expect(alerts.open).toHaveLength(1);
      const { header, inputs, buttons } = chooser();
      expect(header).toBe(lang === 'ko-KR' ? '언어' : 'Language');
      // The order and labels are the same in either language, each language under its own name;
      // only the checked flag follows the language shown.
      expect(inputs).toEqual([
        { type: 'radio', label: '한국어', value: 'ko-KR', checked: lang === 'ko-KR' },
        { type: 'radio', label: 'English(US)', value: 'en-US', checked: lang === 'en-US' },
      ]);
      // The English i18n file has no such keys, so the keys themselves show.
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        [cancel, 'cancel'],
        [ok, undefined],
      ]);
    },
  );

  // Confirming the language already shown still counts as a pick and is handed on once, so the
  // first row expects the same call as the second.
  it.each([
    ['the language already shown', 'ko-KR', 'ko-KR', '한국어'],
    ['the other language', 'ko-KR', 'en-US', 'English(US)'],
  ] as const)('confirming %s stores the pick and shows it', async (_c, shown, picked, label) => {
    const { fixture, click, chooser, item, globalization } = await openMenu({ lang: shown });
    await click('language');
    // The confirm button comes second, after cancel, as the test above checks. Its handler is
    // called directly because the fake alert has no buttons to press.
    chooser().buttons[1].handler?.(picked);
    await settle(fixture);
    expect(globalization.changeDefaultLang).toHaveBeenCalledExactlyOnceWith(picked);
    expect(item('language').textContent?.trim()).toBe(label);
  });

  it('logs a pick that cannot be stored and keeps the language shown', async () => {
    const { fixture, click, chooser, item, globalization } = await openMenu({ lang: 'en-US' });
    // This rejection replaces the fake's usual body for one call, so the signal is never moved and
    // the menu has to keep 'English(US)'.
    globalization.changeDefaultLang.mockRejectedValueOnce(new Error('quota'));
    await click('language');
    chooser().buttons[1].handler?.('ko-KR');
    await settle(fixture);
    expect(item('language').textContent?.trim()).toBe('English(US)');
    expect(errors).toHaveBeenCalled();
  });

  it('logs a chooser that cannot be shown', async () => {
    const { click, alerts } = await openMenu();
    // With creation rejected no alert opens; the error must be caught and logged, not left as an
    // unhandled rejection.
    alerts.create.mockRejectedValueOnce(new Error('no alert'));
    await click('language');
    expect(alerts.open).toHaveLength(0);
    expect(errors).toHaveBeenCalled();
  });
});

describe('share', () => {
  it('shares the store page under the app name, with a fixed English heading', async () => {
    const { click, share } = await openMenu({ lang: 'ko-KR' });
    await click('share');
    // `openMenu` counts as a device unless told otherwise, so this goes through the plugin with
    // the package name from the app info. The heading stays English even with the menu in Korean.
    expect(share.share).toHaveBeenCalledExactlyOnceWith({
      title: 'VELORIN 2048',
      text: '',
      url: 'https://play.google.com/store/apps/details?id=com.velorin.game2048',
      dialogTitle: 'Share with buddies',
    });
  });

  it.each([
    ['the browser share sheet', true, 'share'],
    ['a copied link and a toast', false, 'clipboard'],
  ] as const)('off a device uses %s', async (_name, webShare, used) => {
    const { click, share, version, web, toasts } = await openMenu({ onDevice: false, webShare });
    await click('share');
    // On the web the package name is the constant in `play-store-link`, since no installed app can
    // be asked, and the device plugin stays out of it in both rows.
    expect(version.getPackageName).not.toHaveBeenCalled();
    expect(share.share).not.toHaveBeenCalled();
    const url = 'https://play.google.com/store/apps/details?id=com.velorin.game2048';
    if (used === 'share') {
      expect(web.share).toHaveBeenCalledExactlyOnceWith({ title: 'VELORIN 2048', url });
      expect(web.clipboard.writeText).not.toHaveBeenCalled();
      expect(toasts.made).toHaveLength(0);
    } else {
      expect(web.clipboard.writeText).toHaveBeenCalledExactlyOnceWith(url);
      // The overlay service is the real one over a fake controller, so this is the message that
      // would reach the toast.
      expect(toasts.made.map((t) => t.opts['message'])).toEqual(['Link copied']);
    }
  });

  it('off a device tells nothing when the player closes the browser sheet', async () => {
    const { click, web, toasts } = await openMenu({ onDevice: false });
    // Browsers reject with an AbortError when the sheet is closed. The service logs it and does
    // not fall back to copying the link, so no toast appears.
    web.share!.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    await click('share');
    expect(toasts.made).toHaveLength(0);
    expect(errors).toHaveBeenCalled();
  });

  it.each(['package name', 'share sheet'])('ends quietly when the %s fails', async (failing) => {
    const { click, share, version } = await openMenu();
    if (failing === 'package name')
      version.getPackageName.mockRejectedValueOnce(new Error('no app info'));
    else share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await click('share');
    // The package name is fetched before the sheet is opened: if that fails the sheet is never
    // asked for, while a failing sheet has been called once. Both end in the same log.
    expect(share.share).toHaveBeenCalledTimes(failing === 'package name' ? 0 : 1);
    expect(errors).toHaveBeenCalled();
  });
});

describe('vibration switch', () => {
  // With nothing stored the switch is on, so vibration is off only after a stored false.
  it.each([
    ['nothing is stored', {}, true],
    ['it was turned on', { vibration_status: true }, true],
    ['it was turned off', { vibration_status: false }, false],
  ])('is shown as stored when %s', async (_name, stored, on) => {
    const { item } = await openMenu({ stored });
    const toggle = item('vibration').querySelector('ion-toggle') as HTMLIonToggleElement;
    expect(toggle.checked).toBe(on);
  });

  it('stores a flip as true or false', async () => {
    const { fixture, item, stored } = await openMenu();
    const toggle = item('vibration').querySelector('ion-toggle') as HTMLIonToggleElement;
    // Off comes first because the switch starts on; the second pass then has to replace the stored
    // false. `toBe` accepts only a real boolean, not a string or a number.
    for (const checked of [false, true]) {
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await settle(fixture);
      expect(stored.get('vibration_status')).toBe(checked);
    }
  });
});

describe('reduce motion switch', () => {
  it('shows the stored choice and stores each flip, the game following it', async () => {
    const { fixture, item, stored } = await openMenu({ stored: { reduce_motion: true } });
    // The reduce-motion service is the real one over the fake store; `load()` brings the stored
    // true into its signal, and the toggle follows once the view has settled.
    await TestBed.inject(ReduceMotionService).load();
    await settle(fixture);
    const toggle = item('reduce-motion').querySelector('ion-toggle') as HTMLIonToggleElement;
    expect(toggle.checked).toBe(true);
    for (const checked of [false, true]) {
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await settle(fixture);
      expect(stored.get('reduce_motion')).toBe(checked);
      // Checked besides the stored value because the service changes its own state before writing:
      // both must agree after each flip.
      expect(TestBed.inject(ReduceMotionService).isOn()).toBe(checked);
    }
  });
});
