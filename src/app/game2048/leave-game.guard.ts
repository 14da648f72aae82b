import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
  type CanDeactivateFn,
  type Event as RouterEvent,
} from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { GameDevice } from './game-device';
import { GameDialogs } from './game-dialogs';
import { GameSession } from './game-session';
import { RecordSending } from './record-sending';
import { GameStatistics } from './game-statistics';
import { filter, firstValueFrom } from 'rxjs';

/**
 * The one way off the game screen. The back arrow, the hardware back button (the shell's
 * "backButtonClick"), the browser's back and a screen opened from the side menu beside the game
 * all come here: the leave question is asked once at a time, and only a leave the player has
 * agreed to gets past the route.
 */
/** Where the game screen goes back to. */
const HOME = '/home';

const isNavigationOver = (e: RouterEvent) =>
  e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError;

@Injectable()
export class LeaveGame {
  private readonly session = inject(GameSession);
  private readonly dialogs = inject(GameDialogs);
  private readonly recordSending = inject(RecordSending);
  private readonly device = inject(GameDevice);
  private readonly statistics = inject(GameStatistics);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private asking = false;
  private agreed = false;

  /** True from an agreed leave until the screen has gone, or its navigation failed. */
  get leaving(): boolean {
    return this.agreed;
  }

  /**
   * Asks "Leave game?"; a press while the question is open or the screen is going does nothing.
   * Agreed, the game goes back home, then on to `destination` when the player was opening one.
   */
  async askToLeave(destination: string | null = null): Promise<void> {
    if (this.asking || this.agreed) return;
    this.asking = true;
    let leave = false;
    try {
      leave = await this.dialogs.presentExitConfirm();
    } catch (err) {
      console.error('game: the leave confirmation failed', err);
    } finally {
      this.asking = false;
    }
    if (leave) await this.leave(destination);
  }

  /** Leaves without asking again: the best is stored first, and a due record is sent. */
  async leave(destination: string | null = null): Promise<void> {
    if (this.agreed) return;
    this.agreed = true;
    // The next visit is a new game: this one ends here, once the screen has gone.
    const [score, at] = [this.session.score(), Date.now()];
    try {
      await this.session.saveMaxScore();
    } catch (err) {
      console.error('game: best score not stored', err);
    }
    void this.session.resetHistory().catch((err) => console.error('game: undo record kept', err));
    this.device.showAdvertisement();
    if (this.session.recordDue) await this.recordSending.sendRecord(this.session.record());
    // Still on the screen, the game goes on, and counts when it ends.
    if (!(await this.navigateBack(destination))) return;
    this.statistics.gameEnded(score, at);
    if (!destination) return;
    // Opened over home, as from home: its back leads home, not to the game that was left.
    await this.navCtrl
      .navigateForward(destination)
      .catch((err) => console.error(`game: ${destination} could not be opened`, err));
  }

  /**
   * The route's answer to any navigation away, to `url`. A refused one is undone by the router,
   * which puts the browser's history back where it was, so a second back asks again.
   */
  canDeactivate(url?: string): boolean {
    if (this.agreed) return true;
    void this.askToLeave(url && url !== HOME ? url : null);
    return false;
  }

  /** True once the screen has gone back home. */
  private async navigateBack(destination: string | null): Promise<boolean> {
    try {
      if (this.routerOutlet?.canGoBack()) {
        // Ionic's back is the browser's: the router gets there in a later task.
        const there = firstValueFrom(this.router.events.pipe(filter(isNavigationOver)));
        await this.navCtrl.back();
        if (destination) await there;
      } else await this.navCtrl.navigateBack(HOME, { replaceUrl: true });
    } catch (err) {
      // Still on this screen: the back arrow must work again.
      this.agreed = false;
      console.error('game: could not go back', err);
      return false;
    }
    return true;
  }
}

/** What the route asks of the screen it guards. */
export interface LeavableScreen {
  readonly leaveGame: LeaveGame;
}

export const leaveGameGuard: CanDeactivateFn<LeavableScreen> = (screen, _route, _state, next) =>
  screen.leaveGame.canDeactivate(next?.url);
