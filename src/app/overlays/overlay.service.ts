import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from './overlay-controllers';

const TOAST_MS = 3000;

/** Where a screen's overlay failure goes; each screen logs in its own words. */
export type OverlayFailure = (err: unknown) => void;

const logOverlayFailure: OverlayFailure = (err) => console.error('overlay: failed', err);

/** The loading indicator, toasts and the "what is on top" queries every screen shares. */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);

  /** Shows the modal loading indicator; a failure reaches the caller, whose request it guards. */
  async showLoading(): Promise<void> {
    const loading = await this.loadingCtrl.create({
      spinner: 'bubbles',
      translucent: false,
      cssClass: 'loader',
    });
    await loading.present();
  }

  /** Hides the top loading indicator, if any; a failure is only logged, so cleanup never throws. */
  async hideLoading(onFailure: OverlayFailure = logOverlayFailure): Promise<void> {
    try {
      const top = await this.loadingCtrl.getTop();
      if (top) await top.dismiss();
    } catch (err) {
      onFailure(err);
    }
  }

  /** Shows a 3-second toast; the text may still be on its way. A failure is only logged. */
  async toast(
    message: string | Promise<string>,
    onFailure: OverlayFailure = logOverlayFailure,
  ): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message: await message, duration: TOAST_MS });
      await toast.present();
    } catch (err) {
      onFailure(err);
    }
  }

  async loadingOnTop(): Promise<boolean> {
    return !!(await this.loadingCtrl.getTop());
  }

  async alertOnTop(): Promise<boolean> {
    return !!(await this.alertCtrl.getTop());
  }
}
