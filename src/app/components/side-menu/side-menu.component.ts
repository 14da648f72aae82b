import { Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ToggleCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDownSharp, languageOutline, moonOutline, shareSocialOutline } from 'ionicons/icons';
import { DeviceService } from '../../providers/device.service';
import { GlobalizationService } from '../../providers/globalization.service';
import { AlertController } from '../../providers/overlay-controllers';
import { SHARE_PLUGIN } from '../../providers/plugins';
import { playStoreLink } from '../../providers/play-store-link';
import { TextsService } from '../../providers/texts.service';
import { VersionService } from '../../providers/version.service';
import { ThemeService } from '../../shell/theme.service';

/** The side menu's languages; their names are the same in either language. */
const LANGUAGES: readonly { code: string; label: string }[] = [
  { code: 'ko-KR', label: '한국어' },
  { code: 'en-US', label: 'English(US)' },
];

/** The side menu: language, dark mode and sharing the app's store page. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonToggle, TranslatePipe],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly globalization = inject(GlobalizationService);
  private readonly theme = inject(ThemeService);
  private readonly alertCtrl = inject(AlertController);
  private readonly texts = inject(TextsService);
  private readonly version = inject(VersionService);
  private readonly device = inject(DeviceService);
  private readonly share = inject(SHARE_PLUGIN);

  /** The language the menu shows, once start-up has chosen one. */
  protected readonly lang = this.globalization.lang;
  protected readonly languageLabel = computed(
    () => LANGUAGES.find((l) => l.code === this.lang())?.label ?? '',
  );
  protected readonly isDark = this.theme.isDark;

  constructor() {
    addIcons({ caretDownSharp, languageOutline, moonOutline, shareSocialOutline });
  }

  /**
   * The language chooser. Our own Ionic alert rather than ion-select, which stays silent when
   * the player confirms the language already shown: that pick must be stored too.
   */
  protected async chooseLanguage(): Promise<void> {
    try {
      const [ok, cancel] = await Promise.all([this.texts.text('OK'), this.texts.text('CANCEL')]);
      const chooser = await this.alertCtrl.create({
        cssClass: 'language-chooser',
        inputs: LANGUAGES.map(({ code, label }) => ({
          type: 'radio' as const,
          label,
          value: code,
          checked: code === this.lang(),
        })),
        buttons: [
          { text: cancel, role: 'cancel' },
          { text: ok, handler: (code: string) => void this.changeDefaultLang(code) },
        ],
      });
      await chooser.present();
    } catch (err) {
      console.error('language: the chooser could not be shown', err);
    }
  }

  /** The chooser's handler: runs only when the player confirms a language. */
  private async changeDefaultLang(code: string): Promise<void> {
    try {
      await this.globalization.changeDefaultLang(code);
    } catch (err) {
      console.error('language: the choice could not be stored', err);
    }
  }

  protected onDarkToggle(event: ToggleCustomEvent): void {
    void this.theme.changeTheme(event.detail.checked);
  }

  /** Shares the app's Google Play page; only the installed app has a share sheet. */
  protected async shareLink(): Promise<void> {
    if (!this.device.isDevice()) return;
    try {
      const title = await this.texts.text('APP-NAME');
      const packageName = await this.version.getPackageName();
      await this.share.share({
        title,
        text: '',
        url: playStoreLink(packageName),
        dialogTitle: 'Share with buddies',
      });
    } catch (err) {
      // A cancelled sheet lands here too; neither needs a word to the player.
      console.error('share: ended without sharing', err);
    }
  }
}
