import { Injectable, type OnDestroy, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { AdmobService } from '../device/admob.service';
import { DeviceService } from '../device/device.service';
import { APP_PLUGIN, HAPTICS_PLUGIN } from '../device/plugins';

/**
 * What the game screen asks of the phone: the full-screen advertisement, a word when the app goes
 * to the background, and the vibration of a refused swipe. Off a device only the vibration is
 * tried, and none of it ever holds up the game.
 */
@Injectable()
export class GameDevice implements OnDestroy {
  private readonly admob = inject(AdmobService);
  private readonly device = inject(DeviceService);
  private readonly haptics = inject(HAPTICS_PLUGIN);
  private readonly appPlugin = inject(APP_PLUGIN);
  private pauseListener: Promise<PluginListenerHandle> | undefined;

  /** Prepares the advertisement shown on leaving, and calls `onPause` when the app is sent away. */
  start(onPause: () => void): void {
    if (!this.device.isDevice()) return;
    void this.admob
      .prepareInterstitialAd()
      .catch((err) => console.error('game: the full-screen advertisement was not prepared', err));
    this.pauseListener = this.appPlugin.addListener('pause', onPause);
    this.pauseListener.catch((err) => console.error('game: no pause listener', err));
  }

  /** Not waited for: the leave goes on while the advertisement shows. */
  showAdvertisement(): void {
    if (!this.device.isDevice()) return;
    try {
      void this.admob.showInterstitialAd().catch(() => undefined);
    } catch {
      // an advertisement never holds up leaving
    }
  }

  vibrate(): void {
    try {
      void this.haptics
        .vibrate({ duration: 100 })
        .catch((err) => console.error('game: no vibration', err));
    } catch (err) {
      console.error('game: no vibration', err);
    }
  }

  ngOnDestroy(): void {
    void this.pauseListener?.then((handle) => handle.remove()).catch(() => undefined);
  }
}
