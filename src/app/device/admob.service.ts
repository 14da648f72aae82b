import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobBannerSize,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { ADMOB_PLUGIN } from './plugins';

/**
 * The app's one door to the ads plugin: the banner under every screen and the
 * full-screen ads shown when the game or the ranking screen is left.
 * Callers call it on a device only (DeviceService.isDevice()).
 */
@Injectable({ providedIn: 'root' })
export class AdmobService {
  private readonly admob = inject(ADMOB_PLUGIN);
  private readonly document = inject(DOCUMENT);

  // Plugin listeners live for the whole run; each is registered once, however often it is asked for.
  private sizeListener: Promise<PluginListenerHandle> | null = null;
  private dismissalListener: Promise<PluginListenerHandle> | null = null;

  /**
   * Starts the ads plugin. Rejects when the plugin cannot start, so that the
   * start-up ad step stops before it asks for a banner.
   */
  async init(): Promise<void> {
    await this.admob.initialize({
      initializeForTesting: false,
      testingDevices: [environment.ADMOB_TEST_DEVICE_ID],
    });
    try {
      // Shows the system's tracking question where there is one (iOS); elsewhere the plugin just answers.
      await this.admob.requestTrackingAuthorization();
    } catch (err) {
      // Without the player's answer ads still come, only less personal.
      console.error('ads: the tracking permission could not be asked', err);
    }
  }

  /** Asks for the banner; the caller does not wait, and a failure is only logged. */
  showBannerAd(): void {
    void this.requestBanner();
  }

  /**
   * Makes sure that every dismissed interstitial prepares the next one, then
   * prepares one. Rejects when the plugin fails, which ends the asking screen's
   * ad step; the screen catches it and goes on.
   */
  async prepareInterstitialAd(): Promise<void> {
    await this.ensureDismissalListener();
    await this.prepareInterstitial();
  }

  /** Shows the prepared interstitial. Never rejects: the leaving screen does not wait for it. */
  async showInterstitialAd(): Promise<void> {
    try {
      await this.admob.showInterstitial();
    } catch (err) {
      // Usually nothing was prepared yet; the player simply sees no ad.
      console.error('ads: the interstitial could not be shown', err);
    }
  }

  private async requestBanner(): Promise<void> {
    try {
      // The listener comes first: the banner's first size report must not be missed.
      this.sizeListener ??= this.admob.addListener(BannerAdPluginEvents.SizeChanged, (size) =>
        this.fitRootViewToBanner(size),
      );
      await this.sizeListener;
    } catch (err) {
      this.sizeListener = null;
      // A banner without its margin would cover the bottom of every screen.
      console.error('ads: the banner size could not be followed; no banner is asked for', err);
      return;
    }
    const options: BannerAdOptions = {
      adId: environment.ADMOBCONFIG.bannerUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    };
    try {
      await this.admob.showBanner(options);
    } catch (err) {
      console.error('ads: the banner could not be shown', err);
    }
  }

  private fitRootViewToBanner(size: AdMobBannerSize): void {
    // A hidden or failed banner reports 0; the strip stays as it was.
    if (!(size.height > 0)) return;
    const root = this.document.querySelector<HTMLElement>('ion-app');
    if (!root) {
      console.error('ads: no root view to make room for the banner');
      return;
    }
    root.style.marginBottom = `${this.bottomSafeAreaInset() + size.height}px`;
  }

  /** The bottom safe-area inset in CSS pixels, as the page resolves it right now. */
  private bottomSafeAreaInset(): number {
    const view = this.document.defaultView;
    if (!view) return 0;
    // Custom properties read back unresolved, so let a probe's padding resolve the inset.
    const probe = this.document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding-bottom:var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))';
    this.document.body.appendChild(probe);
    try {
      const inset = parseFloat(view.getComputedStyle(probe).paddingBottom);
      return Number.isFinite(inset) && inset > 0 ? inset : 0;
    } finally {
      probe.remove();
    }
  }

  private async ensureDismissalListener(): Promise<void> {
    this.dismissalListener ??= this.admob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      void this.prepareInterstitial().catch((err: unknown) =>
        console.error('ads: the next interstitial could not be prepared', err),
      );
    });
    try {
      await this.dismissalListener;
    } catch (err) {
      // Let the next screen try again rather than keep a listener that never came.
      this.dismissalListener = null;
      throw err;
    }
  }

  private async prepareInterstitial(): Promise<void> {
    await this.admob.prepareInterstitial({ adId: environment.ADMOBCONFIG.interstitialUnitId });
  }
}
