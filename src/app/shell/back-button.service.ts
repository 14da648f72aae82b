import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router, type ActivatedRouteSnapshot } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { EventService } from './event.service';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
} from '../overlays/overlay-controllers';
import { attempt } from './attempt';

/** Outranks every back-button handler of Ionic's own. */
const PRIORITY = 9999;

/**
 * What back does on a screen with nothing open over it, named in its route's `data.back`:
 * `exit` opens the exit card, `screen` leaves the press to the screen ("backButtonClick").
 * Unnamed: back to the screen below, if there is one.
 */
export type BackOnScreen = 'exit' | 'screen';

/** The exit card's opener, given by the app's set-up: the chain knows only that it opens. */
export const EXIT_CARD = new InjectionToken<() => Promise<void>>('exit card');

interface OverlayStack {
  getTop(): Promise<{ dismiss(): Promise<boolean> } | undefined>;
}

/**
 * The hardware back button, decided by one fixed chain: open overlays first, then the side
 * menu, then the screen, as its route names it. The game screen gets the press as
 * "backButtonClick" and asks itself.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly menuCtrl = inject(MenuController);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly events = inject(EventService);
  private readonly openExitCard = inject(EXIT_CARD);
  /** Checked in this order; the topmost open one of the first kind found is dismissed. */
  private readonly overlays: readonly [string, OverlayStack][] = [
    ['action sheet', inject(ActionSheetController)],
    ['alert', inject(AlertController)],
    ['popover', inject(PopoverController)],
    ['modal', inject(ModalController)],
  ];
  private canGoBack: () => boolean = () => false;

  /**
   * Registers the chain; no press is passed on, so the app is never left by back as such.
   * `canGoBack` tells whether the navigation stack has a screen below the current one.
   */
  backButtonEvent(canGoBack: () => boolean): void {
    this.canGoBack = canGoBack;
    this.platform.backButton.subscribeWithPriority(PRIORITY, () => {
      void this.onBackButton();
    });
  }

  /** One press; each check waits for its answer, and the first that applies ends the press. */
  private async onBackButton(): Promise<void> {
    // A running request keeps its loading indicator: back does nothing meanwhile.
    if (await ask('loading indicator', () => this.loadingCtrl.getTop())) return;
    for (const [kind, controller] of this.overlays) {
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
    const onScreen = backOnScreen(this.router.routerState.snapshot.root);
    if (onScreen === 'exit') {
      await this.openExitCard();
    } else if (onScreen === 'screen') {
      // The game screen asks whether to leave; the shell neither navigates nor leaves it.
      this.events.publish('backButtonClick', true);
    } else if (this.canGoBack()) {
      await attempt('going back', () => this.navCtrl.pop());
    }
  }
}

/**
 * The deepest `data.back` of the screen shown. Before the first navigation no screen is shown
 * yet: that is the bottom of the stack, where back opens the exit card as on the home screen.
 */
function backOnScreen(root: ActivatedRouteSnapshot): BackOnScreen | undefined {
  if (!root.firstChild) return 'exit';
  let found: BackOnScreen | undefined;
  for (let route: ActivatedRouteSnapshot | null = root; route; route = route.firstChild)
    found = (route.data['back'] as BackOnScreen | undefined) ?? found;
  return found;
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
