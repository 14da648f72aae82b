import { Injectable } from '@angular/core';

// Placeholder with the final signatures; the advertising work fills it in.
// Callers call it on a device only (DeviceService.isDevice()).
@Injectable({ providedIn: 'root' })
export class AdmobService {
  async init(): Promise<void> {}
  showBannerAd(): void {}
  async prepareInterstitialAd(): Promise<void> {}
  async showInterstitialAd(): Promise<void> {}
}
