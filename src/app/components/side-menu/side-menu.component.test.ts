/*
 * Renders the side menu with the real translation files and drives it through clicks on its rows,
 * while language, theme, alerts, sharing and app info are fakes. openMenu wires these together and
 * returns them with helpers for finding a row, clicking it and reading the latest alert. The fake
 * language and theme services expose writable signals, so a change made in a test or by a fake
 * reaches the rendered menu as it would from the real service. Handlers start work that nobody
 * awaits, so tests settle the fixture before checking results.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '../../providers/overlay-controllers';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en-US.json';
import ko from '../../../assets/i18n/ko-KR.json';
import { fakeOverlayController } from '../../../testing/overlay-controller.fake';
import { DeviceService } from '../../providers/device.service';
import { GlobalizationService } from '../../providers/globalization.service';
import { SHARE_PLUGIN } from '../../providers/plugins';
import { VersionService } from '../../providers/version.service';
import { ThemeService } from '../../shell/theme.service';
import { SideMenuComponent } from './side-menu.component';

/**
 * The menu's handlers chain several awaits (texts, then the alert, then presenting it) and return
 * nothing to wait on. Three timer turns let such chains finish, and whenStable then waits for the
 * resulting render.
 */
const settle = async (fixture: ComponentFixture<unknown>) => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
};

interface ChooserButton {
  text: string;
  role?: string;
  handler?: (code: string) => void;
}

