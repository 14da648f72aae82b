/*
 * Checks the ads service against a fake plugin that records calls and keeps the listeners
 * registered on it, so a test can play the plugin's part by firing size and dismissal events. Each
 * test gets a new service and its own ion-app element in the document, the element whose bottom
 * margin makes room for the banner. The cases cover start-up, the banner with its margin, and the
 * cycle in which a dismissed interstitial leads to preparing the next. They also pin down which
 * failures reach the caller and which are just logged.
 */
import { TestBed } from '@angular/core/testing';
import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMob,
} from '@capacitor-community/admob';
import { environment } from '../../environments/environment';
import { AdmobService } from './admob.service';
import { ADMOB_PLUGIN } from './plugins';

type Listener = (info?: unknown) => void;

/** The ads plugin at its boundary: records calls and lets a test fire the plugin's events. */
function fakeAdMob() {
  // Registrations are kept in order and never taken out, since the fake's remove does nothing. A
  // count therefore tells how often the service registered for an event, which is how the tests
  // detect duplicate listeners.
  const listeners: { event: string; fn: Listener }[] = [];
  const plugin = {
    initialize: vi.fn(async (_options?: unknown): Promise<void> => undefined),
    requestTrackingAuthorization: vi.fn(async (): Promise<void> => undefined),
    showBanner: vi.fn(async (_options: unknown): Promise<void> => undefined),
    prepareInterstitial: vi.fn(async (_options: unknown) => ({ adUnitId: 'unit' })),
    showInterstitial: vi.fn(async (): Promise<void> => undefined),
    addListener: vi.fn(async (event: string, fn: Listener) => {
      listeners.push({ event, fn });
      return { remove: async () => undefined };
    }),
  };
  // Listeners run synchronously inside fire, so a margin can be checked right after it, and an
  // error thrown by a listener would surface in the test itself.
  const fire = (event: string, info?: unknown) =>
    listeners.filter((l) => l.event === event).forEach((l) => l.fn(info));
  const count = (event: string) => listeners.filter((l) => l.event === event).length;
  return { plugin, fire, count };
}

