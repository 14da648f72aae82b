import { Injectable, inject } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { GameDevice } from './game-device';
import { GameDialogs } from './game-dialogs';
import { GameSession } from './game-session';
import { RecordSending } from './record-sending';
import { GameStatistics } from './game-statistics';

/**
 * The one way off the game screen. The back arrow, the hardware back button (the shell's
 * "backButtonClick") and the browser's back all come here: the leave question is asked once at
 * a time, and only a leave the player has agreed to gets past the route.
 */
@Injectable()
export class LeaveGame {
  private readonly session = inject(GameSession);
  private readonly dialogs = inject(GameDialogs);
  private readonly recordSending = inject(RecordSending);
  private readonly device = inject(GameDevice);
  private readonly statistics = inject(GameStatistics);
  private readonly navCtrl = inject(NavController);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private asking = false;
  private agreed = false;

  /** True from an agreed leave until the screen has gone, or its navigation failed. */
  get leaving(): boolean {
    return this.agreed;
  }

  /** Asks "Leave game?"; a press while the question is open or the screen is going does nothing. */
  async askToLeave(): Promise<void> {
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
    if (leave) await this.leave();
  }

  /** Leaves without asking again: the best is stored first, and a due record is sent. */
  async leave(): Promise<void> {
    if (this.agreed) return;
    this.agreed = true;
    // The next visit is a new game: this one ends here.
    this.statistics.gameEnded(this.session.score());
    try {
      await this.session.saveMaxScore();
    } catch (err) {
      console.error('game: best score not stored', err);
    }
    void this.session.resetHistory().catch((err) => console.error('game: undo record kept', err));
    this.device.showAdvertisement();
    if (this.session.recordDue) await this.recordSending.sendRecord(this.session.record());
    await this.navigateBack();
  }

  /**
   * The route's answer to any navigation away. A refused one is undone by the router, which
   * puts the browser's history back where it was, so a second back asks again.
   */
  canDeactivate(): boolean {
    if (this.agreed) return true;
    void this.askToLeave();
    return false;
  }

  private async navigateBack(): Promise<void> {
    try {
      if (this.routerOutlet?.canGoBack()) await this.navCtrl.back();
      else await this.navCtrl.navigateBack('/home', { replaceUrl: true });
    } catch (err) {
      // Still on this screen: the back arrow must work again.
      this.agreed = false;
      console.error('game: could not go back', err);
    }
  }
}

/** What the route asks of the screen it guards. */
export interface LeavableScreen {
  readonly leaveGame: LeaveGame;
}

export const leaveGameGuard: CanDeactivateFn<LeavableScreen> = (screen) =>
  screen.leaveGame.canDeactivate();