/** The menu over the real i18n files, with language, theme, share sheet and app info faked. */
async function openMenu(options: { lang?: 'ko-KR' | 'en-US' | ''; onDevice?: boolean } = {}) {
  // Here ?? keeps an empty string, so the menu can be shown before a language is chosen. The
  // translations below use || instead and fall back to English: with lang '' the signal stays ''
  // while the texts come from en-US.
  const lang = signal(options.lang ?? 'en-US');
  const globalization = {
    lang,
    changeDefaultLang: vi.fn(async (code: string) => {
      // Like the signal it feeds, the fake knows two codes: 'ko-KR' stays as it is and anything
      // else becomes 'en-US'. Setting the signal is what makes the row's label follow a confirmed
      // pick.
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
  const language = options.lang || 'en-US';
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: language }),
      { provide: GlobalizationService, useValue: globalization },
      { provide: ThemeService, useValue: theme },
      { provide: AlertController, useValue: alerts },
      { provide: DeviceService, useValue: { isDevice: () => options.onDevice ?? true } },
      { provide: VersionService, useValue: version },
      { provide: SHARE_PLUGIN, useValue: share },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts are put in memory before the language is used, so the first render already finds
  // them and no file has to be loaded.
  translate.setTranslation(language, language === 'ko-KR' ? ko : en);
  translate.use(language);
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.detectChanges();
  await settle(fixture);
  const menu = fixture.nativeElement as HTMLElement;
  // The non-null assertion hides a missing row from the type checker, so a renamed menu class
  // shows up as an error on null in the test that uses it.
  const item = (name: string) => menu.querySelector<HTMLElement>(`.menu-${name}`)!;
  const click = async (name: string) => {
    item(name).click();
    await settle(fixture);
  };
  // Reads the options of the alert created last, so a language click has to come first: with no
  // alert made, at(-1) gives undefined and this throws.
  const chooser = () => {
    const opts = alerts.made.at(-1)!.opts;
    return {
      inputs: opts['inputs'],
      buttons: opts['buttons'] as ChooserButton[],
    };
  };
  return { fixture, menu, item, click, chooser, globalization, theme, alerts, share, version };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('SideMenuComponent', () => {
  // In the last row no language matches, so the label is empty while the other texts still show in
  // English.
  it.each([
    ['en-US', 'English(US)', 'Dark Mode', 'Share'],
    ['ko-KR', '한국어', '다크 모드', '친구에게 공유하기'],
    ['', '', 'Dark Mode', 'Share'],
  ] as const)('in %j shows language, dark mode and share', async (lang, label, dark, share) => {
    const { item } = await openMenu({ lang });
    expect(item('language').textContent?.trim()).toBe(label);
    expect(item('language').getAttribute('data-lang')).toBe(lang);
    expect(item('dark-mode').textContent?.trim()).toBe(dark);
    expect(item('share').textContent?.trim()).toBe(share);
  });

  it('moves the toggle with the theme and hands a flip to the theme', async () => {
    const { fixture, item, theme } = await openMenu();
    const toggle = item('dark-mode').querySelector('ion-toggle') as HTMLIonToggleElement;
    // The theme changes from outside, as if another part of the app had set it. The toggle must
    // follow without calling changeTheme, or each theme change would be handed straight back as a
    // player's flip.
    theme.isDark.set(true);
    await settle(fixture);
    expect(toggle.checked).toBe(true);
    expect(theme.changeTheme).not.toHaveBeenCalled();
    // Imitates the event Ionic sends when the player flips the toggle. The handler reads the new
    // state from detail.checked and calls the theme synchronously, so no settling is needed before
    // the check.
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
      const { inputs, buttons } = chooser();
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

  it.each([
    ['the language already shown', 'ko-KR', 'ko-KR', '한국어'],
    ['the other language', 'ko-KR', 'en-US', 'English(US)'],
  ] as const)('confirming %s stores the pick and shows it', async (_c, shown, picked, label) => {
    const { fixture, click, chooser, item, globalization } = await openMenu({ lang: shown });
    await click('language');
    // Button 1 is the confirming one; button 0 cancels. The fake alert has no buttons to tap, so
    // the handler is called with the radio value Ionic would pass. It does not return its promise,
    // hence the settle that follows.
    chooser().buttons[1].handler?.(picked);
    await settle(fixture);
    expect(globalization.changeDefaultLang).toHaveBeenCalledExactlyOnceWith(picked);
    expect(item('language').textContent?.trim()).toBe(label);
  });

  it('logs a pick that cannot be stored and keeps the language shown', async () => {
    const { fixture, click, chooser, item, globalization } = await openMenu({ lang: 'en-US' });
    // The rejection replaces the fake's own body for one call, so the language signal is never set
    // and the label has to stay as it was.
    globalization.changeDefaultLang.mockRejectedValueOnce(new Error('quota'));
    await click('language');
    chooser().buttons[1].handler?.('ko-KR');
    await settle(fixture);
    expect(item('language').textContent?.trim()).toBe('English(US)');
    expect(errors).toHaveBeenCalled();
  });

  it('logs a chooser that cannot be shown', async () => {
    const { click, alerts } = await openMenu();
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
    // The title comes from the translations, whereas dialogTitle is a literal in the component and
    // therefore stays English under ko-KR.
    expect(share.share).toHaveBeenCalledExactlyOnceWith({
      title: 'VELORIN 2048',
      text: '',
      url: 'https://play.google.com/store/apps/details?id=com.velorin.game2048',
      dialogTitle: 'Share with buddies',
    });
  });

  it('does nothing off a device', async () => {
    const { click, share, version } = await openMenu({ onDevice: false });
    await click('share');
    expect(version.getPackageName).not.toHaveBeenCalled();
    expect(share.share).not.toHaveBeenCalled();
  });

  it.each(['package name', 'share sheet'])('ends quietly when the %s fails', async (failing) => {
    const { click, share, version } = await openMenu();
    // The name is looked up before the sheet opens, so a failing lookup means 0 share calls, while
    // a failing sheet has already been called once. Either way the error ends in the log and not
    // as an unhandled rejection.
    if (failing === 'package name')
      version.getPackageName.mockRejectedValueOnce(new Error('no app info'));
    else share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await click('share');
    expect(share.share).toHaveBeenCalledTimes(failing === 'package name' ? 0 : 1);
    expect(errors).toHaveBeenCalled();
  });
});
