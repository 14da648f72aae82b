import { Injectable, inject } from '@angular/core';
import { emptyGrid, type Move } from '../../../rules/board';
import { VibrationSettingService } from '../device/vibration-setting.service';
import type { GameCanvasComponent } from './board-view/game-canvas.component';
import { swipeDirection, type SwipeDetail } from './board-view/swipe-input';
import { GameAnnouncer } from './game-announcer';
import { GameDevice } from './game-device';
import { GameDialogs } from './game-dialogs';
import { GameSession } from './game-session';
import { LeaveGame } from './leave-game.guard';
import { RecordSending } from './record-sending';
import { GameStatistics } from './game-statistics';
import type { ScoreHeaderComponent } from './score-header.component';

const JUDGE_DELAY_MS = 350;

/** What the turns play on: the board view and the score header, once the screen has built them. */
export interface TurnViews {
  board(): Pick<
    GameCanvasComponent,
    'finish' | 'moveBox' | 'slideEnded' | 'drawGamePanel' | 'zoomBox'
  >;
  header(): Pick<ScoreHeaderComponent, 'showGain'>;
}

/**
 * One game screen's turns: a swipe becomes a move of the session's game, played on the board
 * view, scored in the header and told in the live region; 350 ms on, the board is judged. Also
 * the new game, undo and reset. The screen only hands over its views and its buttons' taps.
 */
@Injectable()
export class GameTurns {
  private readonly session = inject(GameSession);
  private readonly leaveGame = inject(LeaveGame);
  private readonly dialogs = inject(GameDialogs);
  private readonly recordSending = inject(RecordSending);
  private readonly device = inject(GameDevice);
  private readonly vibration = inject(VibrationSettingService);
  private readonly announcer = inject(GameAnnouncer);
  private readonly statistics = inject(GameStatistics);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private views: TurnViews = { board: notShown, header: notShown };

  private board() {
    return this.views.board();
  }

  /** The screen's board view and score header, each asked for when a turn needs it. */
  show(views: TurnViews): void {
    this.views = views;
  }

  async swipe(detail: Partial<SwipeDetail> | null | undefined): Promise<void> {
    const direction = swipeDirection(detail?.deltaX, detail?.deltaY);
    if (direction === null || !this.session.acceptsSwipes) return;
    // The move before must have placed its new tile before this one is tested.
    this.board().finish();
    const turn = await this.session.play(direction);
    if (turn === 'refused') {
      this.announcer.refused(direction);
      if (this.vibration.isOn()) this.device.vibrate();
    }
    if (typeof turn === 'string') return;
    this.statistics.moved(this.session.num_array, this.session.score());
    this.board().moveBox(turn, () => this.session.placeNewTile());
    this.views.header().showGain(turn.points);
    this.announcer.moved(direction, turn.points, this.session.score());
    this.judgeLater(turn);
  }

  /**
   * Shows the move's verdict 350 ms on, never before the slide has placed its new tile. The
   * state took the verdict when the tile came in; only the dialogs wait.
   */
  judgeLater(move: Move): void {
    const timer = setTimeout(async () => {
      this.timers.delete(timer);
      await this.board().slideEnded();
      // A screen being left judges nothing: no dialog may open over the next screen.
      const verdict = this.session.verdictOf(move);
      if (this.leaveGame.leaving || !verdict) return;
      try {
        if (verdict.judgement === 'over') await this.gameOver();
        else if (verdict.tile !== undefined) await this.gameCleared(verdict.tile);
      } catch (err) {
        console.error('game: the turn could not be judged', err);
      }
    }, JUDGE_DELAY_MS);
    this.timers.add(timer);
  }

  private async gameOver(): Promise<void> {
    if (this.session.recordDue) {
      if (await this.recordSending.sending()) return;
      await this.recordSending.sendRecord(this.session.record());
    }
    // The canvas keeps showing the lost board; only the state is reset.
    this.board().finish();
    this.announcer.gameOver(this.session.score());
    this.statistics.gameEnded(this.session.score());
    this.session.endGame();
    const choice = await this.dialogs.presentFailConfirm();
    if (choice === 'again') this.startGame();
    else if (choice === 'leave') await this.leaveGame.leave();
  }

  private async gameCleared(tile: number): Promise<void> {
    this.announcer.tileReached(tile);
    if (await this.dialogs.presentClearConfirm()) await this.leaveGame.leave();
  }

  startGame(): void {
    this.board().drawGamePanel(emptyGrid());
    this.board().zoomBox(this.session.startGame());
    this.statistics.gameStarted();
    this.announcer.newGame();
  }

  async restore(): Promise<void> {
    try {
      // A slide still running places its tile first: its draws are the game's, undone or not.
      this.board().finish();
      if (!(await this.session.restore())) return;
      this.board().drawGamePanel(this.session.num_array);
      this.statistics.scoreChanged(this.session.score());
      this.announcer.undone(this.session.score());
    } catch (err) {
      console.error('game: undo failed', err);
    }
  }

  async newGame(): Promise<void> {
    try {
      if (!(await this.dialogs.presentResetConfirm())) return;
      this.statistics.gameEnded(this.session.score());
      this.session.reset();
      this.startGame();
    } catch (err) {
      console.error('game: the reset confirmation failed', err);
    }
  }

  /** The screen is going: no turn is judged any more. */
  close(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}

function notShown(): never {
  throw new Error('game: the turns were given no screen to play on');
}
