import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
// Ionic's toggle element without its Angular wrapper: the wrapper's forms support would come
// with the first download, and the menu binds `checked` and `ionChange` only.
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { ToggleCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../texts/translate.pipe';
import { addIcons } from 'ionicons';
import {
  accessibilityOutline,
  caretDownSharp,
  languageOutline,
  moonOutline,
  phonePortraitOutline,
  shareSocialOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalizationService } from '../../texts/globalization.service';
import { AlertController } from '../../overlays/overlay-controllers';
import { TextsService } from '../../texts/texts.service';
import { VibrationSettingService } from '../../device/vibration-setting.service';
import { ReduceMotionService } from '../reduce-motion.service';
import { FrameStages } from '../scheduling';
import { ShareLinkService } from '../share-link.service';
import { ThemeService } from '../theme.service';

/** The side menu's languages; their names are the same in either language. */
const LANGUAGES: readonly { code: string; label: string }[] = [
  { code: 'ko-KR', label: '한국어' },
  { code: 'en-US', label: 'English(US)' },
];

defineToggle();

/** The side menu: language, dark mode, vibration, reduce motion, the statistics and sharing the app's store page. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly globalization = inject(GlobalizationService);
  private readonly theme = inject(ThemeService);
  private readonly alertCtrl = inject(AlertController);
  private readonly texts = inject(TextsService);
  private readonly vibration = inject(VibrationSettingService);
  private readonly sharing = inject(ShareLinkService);
  private readonly menuCtrl = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly motion = inject(ReduceMotionService);

  /** The language the menu shows, once start-up has chosen one. */
  protected readonly lang = this.globalization.lang;
  protected readonly languageLabel = computed(
    () => LANGUAGES.find((l) => l.code === this.lang())?.label ?? '',
  );
  protected readonly isDark = this.theme.isDark;
  protected readonly vibrationOn = this.vibration.isOn;
  protected readonly reduceMotionOn = this.motion.isOn;
  /** The items come one a frame, in their order. */
  protected readonly stage = new FrameStages(5).stage;

  constructor() {
    addIcons({
      accessibilityOutline,
      caretDownSharp,
      languageOutline,
      moonOutline,
      phonePortraitOutline,
      shareSocialOutline,
      statsChartOutline,
    });
    void this.vibration.load();
  }

  /**
   * The language chooser. Our own Ionic alert rather than ion-select, which stays silent when
   * the player confirms the language already shown: that pick must be stored too.
   */
  protected async chooseLanguage(): Promise<void> {
    try {
      const [ok, cancel, header] = await Promise.all(
        ['OK', 'CANCEL', 'LANGUAGE'].map((key) => this.texts.text(key)),
      );
      const chooser = await this.alertCtrl.create({
        cssClass: 'language-chooser',
        // A dialog without a heading has no name to be announced by.
        header,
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

  protected onVibrationToggle(event: ToggleCustomEvent): void {
    void this.vibration.set(event.detail.checked);
  }

  /** The statistics screen, on top of the one shown; the drawer gets out of its way. */
  protected async openStatistics(): Promise<void> {
    try {
      await Promise.all([this.menuCtrl.close(), this.nav.navigateForward('/statistics')]);
    } catch (err) {
      console.error('menu: the statistics could not be opened', err);
    }
  }

  protected onReduceMotionToggle(event: ToggleCustomEvent): void {
    void this.motion.set(event.detail.checked);
  }

  protected shareLink(): Promise<void> {
    return this.sharing.shareLink();
  }
}
