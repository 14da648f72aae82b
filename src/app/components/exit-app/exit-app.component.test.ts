/*
 * Exercises the exit card's class directly, without rendering its template: makeCard builds it
 * over fake plugins, a fake popover controller and a fixed list of texts, then runs its init hook.
 * Tests call review, exit or cancel and read the effect on the fakes it hands back. The package
 * name arrives asynchronously after init, so most cases await review before looking at what the
 * card holds.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { DeviceService } from '../../providers/device.service';
import { APP_PLUGIN, BROWSER_PLUGIN } from '../../providers/plugins';
import { VersionService } from '../../providers/version.service';
import { ExitAppComponent } from './exit-app.component';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.velorin.game2048';

/**
 * Off a device is opt-in, and packageName can be replaced to delay or fail the lookup. With no
 * options the card sits on a device whose lookup resolves at once.
 */
function makeCard(options: { onDevice?: boolean; packageName?: () => Promise<string> } = {}) {
  const browser = { open: vi.fn(async () => undefined) };
  const app = { exitApp: vi.fn(async () => undefined) };
  const popoverCtrl = { dismiss: vi.fn(async () => true) };
  const version = {
    getPackageName: vi.fn(options.packageName ?? (async () => 'com.velorin.game2048')),
  };
  const texts = ['Leave app?', '', 'EXIT', 'STAY', 'RATE US'];
  TestBed.configureTestingModule({
    providers: [
      { provide: TranslateService, useValue: { get: vi.fn(() => of(texts)) } },
      { provide: VersionService, useValue: version },
      { provide: DeviceService, useValue: { isDevice: () => options.onDevice ?? true } },
      { provide: PopoverController, useValue: popoverCtrl },
      { provide: BROWSER_PLUGIN, useValue: browser },
      { provide: APP_PLUGIN, useValue: app },
    ],
  });
  // The component calls inject while it is being constructed, so a plain new would throw outside
  // an injection context. No fixture exists to run lifecycle hooks either, which is why ngOnInit
  // is called by hand, and its work may still be pending when makeCard returns.
  const card = TestBed.runInInjectionContext(() => new ExitAppComponent());
  card.ngOnInit();
  return { card, browser, app, popoverCtrl, version, texts };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('ExitAppComponent', () => {
  it('takes its texts from the exit confirmation and the package name from the device', async () => {
    const { card, texts } = makeCard();
    await card.review();
    expect(card.text()).toEqual(texts);
    expect(card.PACKAGE_NAME).toBe('com.velorin.game2048');
  });

  it('opens the store page in the system browser and stays open', async () => {
    const { card, browser, popoverCtrl } = makeCard();
    await card.review();
    expect(browser.open).toHaveBeenCalledExactlyOnceWith({
      url: STORE_PAGE,
      windowName: '_system',
    });
    expect(popoverCtrl.dismiss).not.toHaveBeenCalled();
  });

  it('lets review wait for a package name that is still on its way', async () => {
    let answer!: (name: string) => void;
    const { card, browser } = makeCard({
      packageName: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    const pressed = card.review();
    // A zero timer lets all queued promise steps run first. Without it the next check would pass
    // merely because review had not got that far yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.open).not.toHaveBeenCalled();
    answer('com.velorin.game2048');
    await pressed;
    expect(browser.open).toHaveBeenCalledWith({ url: STORE_PAGE, windowName: '_system' });
  });

  // The last column is the expected number of lookups: off a device the name is not asked for at
  // all (0), while a failing lookup is tried once and not repeated (1). Both leave the name empty,
  // and review must still resolve.
  it.each([
    ['off a device', { onDevice: false }, 0],
    ['when the lookup failed', { packageName: () => Promise.reject(new Error('no app info')) }, 1],
  ])('opens no store page %s, where no package name is known', async (_name, options, lookups) => {
    const { card, browser, version } = makeCard(options);
    await card.review();
    expect(browser.open).not.toHaveBeenCalled();
    expect(card.PACKAGE_NAME).toBe('');
    expect(version.getPackageName).toHaveBeenCalledTimes(lookups);
  });

  it('ends the app with exit and closes itself with stay', async () => {
    const { card, app, popoverCtrl } = makeCard();
    await card.exit();
    expect(app.exitApp).toHaveBeenCalledOnce();
    await card.cancel();
    expect(popoverCtrl.dismiss).toHaveBeenCalledOnce();
  });
});
