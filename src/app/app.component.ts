import {
  ApplicationRef,
  Component,
  InjectionToken,
  Injector,
  OnInit,
  ViewContainerRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import type { AdmobService } from './device/admob.service';
import { DeviceService } from './device/device.service';
import { GlobalizationService } from './texts/globalization.service';
import { BackButtonService } from './shell/back-button.service';
import { STORE_OPENED } from './shell/open-store';
import { ReduceMotionService } from './shell/reduce-motion.service';
import { ThemeService } from './shell/theme.service';
import { nextTask, whenIdle } from './shell/scheduling';

/** The ads' code, fetched on a device only: a browser shows no ads and never loads it. */
export const ADS = new InjectionToken<() => Promise<Pick<AdmobService, 'init' | 'showBannerAd'>>>(
  'ads',
  {
    factory: () => {
      const injector = inject(Injector);
      return () => import('./device/admob.service').then((m) => injector.get(m.AdmobService));
    },
  },
);

/** The root view: the side menu beside the screens' navigation stack, and the start-up steps. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonRouterOutlet],
  templateUrl: './app.component.html',
})
export class AppComponent implements OnInit {
  private readonly storeOpened = inject(STORE_OPENED);
  private readonly theme = inject(ThemeService);
  private readonly motion = inject(ReduceMotionService);
  private readonly globalization = inject(GlobalizationService);
  private readonly backButton = inject(BackButtonService);
  private readonly ads = inject(ADS);
  private readonly device = inject(DeviceService);
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly menuSlot = viewChild('menu', { read: ViewContainerRef });

  /** Whether the split pane and the screens' outlet are made. */
  protected readonly shell = signal(false);
  private readonly app = inject(ApplicationRef);
  private readonly injector = inject(Injector);

  constructor() {
    // They come in a task after the root view's own and before the first navigation's (queued
    // after this one, in app.config): the three together were one of a slow phone's long tasks.
    setTimeout(() => {
      this.shell.set(true);
      this.app.tick();
      // The side menu comes once the first screen is up and the page is idle.
      whenIdle(() => void this.showMenu());
    });
  }

  async showMenu(): Promise<void> {
    try {
      const { SideMenuComponent } = await import('./shell/side-menu/side-menu.component');
      // Its code's evaluation and its making are two tasks, each short on a slow phone.
      await nextTask();
      this.menuSlot()?.createComponent(SideMenuComponent);
    } catch (err) {
      console.error('menu: the side menu could not be loaded', err);
    }
  }

  ngOnInit(): void {
    this.startUp();
  }

  /**
   * Starts the theme, motion, language, back-button and ad steps side by side, none waiting for
   * another. The app initializer has opened the store by now; without it nothing starts.
   */
  private startUp(): void {
    if (!this.storeOpened()) return;
    void this.theme.themeInit();
    void this.motion.load();
    void this.localeInit();
    this.backButton.backButtonEvent(() => this.outlet()?.canGoBack() ?? false);
    void this.admobInit();
    // Seeds and kept records come once the first screen is up, in code of their own.
    whenIdle(() => void this.rankingUpkeep());
  }

  async rankingUpkeep(): Promise<void> {
    try {
      const { startRankingUpkeep } = await import('./rank/ranking-upkeep');
      startRankingUpkeep(this.injector);
    } catch (err) {
      console.error('ranking: the background sending could not start', err);
    }
  }

  async localeInit(): Promise<void> {
    try {
      await this.globalization.init();
    } catch (err) {
      console.error('language: the start-up language could not be chosen', err);
    }
  }

  /** The banner, on a device only, once the ads plugin has started. */
  async admobInit(): Promise<void> {
    if (!this.device.isDevice()) return;
    let admob;
    try {
      admob = await this.ads();
      await admob.init();
    } catch (err) {
      console.error('ads: initialization failed; no banner is requested', err);
      return;
    }
    try {
      admob.showBannerAd();
    } catch (err) {
      console.error('ads: the banner could not be requested', err);
    }
  }
}
