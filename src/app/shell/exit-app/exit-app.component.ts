import { Component, DOCUMENT, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { DeviceService } from '../../device/device.service';
import { PopoverController } from '../../overlays/overlay-controllers';
import { APP_PLUGIN, BROWSER_PLUGIN } from '../../device/plugins';
import { WEB_PACKAGE_NAME, playStoreLink } from '../play-store-link';
import { TextsService } from '../../texts/texts.service';
import { VersionService } from '../../device/version.service';

/** The exit dialog: leave the app, stay, or rate it on Google Play. */
@Component({
  selector: 'app-exit-app',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
  templateUrl: './exit-app.component.html',
  styleUrl: './exit-app.component.scss',
})
export class ExitAppComponent implements OnInit {
  private readonly texts = inject(TextsService);
  private readonly version = inject(VersionService);
  private readonly device = inject(DeviceService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly browser = inject(BROWSER_PLUGIN);
  private readonly app = inject(APP_PLUGIN);
  private readonly document = inject(DOCUMENT);
  protected readonly onDevice = this.device.isDevice();

  /** The texts of "APP-EXIT-CONFIRM" in the language of the moment the card was made. */
  private readonly text = signal<string[]>([]);
  protected readonly labels = computed(() => {
    const [title = '', message = '', exit = '', stay = '', review = ''] = this.text();
    return { title, message, exit, stay, review };
  });
  /** The app's package name, once the device has told it; the review link is built from it. */
  private PACKAGE_NAME = '';
  private packageNameLookup: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.packageNameLookup = this.loadPackageName();
    this.texts.list('APP-EXIT-CONFIRM').then(
      (texts) => this.text.set(texts),
      (err) => console.error('exit dialog: texts could not be read', err),
    );
  }

  private async loadPackageName(): Promise<void> {
    // Off a device there is no app-info service to ask.
    if (!this.onDevice) return;
    try {
      this.PACKAGE_NAME = await this.version.getPackageName();
    } catch (err) {
      console.error('exit dialog: the package name could not be read', err);
    }
  }

  /** Opens the store page outside the app (on the web, in a new tab); the dialog stays open. */
  protected async review(): Promise<void> {
    if (!this.onDevice) {
      this.document.defaultView?.open(playStoreLink(WEB_PACKAGE_NAME), '_blank', 'noopener');
      return;
    }
    await this.packageNameLookup;
    if (!this.PACKAGE_NAME) {
      console.warn('exit dialog: no package name is known, so there is no store page to open');
      return;
    }
    try {
      await this.browser.open({ url: playStoreLink(this.PACKAGE_NAME), windowName: '_system' });
    } catch (err) {
      console.error('exit dialog: the store page could not be opened', err);
    }
  }

  protected async exit(): Promise<void> {
    try {
      await this.app.exitApp();
    } catch (err) {
      console.error('exit dialog: the app could not be ended', err);
    }
  }

  protected async cancel(): Promise<void> {
    try {
      await this.popoverCtrl.dismiss();
    } catch (err) {
      console.error('exit dialog: could not be closed', err);
    }
  }
}
