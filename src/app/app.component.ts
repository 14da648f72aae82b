import { Component, OnInit, ViewChild, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Style } from '@capacitor/status-bar';
import {
  ActionSheetController,
  AlertController,
  IonApp,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonSplitPane,
  IonToggle,
  LoadingController,
  MenuController,
  ModalController,
  NavController,
  Platform,
  PopoverController,
  type ToggleCustomEvent,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDownSharp, languageOutline, moonOutline, shareSocialOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { ExitAppComponent } from './components/exit-app/exit-app.component';
import { AdmobService } from './providers/admob.service';
import { DeviceService } from './providers/device.service';
import { EventService } from './providers/event.service';
import { GlobalizationService } from './providers/globalization.service';
import { NAVIGATION_BAR_PLUGIN, SHARE_PLUGIN, STATUS_BAR_PLUGIN } from './providers/plugins';
import { playStoreLink } from './providers/play-store-link';
import { StoreService } from './providers/store.service';
import { ThemeDetectionService } from './providers/theme-detection.service';
import { VersionService } from './providers/version.service';

/** The side menu's languages; their names are the same in either language. */
export const LANGUAGES: readonly { code: string; label: string }[] = [
  { code: 'ko-KR', label: '한국어' },
  { code: 'en-US', label: 'English(US)' },
];

/** A light navigation bar; not a setting, the light theme always uses it. */
const LIGHT_NAVIGATION_BAR_COLOR = '#fff';

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    IonRouterOutlet,
    TranslatePipe,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit {
  private readonly store = inject(StoreService);
  private readonly translate = inject(TranslateService);
  private readonly globalization = inject(GlobalizationService);
  private readonly themeDetection = inject(ThemeDetectionService);
  private readonly admob = inject(AdmobService);
  private readonly events = inject(EventService);
  private readonly version = inject(VersionService);
  private readonly device = inject(DeviceService);
  private readonly platform = inject(Platform);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly alertCtrl = inject(AlertController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly menuCtrl = inject(MenuController);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly statusBar = inject(STATUS_BAR_PLUGIN);
  private readonly navigationBar = inject(NAVIGATION_BAR_PLUGIN, { optional: true });
  private readonly share = inject(SHARE_PLUGIN);

  @ViewChild(IonRouterOutlet) routerOutlet?: IonRouterOutlet;

  /** The dark-mode toggle's state. */
  readonly isDark = signal(false);
  /** The language the side menu's select shows. */
  readonly lang = signal('');

  constructor() {
    addIcons({ caretDownSharp, languageOutline, moonOutline, shareSocialOutline });
  }

  ngOnInit(): void {
    void this.startUp();
  }

  /** Opens the store, then starts the theme, language, back-button and ad steps side by side. */
  async startUp(): Promise<void> {
    try {
      await this.store.open();
    } catch (err) {
      console.error('start-up: the store could not be opened; nothing else is started', err);
      return;
    }
    void this.themeInit();
    void this.localeInit();
    this.backButtonEvent();
    void this.admobInit();
  }

  // --- theme ---

  async themeInit(): Promise<void> {
    try {
      const dark = (await this.themeDetection.loadTheme()) === 'dark';
      await this.applyTheme(dark, true);
      this.isDark.set(dark);
    } catch (err) {
      // As with a device that cannot tell: the light theme, and the toggle still works.
      console.error('theme: the start-up theme could not be chosen; light it is', err);
      await this.applyTheme(false, true).catch(() => undefined);
      this.isDark.set(false);
    }
    this.events.subscribe<boolean>('changeTheme', (isDarkMode) => {
      void this.applyTheme(isDarkMode === true, false);
    });
  }

  /** The toggle's handler: runs after the player has flipped it. */
  async changeTheme(): Promise<void> {
    const theme = this.isDark() ? 'dark' : 'light';
    try {
      await this.store.set('theme', theme);
    } catch (err) {
      console.error('theme: the choice could not be stored; the theme stays as it was', err);
      return;
    }
    this.events.publish('changeTheme', theme === 'dark');
  }

  onDarkToggle(event: ToggleCustomEvent): void {
    this.isDark.set(event.detail.checked);
    void this.changeTheme();
  }

  /**
   * Applies a theme to the device's bars and the body. At start-up each status-bar request
   * waits for the one before; a flip of the toggle fires them without waiting.
   */
  private async applyTheme(dark: boolean, waitForStatusBar: boolean): Promise<void> {
    if (this.device.isDevice()) {
      const color = dark ? environment.DARK_MODE_MAIN_COLOR : environment.LIGHT_MODE_MAIN_COLOR;
      const style = attempt('status bar style', () =>
        this.statusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
      );
      if (waitForStatusBar) await style;
      const background = attempt('status bar colour', () =>
        this.statusBar.setBackgroundColor({ color }),
      );
      if (waitForStatusBar) await background;
      const navigationBar = this.navigationBar;
      if (navigationBar) {
        // The plugin turns dark buttons on when the flag is left out, so say it both ways.
        void attempt('navigation bar colour', () =>
          navigationBar.setNavigationBarColor(
            dark
              ? { color: environment.DARK_MODE_MAIN_COLOR, darkButtons: false }
              : { color: LIGHT_NAVIGATION_BAR_COLOR, darkButtons: true },
          ),
        );
      }
    }
    setBodyDark(dark);
  }

  // --- language ---

  async localeInit(): Promise<void> {
    try {
      await this.globalization.init();
      this.lang.set(this.globalization.language);
    } catch (err) {
      console.error('language: the start-up language could not be chosen', err);
    }
  }

  /** The name of the language the side menu shows. */
  languageLabel(): string {
    return LANGUAGES.find((l) => l.code === this.lang())?.label ?? '';
  }

  /**
   * The language chooser. Its own dialog rather than the toolkit's select, which stays silent
   * when the player confirms the language already shown: that pick must be stored too.
   */
  async chooseLanguage(): Promise<void> {
    try {
      const [ok, cancel] = await Promise.all(
        ['OK', 'CANCEL'].map(async (key) => String(await firstValueFrom(this.translate.get(key)))),
      );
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
  async changeDefaultLang(code: string): Promise<void> {
    try {
      this.lang.set(await this.globalization.changeDefaultLang(code));
    } catch (err) {
      console.error('language: the choice could not be stored', err);
    }
  }

  // --- advertising ---

  async admobInit(): Promise<void> {
    if (!this.device.isDevice()) return;
    try {
      await this.admob.init();
    } catch (err) {
      console.error('ads: initialization failed; no banner is requested', err);
      return;
    }
    try {
      this.admob.showBannerAd();
    } catch (err) {
      console.error('ads: the banner could not be requested', err);
    }
  }

  // --- back button ---

  backButtonEvent(): void {
    // Outranks every handler of the UI and passes no press on.
    this.platform.backButton.subscribeWithPriority(9999, () => {
      void this.onBackButton();
    });
  }

  /** One press of the hardware back button, decided by a fixed chain. */
  async onBackButton(): Promise<void> {
    if (await ask('loading indicator', () => this.loadingCtrl.getTop())) return;
    const overlays: [string, { getTop(): Promise<{ dismiss(): Promise<boolean> } | undefined> }][] =
      [
        ['action sheet', this.actionSheetCtrl],
        ['alert', this.alertCtrl],
        ['popover', this.popoverCtrl],
        ['modal', this.modalCtrl],
      ];
    for (const [kind, controller] of overlays) {
      const top = await ask(kind, () => controller.getTop());
      if (top) {
        await attempt(`closing the ${kind}`, () => top.dismiss());
        return;
      }
    }
    if (await ask('side menu', () => this.menuCtrl.isOpen())) {
      await attempt('closing the side menu', () => this.menuCtrl.close());
      return;
    }
    const url = this.router.url;
    if (url === '/' || url === '/home') {
      await this.presentAppExitPopover();
    } else if (url === '/game2048') {
      this.events.publish('backButtonClick', true);
    } else if (this.routerOutlet?.canGoBack()) {
      await attempt('going back', () => this.navCtrl.pop());
    }
  }

  async presentAppExitPopover(): Promise<void> {
    let popover: HTMLIonPopoverElement;
    try {
      popover = await this.popoverCtrl.create({
        component: ExitAppComponent,
        translucent: false,
        cssClass: 'exit-popover',
      });
    } catch (err) {
      console.error('exit dialog: could not be made', err);
      return;
    }
    void popover.onDidDismiss().then(
      () => undefined,
      (err) => console.error('exit dialog: dismissal failed', err),
    );
    await attempt('showing the exit dialog', () => popover.present());
  }

  // --- share ---

  async shareLink(): Promise<void> {
    if (!this.device.isDevice()) return;
    try {
      const title = String(await firstValueFrom(this.translate.get('APP-NAME')));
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

/** Runs a device or overlay request; a failure is logged and otherwise ignored. */
function attempt(what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    return call().then(
      () => undefined,
      (err) => console.error(`${what} failed`, err),
    );
  } catch (err) {
    console.error(`${what} failed`, err);
    return Promise.resolve();
  }
}

/** Asks an overlay question; one that cannot be answered counts as "nothing open". */
async function ask<T>(what: string, query: () => Promise<T>): Promise<T | undefined> {
  try {
    return await query();
  } catch (err) {
    console.error(`back button: the ${what} query failed`, err);
    return undefined;
  }
}

/** Screens read the theme from the body's first class, so `dark` always goes first. */
function setBodyDark(dark: boolean): void {
  const classes = document.body.classList;
  classes.remove('dark');
  if (dark) document.body.className = ['dark', ...Array.from(classes)].join(' ');
}