/**
 * showBannerAd returns no promise, so tests wait one timer turn for its chain of plugin calls to
 * run out.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AdmobService', () => {
  let ads: ReturnType<typeof fakeAdMob>;
  let service: AdmobService;
  let root: HTMLElement;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    ads = fakeAdMob();
    TestBed.configureTestingModule({
      providers: [{ provide: ADMOB_PLUGIN, useValue: ads.plugin as unknown as typeof AdMob }],
    });
    // TestBed makes a new instance for each test. That matters because the service remembers that
    // its listeners are registered, and a shared instance would carry this over from one test to
    // the next.
    service = TestBed.inject(AdmobService);
    root = document.createElement('ion-app');
    document.body.appendChild(root);
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    root.remove();
    vi.restoreAllMocks();
  });

  describe('init', () => {
    it('starts the plugin with the test device, test mode off, then asks about tracking', async () => {
      await service.init();
      expect(ads.plugin.initialize).toHaveBeenCalledExactlyOnceWith({
        initializeForTesting: false,
        testingDevices: [environment.ADMOB_TEST_DEVICE_ID],
      });
      expect(ads.plugin.requestTrackingAuthorization).toHaveBeenCalledOnce();
      // Vitest numbers calls across all mocks with one running counter, so a smaller number means
      // an earlier call even between two different functions.
      expect(ads.plugin.initialize.mock.invocationCallOrder[0]).toBeLessThan(
        ads.plugin.requestTrackingAuthorization.mock.invocationCallOrder[0],
      );
    });

    it('rejects when the plugin cannot start, so the start-up ad step stops', async () => {
      ads.plugin.initialize.mockRejectedValueOnce(new Error('no ads sdk'));
      await expect(service.init()).rejects.toThrow('no ads sdk');
      expect(ads.plugin.requestTrackingAuthorization).not.toHaveBeenCalled();
    });

    it('still completes when the tracking question fails', async () => {
      // A refused tracking question is logged and init still resolves, unlike a failed initialize,
      // which rejects.
      ads.plugin.requestTrackingAuthorization.mockRejectedValueOnce(new Error('denied'));
      await expect(service.init()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalled();
    });
  });

  describe('showBannerAd', () => {
    it('follows the banner size before asking for the 320x50 banner at the bottom', async () => {
      service.showBannerAd();
      await settle();
      expect(ads.plugin.addListener).toHaveBeenCalledWith(
        BannerAdPluginEvents.SizeChanged,
        expect.any(Function),
      );
      expect(ads.plugin.showBanner).toHaveBeenCalledExactlyOnceWith({
        adId: environment.ADMOBCONFIG.bannerUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      });
      // The size listener has to be in place first, or a size reported as soon as the banner
      // appears would be lost and the margin never set.
      expect(ads.plugin.addListener.mock.invocationCallOrder[0]).toBeLessThan(
        ads.plugin.showBanner.mock.invocationCallOrder[0],
      );
    });

    // A height of 0 or less leaves the margin as it was. For [50, 0, 60] the first report sets
    // 50px, the 0 changes nothing and the 60 sets 60px; with [0] alone no margin is ever written,
    // so the style stays empty.
    it.each([
      { reports: [50], margin: '50px' },
      { reports: [50, 0], margin: '50px' },
      { reports: [50, 0, 60], margin: '60px' },
      { reports: [50, -1], margin: '50px' },
      { reports: [0], margin: '' },
      { reports: [], margin: '' },
    ])('size reports $reports leave a bottom margin of "$margin"', async ({ reports, margin }) => {
      service.showBannerAd();
      await settle();
      for (const height of reports)
        ads.fire(BannerAdPluginEvents.SizeChanged, { width: 320, height });
      expect(root.style.marginBottom).toBe(margin);
    });

    it('adds the bottom safe-area inset of the moment to the banner height', async () => {
      service.showBannerAd();
      await settle();
      // The real function is taken before the spy replaces it. Calling window.getComputedStyle
      // inside the mock would call the mock again without end.
      const real = window.getComputedStyle.bind(window);
      const inset = vi.spyOn(window, 'getComputedStyle');
      inset.mockImplementation(
        () => ({ ...real(document.body), paddingBottom: '24px' }) as CSSStyleDeclaration,
      );
      ads.fire(BannerAdPluginEvents.SizeChanged, { width: 320, height: 50 });
      // 50 for the banner plus 24 of inset gives 74. The same banner reported again with an inset
      // of 0 gives 50, so the inset must be read anew at each report and not remembered from the
      // first.
      expect(root.style.marginBottom).toBe('74px');
      inset.mockImplementation(
        () => ({ ...real(document.body), paddingBottom: '0px' }) as CSSStyleDeclaration,
      );
      ads.fire(BannerAdPluginEvents.SizeChanged, { width: 320, height: 50 });
      expect(root.style.marginBottom).toBe('50px');
      // Just the ion-app element may be left in the body: an element added to measure the inset
      // has to be gone again, or one more would pile up with each report.
      expect(document.body.children).toHaveLength(1);
    });

    it('logs a size report that comes before the root view exists', async () => {
      root.remove();
      service.showBannerAd();
      await settle();
      // The listener has no ion-app to put a margin on. It must log this and return, because an
      // error thrown here would go back into the plugin's event call.
      expect(() =>
        ads.fire(BannerAdPluginEvents.SizeChanged, { width: 320, height: 50 }),
      ).not.toThrow();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('root view'));
    });

    it('keeps one size listener when asked twice', async () => {
      service.showBannerAd();
      // The second call comes before the first registration has resolved, so the service has to
      // note the registration when it starts, not when it completes.
      service.showBannerAd();
      await settle();
      expect(ads.count(BannerAdPluginEvents.SizeChanged)).toBe(1);
    });

    it('logs a banner that fails and throws nothing to the caller', async () => {
      ads.plugin.showBanner.mockRejectedValueOnce(new Error('no fill'));
      expect(() => service.showBannerAd()).not.toThrow();
      await settle();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('banner'), expect.any(Error));
    });

    it('asks for no banner when its size cannot be followed', async () => {
      // The first addListener call is the one for the size. When it rejects, the chain stops
      // before showBanner, so no banner can cover the screen without a margin for it.
      ads.plugin.addListener.mockRejectedValueOnce(new Error('bridge down'));
      service.showBannerAd();
      await settle();
      expect(ads.plugin.showBanner).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalled();
    });
  });

  describe('interstitials', () => {
    const interstitialOptions = { adId: environment.ADMOBCONFIG.interstitialUnitId };

    it('prepares after every opening and every dismissal, with one dismissal listener', async () => {
      // The player opens and leaves the game screen twice.
      for (let visit = 1; visit <= 2; visit++) {
        await service.prepareInterstitialAd();
        await service.showInterstitialAd();
        ads.fire(InterstitialAdPluginEvents.Dismissed);
        await settle();
        // Each visit prepares twice, once on opening and once on dismissal, giving 2 and then 4.
        // If the second opening added another dismissal listener, the second dismissal would
        // prepare twice and the total would be 5.
        expect(ads.plugin.prepareInterstitial).toHaveBeenCalledTimes(visit * 2);
      }
      expect(ads.count(InterstitialAdPluginEvents.Dismissed)).toBe(1);
      expect(ads.plugin.showInterstitial).toHaveBeenCalledTimes(2);
      for (const [options] of ads.plugin.prepareInterstitial.mock.calls)
        expect(options).toEqual(interstitialOptions);
    });

    it('registers one dismissal listener for screens that ask at the same time', async () => {
      await Promise.all([service.prepareInterstitialAd(), service.prepareInterstitialAd()]);
      expect(ads.count(InterstitialAdPluginEvents.Dismissed)).toBe(1);
      ads.fire(InterstitialAdPluginEvents.Dismissed);
      // Two calls from the screens plus one from the dismissal make 3; with a listener per screen
      // it would be 4. The preparation starts synchronously within the event, so the count is
      // right without settling.
      expect(ads.plugin.prepareInterstitial).toHaveBeenCalledTimes(3);
    });

    it('waits for the plugin to report the interstitial prepared', async () => {
      let loaded!: () => void;
      // Holds the plugin's answer back until loaded is called, so the test can see that the
      // service's promise is still open in between.
      ads.plugin.prepareInterstitial.mockImplementationOnce(
        () => new Promise((resolve) => (loaded = () => resolve({ adUnitId: 'unit' }))),
      );
      let done = false;
      const preparing = service.prepareInterstitialAd().then(() => (done = true));
      await settle();
      expect(done).toBe(false);
      loaded();
      await preparing;
      expect(done).toBe(true);
    });

    it('rejects a failed preparation to the asking screen', async () => {
      ads.plugin.prepareInterstitial.mockRejectedValueOnce(new Error('no fill'));
      await expect(service.prepareInterstitialAd()).rejects.toThrow('no fill');
    });

    it('tries the dismissal listener again after it could not be registered', async () => {
      ads.plugin.addListener.mockRejectedValueOnce(new Error('bridge down'));
      await expect(service.prepareInterstitialAd()).rejects.toThrow('bridge down');
      expect(ads.plugin.prepareInterstitial).not.toHaveBeenCalled();
      // The failed attempt left nothing in the fake's list, so a count of 1 proves that this call
      // registered afresh. Had the service kept the rejected registration, every later preparation
      // would fail with it.
      await service.prepareInterstitialAd();
      expect(ads.count(InterstitialAdPluginEvents.Dismissed)).toBe(1);
      expect(ads.plugin.prepareInterstitial).toHaveBeenCalledOnce();
    });

    it('logs a failed preparation after a dismissal', async () => {
      await service.prepareInterstitialAd();
      // Queued after the first preparation has succeeded, so the rejection hits the one started by
      // the dismissal. No caller waits for that one, which is why it has to be logged instead of
      // rejected to someone.
      ads.plugin.prepareInterstitial.mockRejectedValueOnce(new Error('no fill'));
      ads.fire(InterstitialAdPluginEvents.Dismissed);
      await settle();
      expect(log).toHaveBeenCalledWith(
        expect.stringContaining('next interstitial'),
        expect.any(Error),
      );
    });

    it('shows silently when the plugin fails, e.g. nothing prepared', async () => {
      // In contrast to preparing, showing swallows its error after logging it, so a screen that
      // awaits the ad can carry on.
      ads.plugin.showInterstitial.mockRejectedValueOnce(new Error('not loaded'));
      await expect(service.showInterstitialAd()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('interstitial'), expect.any(Error));
    });

    it('completes a show only when the plugin has answered', async () => {
      let answer!: () => void;
      // The show stays open until answer is called. A service that started the ad without awaiting
      // the plugin would set done during the settle below and fail the first check.
      ads.plugin.showInterstitial.mockImplementationOnce(
        () => new Promise<void>((resolve) => (answer = resolve)),
      );
      let done = false;
      const showing = service.showInterstitialAd().then(() => (done = true));
      await settle();
      expect(done).toBe(false);
      answer();
      await showing;
      expect(done).toBe(true);
    });
  });
});
