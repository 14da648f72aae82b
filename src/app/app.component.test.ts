import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  MenuController,
  ModalController,
  NavController,
  Platform,
  PopoverController,
  type IonRouterOutlet,
  type ToggleCustomEvent,
} from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AppComponent } from './app.component';
import { ExitAppComponent } from './components/exit-app/exit-app.component';
import { AdmobService } from './providers/admob.service';
import { DeviceService } from './providers/device.service';
import { EventService } from './providers/event.service';
import { GlobalizationService } from './providers/globalization.service';
import { NAVIGATION_BAR_PLUGIN, SHARE_PLUGIN, STATUS_BAR_PLUGIN } from './providers/plugins';
import { StoreService } from './providers/store.service';
import { ThemeDetectionService } from './providers/theme-detection.service';
import { VersionService } from './providers/version.service';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Overlay = { dismiss: () => Promise<boolean> } | undefined;

/** The shell with every collaborator faked at its boundary; `calls` records what reached them. */
function makeShell(options: { onDevice?: boolean; url?: string; navigationBar?: boolean } = {}) {
  const calls: string[] = [];
  const record =
    <T>(name: string, answer: (...args: never[]) => T) =>
    (...args: never[]) => {
      calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
      return answer(...args);
    };
  const overlay = (kind: string): Overlay => ({
    dismiss: vi.fn(record(`${kind}.dismiss`, async () => true)),
  });
  const controller = (kind: string) => ({
    top: undefined as Overlay,
    getTop: vi.fn(),
    open() {
      this.top = overlay(kind);
    },
  });
  const loading = controller('loading');
  const actionSheet = controller('actionSheet');
  const alert = controller('alert');
  const popover = controller('popover');
  const modal = controller('modal');
  for (const [kind, c] of Object.entries({ loading, actionSheet, alert, popover, modal })) {
    c.getTop.mockImplementation(record(`${kind}.getTop`, async () => c.top));
  }
  const popoverElement = {
    present: vi.fn(record('popover.present', async () => undefined)),
    onDidDismiss: vi.fn(async () => ({})),
  };
  const popoverCtrl = {
    ...popover,
    create: vi.fn(record('popover.create', async () => popoverElement)),
  };
  const menu = {
    open: false,
    isOpen: vi.fn(async () => false),
    close: vi.fn(record('menu.close', async () => true)),
  };
  menu.isOpen.mockImplementation(record('menu.isOpen', async () => menu.open));
  let backHandler: (() => unknown) | undefined;
  const platform = {
    backButton: {
      subscribeWithPriority: vi.fn((priority: number, handler: () => unknown) => {
        calls.push(`backButton ${priority}`);
        backHandler = handler;
      }),
    },
  };
  const store = {
    open: vi.fn(record('store.open', async () => ({}))),
    set: vi.fn(record('store.set', async () => undefined)),
  };
  const themeDetection = { loadTheme: vi.fn(record('loadTheme', async () => 'light')) };
  const globalization = {
    language: 'en-US',
    init: vi.fn(record('globalization.init', async () => undefined)),
    changeDefaultLang: vi.fn(
      record('globalization.changeDefaultLang', async (lang: string) => lang),
    ),
  };
  const admob = {
    init: vi.fn(record('admob.init', async () => undefined)),
    showBannerAd: vi.fn(record('admob.showBannerAd', () => undefined)),
  };
  const statusBar = {
    setStyle: vi.fn(record('statusBar.setStyle', async () => undefined)),
    setBackgroundColor: vi.fn(record('statusBar.setBackgroundColor', async () => undefined)),
  };
  const navigationBar = {
    setNavigationBarColor: vi.fn(
      record('navigationBar.setNavigationBarColor', async () => undefined),
    ),
  };
  const share = { share: vi.fn(record('share', async () => ({}))) };
  const version = {
    getPackageName: vi.fn(record('getPackageName', async () => 'com.velorin.game2048')),
  };
  const translate = { get: vi.fn((key: string) => of(key === 'APP-NAME' ? 'VELORIN 2048' : key)) };
  const navCtrl = { pop: vi.fn(record('nav.pop', async () => undefined)) };
  const router = { url: options.url ?? '/home' };

  TestBed.configureTestingModule({
    providers: [
      { provide: StoreService, useValue: store },
      { provide: TranslateService, useValue: translate },
      { provide: GlobalizationService, useValue: globalization },
      { provide: ThemeDetectionService, useValue: themeDetection },
      { provide: AdmobService, useValue: admob },
      { provide: VersionService, useValue: version },
      { provide: DeviceService, useValue: { isDevice: () => options.onDevice ?? true } },
      { provide: Platform, useValue: platform },
      { provide: LoadingController, useValue: loading },
      { provide: ActionSheetController, useValue: actionSheet },
      { provide: AlertController, useValue: alert },
      { provide: PopoverController, useValue: popoverCtrl },
      { provide: ModalController, useValue: modal },
      { provide: MenuController, useValue: menu },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: navCtrl },
      { provide: STATUS_BAR_PLUGIN, useValue: statusBar },
      {
        provide: NAVIGATION_BAR_PLUGIN,
        useValue: options.navigationBar === false ? null : navigationBar,
      },
      { provide: SHARE_PLUGIN, useValue: share },
    ],
  });
  const shell = TestBed.runInInjectionContext(() => new AppComponent());
  const outlet = { canGoBack: vi.fn(() => false) };
  shell.routerOutlet = outlet as unknown as IonRouterOutlet;
  return {
    shell,
    calls,
    events: TestBed.inject(EventService),
    pressBack: async () => {
      await backHandler?.();
      await settle();
    },
    store,
    themeDetection,
    globalization,
    admob,
    statusBar,
    navigationBar,
    share,
    version,
    outlet,
    router,
    menu,
    loading,
    actionSheet,
    alert,
    popover,
    modal,
    popoverCtrl,
    popoverElement,
  };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  document.body.className = '';
});
afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('waits for the store, then starts theme, language, back button and ads in that order', async () => {
    const t = makeShell();
    const opened = deferred<object>();
    t.store.open.mockImplementation(() => {
      t.calls.push('store.open');
      return opened.promise;
    });
    const started = t.shell.startUp();
    await settle();
    expect(t.calls).toEqual(['store.open']);
    opened.resolve({});
    await started;
    expect(t.calls.slice(0, 5)).toEqual([
      'store.open',
      'loadTheme',
      'globalization.init',
      'backButton 9999',
      'admob.init',
    ]);
  });

  it('starts nothing and shows nothing when the store cannot be opened', async () => {
    const t = makeShell();
    t.store.open.mockRejectedValue(new Error('IndexedDB blocked'));
    await t.shell.startUp();
    await settle();
    expect(t.themeDetection.loadTheme).not.toHaveBeenCalled();
    expect(t.globalization.init).not.toHaveBeenCalled();
    expect(t.admob.init).not.toHaveBeenCalled();
    expect(t.calls).not.toContain('backButton 9999');
    expect(errors).toHaveBeenCalled();
  });

  it('does not make the steps wait for each other', async () => {
    const t = makeShell();
    t.themeDetection.loadTheme.mockReturnValue(new Promise(() => undefined));
    t.globalization.init.mockReturnValue(new Promise(() => undefined));
    await t.shell.startUp();
    await settle();
    expect(t.admob.showBannerAd).toHaveBeenCalled();
  });
});

