/*
 * Drives the root component's start-up steps by hand, with most of its services replaced by fakes.
 * `setUp` builds the component and `step` wraps a fake so that its start is noted in `calls`, the
 * list the order checks compare. The rest looks at failures: a step that rejects or throws is
 * logged and must not reach the caller.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ADS, AppComponent } from './app.component';
import { DeviceService } from './device/device.service';
import { GlobalizationService } from './texts/globalization.service';
import { BackButtonService } from './shell/back-button.service';
import { STORE_OPENED } from './shell/open-store';
import { ThemeService } from './shell/theme.service';

/**
 * A full task rather than a microtask, so chains of promises that are ready to go on have run by
 * the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Stands for a step that hangs: whatever waited for it would not start.
 */
const never = () => new Promise<never>(() => undefined);

/** The root view's start-up over faked steps; `calls` records which step started when. */
function setUp(options: { storeOpened?: boolean; onDevice?: boolean } = {}) {
  const calls: string[] = [];
  const done = async (): Promise<undefined> => undefined;
  const theme = { themeInit: vi.fn(step(calls, 'themeInit', done)) };
  const globalization = { init: vi.fn(step(calls, 'globalization.init', done)) };
  const backButton = {
    backButtonEvent: vi.fn(
      step(calls, 'backButtonEvent', (_canGoBack: () => boolean) => undefined),
    ),
  };
  const admob = {
    init: vi.fn(step(calls, 'admob.init', done)),
    showBannerAd: vi.fn(step(calls, 'admob.showBannerAd', () => undefined)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: STORE_OPENED, useValue: signal(options.storeOpened ?? true) },
      { provide: ThemeService, useValue: theme },
      { provide: GlobalizationService, useValue: globalization },
      { provide: BackButtonService, useValue: backButton },
      { provide: ADS, useValue: async () => admob },
      { provide: DeviceService, useValue: { isDevice: () => options.onDevice ?? true } },
    ],
  });
  // Only the class is made, its template is not rendered, so `ngOnInit` runs when a test calls it
  // and the view queries find nothing.
  const shell = TestBed.runInInjectionContext(() => new AppComponent());
  // The menu's lazy load is the browser tests' to check; here it would outlive the test.
  vi.spyOn(shell, 'showMenu').mockResolvedValue();
  return { shell, calls, theme, globalization, backButton, admob };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// `console.error` is restored last, so what the late tasks log stays muted.
afterEach(async () => {
  // The shell's deferred task and its idle step run while this test's app still stands.
  await settle();
  await settle();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('starts theme, language, back button and ads in that order, none waiting for another', async () => {
    const t = setUp();
    // With theme and language both hanging, the later steps can appear in `calls` only if nothing
    // awaits them.
    t.theme.themeInit.mockImplementation(step(t.calls, 'themeInit', never));
    t.globalization.init.mockImplementation(step(t.calls, 'globalization.init', never));
    t.shell.ngOnInit();
    await settle();
    expect(t.calls).toEqual([
      'themeInit',
      'globalization.init',
      'backButtonEvent',
      'admob.init',
      'admob.showBannerAd',
    ]);
  });

  it('starts nothing when the store could not be opened', async () => {
    const t = setUp({ storeOpened: false });
    t.shell.ngOnInit();
    await settle();
    expect(t.calls).toEqual([]);
  });

  it('logs a language step that fails and goes on', async () => {
    const t = setUp();
    t.globalization.init.mockRejectedValue(new Error('store closed'));
    await expect(t.shell.localeInit()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalled();
  });
});

describe('ad step', () => {
  // When `init` fails, `admobInit` returns before the banner; off a device it returns before the
  // ads' code is even asked for.
  it.each([
    ['on a device', true, true, ['admob.init', 'admob.showBannerAd']],
    ['on a device, failing init', true, false, ['admob.init']],
    ['off a device', false, true, []],
  ] as const)('%s', async (_name, onDevice, initWorks, expected) => {
    const t = setUp({ onDevice });
    if (!initWorks)
      t.admob.init.mockImplementation(
        step(t.calls, 'admob.init', () => Promise.reject(new Error('no ads'))),
      );
    await t.shell.admobInit();
    expect(t.calls).toEqual(expected);
  });

  it('requests the banner only once the initialization is done', async () => {
    const t = setUp();
    // The promise's executor runs at once and assigns this, so it is set before `done()` is
    // called, which the compiler cannot see.
    let done!: () => void;
    t.admob.init.mockReturnValue(
      new Promise<undefined>((resolve) => (done = () => resolve(undefined))),
    );
    // Not awaited yet: the step cannot finish until `done()` lets the initialization through.
    const adStep = t.shell.admobInit();
    await settle();
    expect(t.admob.showBannerAd).not.toHaveBeenCalled();
    done();
    await adStep;
    expect(t.admob.showBannerAd).toHaveBeenCalledOnce();
  });

  it('logs a banner request that throws', async () => {
    const t = setUp();
    // Throws directly instead of rejecting, which the second `try` in `admobInit` has to catch.
    t.admob.showBannerAd.mockImplementation(() => {
      throw new Error('no banner');
    });
    await expect(t.shell.admobInit()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalled();
  });
});

/**
 * The name is noted before the answer runs, so a step that hangs or fails still counts as started.
 * A test that swaps in another answer has to wrap it again to keep the record.
 */
function step<A extends unknown[], T>(calls: string[], name: string, answer: (...args: A) => T) {
  return (...args: A) => {
    calls.push(name);
    return answer(...args);
  };
}