describe('theme', () => {
  const devicesDark = [
    'statusBar.setStyle {"style":"DARK"}',
    'statusBar.setBackgroundColor {"color":"#000000"}',
    'navigationBar.setNavigationBarColor {"color":"#000000","darkButtons":false}',
  ];
  const devicesLight = [
    'statusBar.setStyle {"style":"LIGHT"}',
    'statusBar.setBackgroundColor {"color":"#16335b"}',
    'navigationBar.setNavigationBarColor {"color":"#fff","darkButtons":true}',
  ];
  const barCalls = (calls: string[]) => calls.filter((c) => /^(statusBar|navigationBar)/.test(c));

  it.each([
    ['dark', true, devicesDark, true],
    ['light', true, devicesLight, false],
    ['dark', false, [], true],
    ['light', false, [], false],
  ] as const)('start-up theme %s, on a device %s', async (theme, onDevice, requests, dark) => {
    const t = makeShell({ onDevice });
    t.themeDetection.loadTheme.mockResolvedValue(theme);
    await t.shell.themeInit();
    expect(barCalls(t.calls)).toEqual(requests);
    expect(document.body.classList.contains('dark')).toBe(dark);
    expect(t.shell.isDark()).toBe(dark);
    expect(t.store.set).not.toHaveBeenCalled();
  });

  it('waits at start-up for each status-bar request before the next', async () => {
    const t = makeShell();
    const style = deferred();
    t.statusBar.setStyle.mockReturnValue(style.promise);
    const step = t.shell.themeInit();
    await settle();
    expect(t.statusBar.setBackgroundColor).not.toHaveBeenCalled();
    style.resolve();
    await step;
    expect(t.statusBar.setBackgroundColor).toHaveBeenCalled();
  });

  it('applies the rest when a status-bar request fails, and skips a missing navigation bar', async () => {
    const t = makeShell({ navigationBar: false });
    t.themeDetection.loadTheme.mockResolvedValue('dark');
    t.statusBar.setStyle.mockRejectedValue(new Error('no status bar'));
    await t.shell.themeInit();
    expect(t.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#000000' });
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(errors).toHaveBeenCalled();
  });

  it('treats a failing start-up choice as light and still follows the toggle', async () => {
    const t = makeShell();
    t.themeDetection.loadTheme.mockRejectedValue(new Error('store gone'));
    document.body.classList.add('dark');
    await t.shell.themeInit();
    expect(t.shell.isDark()).toBe(false);
    expect(barCalls(t.calls)).toEqual(devicesLight);
    expect(document.body.classList.contains('dark')).toBe(false);
    t.events.publish('changeTheme', true);
    expect(document.body.classList.contains('dark')).toBe(true);
  });

  it('applies a flip without waiting for the status bar, body class first', async () => {
    const t = makeShell();
    await t.shell.themeInit();
    t.calls.length = 0;
    t.statusBar.setStyle.mockImplementation((style: unknown) => {
      t.calls.push(`statusBar.setStyle ${JSON.stringify(style)}`);
      return new Promise(() => undefined);
    });
    document.body.classList.add('backdrop-no-scroll');
    t.events.publish('changeTheme', true);
    expect(barCalls(t.calls)).toEqual(devicesDark);
    // Screens read the theme from the body's first class.
    expect(document.body.classList[0]).toBe('dark');
    t.events.publish('changeTheme', false);
    expect(document.body.classList.contains('dark')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
  });

  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('a flip of the toggle to %s stores "%s", then publishes', async (checked, stored) => {
    const t = makeShell();
    const published: unknown[] = [];
    t.events.subscribe('changeTheme', (v) => published.push(v));
    const saved = deferred();
    t.store.set.mockReturnValue(saved.promise);
    t.shell.onDarkToggle({ detail: { checked } } as ToggleCustomEvent);
    expect(t.shell.isDark()).toBe(checked);
    expect(t.store.set).toHaveBeenCalledWith('theme', stored);
    expect(published).toEqual([]);
    saved.resolve();
    await settle();
    expect(published).toEqual([checked]);
  });

  it('publishes nothing when the choice cannot be stored', async () => {
    const t = makeShell();
    const published = vi.fn();
    t.events.subscribe('changeTheme', published);
    t.store.set.mockRejectedValue(new Error('quota'));
    t.shell.isDark.set(true);
    await t.shell.changeTheme();
    expect(published).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
  });
});

describe('language', () => {
  it('shows the start-up language in the select', async () => {
    const t = makeShell();
    t.globalization.init.mockImplementation(async () => {
      t.globalization.language = 'ko-KR';
    });
    await t.shell.localeInit();
    expect(t.shell.lang()).toBe('ko-KR');
  });

  it("sets the select to the code the service made current after the player's pick", async () => {
    const t = makeShell();
    t.globalization.changeDefaultLang.mockResolvedValue('en-US');
    await t.shell.changeDefaultLang('fr-FR');
    expect(t.globalization.changeDefaultLang).toHaveBeenCalledWith('fr-FR');
    expect(t.shell.lang()).toBe('en-US');
  });
});

describe('language chooser', () => {
  it.each([
    ['the language already shown', 'ko-KR', 'ko-KR'],
    ['the other language', 'ko-KR', 'en-US'],
  ])('confirming %s stores the pick', async (_case, shown, picked) => {
    const t = makeShell();
    t.shell.lang.set(shown);
    let made: Record<string, unknown> = {};
    const present = vi.fn(async () => undefined);
    Object.assign(t.alert, {
      create: vi.fn(async (opts: Record<string, unknown>) => ((made = opts), { present })),
    });
    await t.shell.chooseLanguage();
    expect(present).toHaveBeenCalled();
    expect(made['inputs']).toEqual([
      { type: 'radio', label: '한국어', value: 'ko-KR', checked: shown === 'ko-KR' },
      { type: 'radio', label: 'English(US)', value: 'en-US', checked: shown === 'en-US' },
    ]);
    const [cancel, ok] = made['buttons'] as {
      text: string;
      role?: string;
      handler?: (v: string) => void;
    }[];
    // The English table has no such keys, so the keys themselves show.
    expect([cancel.text, cancel.role, ok.text]).toEqual(['CANCEL', 'cancel', 'OK']);
    ok.handler?.(picked);
    await settle();
    expect(t.globalization.changeDefaultLang).toHaveBeenCalledWith(picked);
    expect(t.shell.lang()).toBe(picked);
  });
});

describe('ad step', () => {
  it.each([
    ['on a device', true, true, ['admob.init', 'admob.showBannerAd']],
    ['on a device, failing init', true, false, ['admob.init']],
    ['off a device', false, true, []],
  ] as const)('%s', async (_name, onDevice, initWorks, expected) => {
    const t = makeShell({ onDevice });
    if (!initWorks)
      t.admob.init.mockImplementation(failing(t.calls, 'admob.init', new Error('no ads')));
    await t.shell.admobInit();
    expect(t.calls.filter((c) => c.startsWith('admob'))).toEqual(expected);
  });

  it('requests the banner only once the initialization is done', async () => {
    const t = makeShell();
    const init = deferred();
    t.admob.init.mockReturnValue(init.promise);
    const step = t.shell.admobInit();
    await settle();
    expect(t.admob.showBannerAd).not.toHaveBeenCalled();
    init.resolve();
    await step;
    expect(t.admob.showBannerAd).toHaveBeenCalledOnce();
  });
});

function failing(calls: string[], name: string, err: Error) {
  return async () => {
    calls.push(name);
    throw err;
  };
}

describe('back button', () => {
  const queries = [
    'loading.getTop',
    'actionSheet.getTop',
    'alert.getTop',
    'popover.getTop',
    'modal.getTop',
    'menu.isOpen',
  ];

  it('registers at priority 9999 and asks every kind of overlay in order, each answer awaited', async () => {
    const t = makeShell({ url: '/rank' });
    t.shell.backButtonEvent();
    t.outlet.canGoBack.mockReturnValue(true);
    await t.pressBack();
    expect(t.calls).toEqual(['backButton 9999', ...queries, 'nav.pop']);
  });

  it.each([
    ['actionSheet', 2],
    ['alert', 3],
    ['popover', 4],
    ['modal', 5],
  ] as const)('dismisses the topmost open %s and asks no further', async (kind, asked) => {
    const t = makeShell();
    t.shell.backButtonEvent();
    t[kind].open();
    await t.pressBack();
    expect(t.calls.slice(1)).toEqual([...queries.slice(0, asked), `${kind}.dismiss`]);
  });

  it('does nothing while a loading indicator is open', async () => {
    const t = makeShell();
    t.shell.backButtonEvent();
    t.loading.open();
    await t.pressBack();
    expect(t.calls.slice(1)).toEqual(['loading.getTop']);
  });

  it('closes an open side menu instead of opening the exit dialog', async () => {
    const t = makeShell();
    t.shell.backButtonEvent();
    t.menu.open = true;
    await t.pressBack();
    expect(t.calls.slice(1)).toEqual([...queries, 'menu.close']);
  });

  it('logs and skips a query that fails', async () => {
    const t = makeShell({ url: '/game2048' });
    t.shell.backButtonEvent();
    t.alert.getTop.mockImplementation(failing(t.calls, 'alert.getTop', new Error('alert gone')));
    const published = vi.fn();
    t.events.subscribe('backButtonClick', published);
    await t.pressBack();
    expect(t.calls.slice(1)).toEqual(queries);
    expect(published).toHaveBeenCalledExactlyOnceWith(true);
    expect(errors).toHaveBeenCalled();
  });

  it.each([
    ['/', true, ['popover.create', 'popover.present'], false],
    ['/home', false, ['popover.create', 'popover.present'], false],
    ['/game2048', true, [], true],
    ['/rank', true, ['nav.pop'], false],
    ['/rank', false, [], false],
  ])('on %s (can go back: %s)', async (url, canGoBack, actions, publishes) => {
    const t = makeShell({ url });
    t.shell.backButtonEvent();
    t.outlet.canGoBack.mockReturnValue(canGoBack);
    const published = vi.fn();
    t.events.subscribe('backButtonClick', published);
    await t.pressBack();
    expect(t.calls.slice(1 + queries.length).map((c) => c.split(' ')[0])).toEqual(actions);
    expect(published).toHaveBeenCalledTimes(publishes ? 1 : 0);
  });

  it('opens the exit dialog as a plain popover anchored to nothing', async () => {
    const t = makeShell();
    await t.shell.presentAppExitPopover();
    expect(t.popoverCtrl.create).toHaveBeenCalledExactlyOnceWith({
      component: ExitAppComponent,
      translucent: false,
      cssClass: 'exit-popover',
    });
    expect(t.popoverElement.onDidDismiss).toHaveBeenCalled();
    expect(t.popoverElement.present).toHaveBeenCalled();
  });

  it.each(['create', 'present'] as const)(
    'logs a failure to %s the exit dialog and goes on',
    async (step) => {
      const t = makeShell();
      if (step === 'create') t.popoverCtrl.create.mockRejectedValue(new Error('no popover'));
      else t.popoverElement.present.mockRejectedValue(new Error('no popover'));
      await expect(t.shell.presentAppExitPopover()).resolves.toBeUndefined();
      expect(errors).toHaveBeenCalled();
    },
  );
});

describe('share', () => {
  it('shares the store page under the app name on a device', async () => {
    const t = makeShell();
    await t.shell.shareLink();
    expect(t.share.share).toHaveBeenCalledExactlyOnceWith({
      title: 'VELORIN 2048',
      text: '',
      url: 'https://play.google.com/store/apps/details?id=com.velorin.game2048',
      dialogTitle: 'Share with buddies',
    });
  });

  it('does nothing off a device', async () => {
    const t = makeShell({ onDevice: false });
    await t.shell.shareLink();
    expect(t.version.getPackageName).not.toHaveBeenCalled();
    expect(t.share.share).not.toHaveBeenCalled();
  });

  it.each(['package name', 'share sheet'])('ends quietly when the %s fails', async (failing) => {
    const t = makeShell();
    if (failing === 'package name')
      t.version.getPackageName.mockRejectedValue(new Error('no app info'));
    else t.share.share.mockRejectedValue(new Error('Share canceled'));
    await expect(t.shell.shareLink()).resolves.toBeUndefined();
    expect(t.share.share).toHaveBeenCalledTimes(failing === 'package name' ? 0 : 1);
  });
});
