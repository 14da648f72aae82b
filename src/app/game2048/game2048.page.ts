import {
  Component,
  DOCUMENT,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../texts/translate.pipe';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUndo, refresh } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { EventService } from '../shell/event.service';
import { PlayerIdentityService } from '../rank/player-identity.service';
import { VibrationSettingService } from '../device/vibration-setting.service';
import { boardDistance, boardSide } from './board-view/board-layout';
import { GameAnnouncer } from './game-announcer';
import { GameDevice } from './game-device';
import { GameCanvasComponent } from './board-view/game-canvas.component';
import { BOARD_LAYOUT, FRAME_SCHEDULER } from './board-view/board-platform';
import { gameScreenProviders } from './game-platform';
import { GameSession } from './game-session';
import { LeaveGame } from './leave-game.guard';
import { SCORES_HEIGHT, ScoreHeaderComponent } from './score-header.component';
import { SCREEN_START } from './staged-start';
import { StagedBuild } from '../shell/scheduling';
import type { SwipeDetail } from './board-view/swipe-input';
import { GameTurns } from './game-turns';

function notBuilt(part: string): never {
  throw new Error(`game: the ${part} is not built yet`);
}

/**
 * The game screen: builds its parts over frames, hands its board view and score header to the
 * turns, and follows the screen's life. Every visit starts a new game.
 */
@Component({
  selector: 'app-game2048',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    GameCanvasComponent,
    ScoreHeaderComponent,
  ],
  templateUrl: './game2048.page.html',
  styleUrl: './game2048.page.scss',
  providers: [...gameScreenProviders(), GameDevice, LeaveGame, GameAnnouncer, GameTurns],
  host: {
    // A hidden page or an app sent to the background may be killed: keep the best score.
    '(window:pagehide)': 'session.keepBestScore()',
    '(document:visibilitychange)': 'onVisibilityChange()',
    '(window:resize)': 'onResize()',
  },
})
export class Game2048Page implements OnInit, OnDestroy {
  readonly session = inject(GameSession);
  readonly leaveGame = inject(LeaveGame);
  private readonly turns = inject(GameTurns);
  private readonly events = inject(EventService);
  private readonly identity = inject(PlayerIdentityService);
  private readonly device = inject(GameDevice);
  private readonly vibration = inject(VibrationSettingService);
  readonly announcer = inject(GameAnnouncer);
  private readonly document = inject(DOCUMENT);
  // The screen's parts come over several frames; the board's box holds its size meanwhile.
  private readonly start = new StagedBuild(inject(FRAME_SCHEDULER), SCREEN_START);
  protected readonly stage = this.start.stage;
  private readonly canvasPart = viewChild(GameCanvasComponent);
  private readonly headerPart = viewChild(ScoreHeaderComponent);
  private readonly canvas = () => this.canvasPart() ?? notBuilt('board');
  private readonly header = () => this.headerPart() ?? notBuilt('score header');
  protected readonly boardSide = boardSide(inject(BOARD_LAYOUT));
  protected readonly scoresHeight = SCORES_HEIGHT;
  private readonly viewportHeight = signal(this.document.defaultView?.innerHeight ?? 0);
  protected readonly distance = computed(() => boardDistance(this.viewportHeight()));

  back_button_subscribe: Subscription | undefined;
  private readonly started = new Set<'built' | 'entered'>();

  constructor() {
    addIcons({ arrowBack, arrowUndo, refresh });
    this.turns.show({ board: this.canvas, header: this.header });
  }

  ngOnInit(): void {
    void this.identity.createToken().catch((err) => console.error('game: no player token', err));
    this.back_button_subscribe = this.events.subscribe('backButtonClick', () => {
      void this.clickBackButton();
    });
    this.device.start(() => this.session.keepBestScore());
    // The canvas is set up between the parts, while the screen still slides in.
    const warmUp = () => this.canvasPart()?.warmUpStep() ?? 0;
    this.start.begin({ piece: warmUp, built: () => this.ready('built') });
  }

  ionViewDidEnter(): void {
    void this.session
      .loadMaxScore()
      .catch((err) => console.error('game: best score not loaded', err));
    void this.vibration.load();
    // Every visit is a new game: undo must not bring back one the app was killed in.
    this.session.clearHistory();
    this.ready('entered');
  }

  ngOnDestroy(): void {
    this.back_button_subscribe?.unsubscribe();
    this.back_button_subscribe = undefined;
    this.turns.close();
    this.start.cancel();
    this.session.close();
    // A screen left without the leave path (e.g. an unguarded route change) still keeps its best.
    if (!this.leaveGame.leaving) this.session.keepBestScore();
  }

  // --- the road of one swipe, and the buttons: the turns run them ---

  touchendEvent(detail: Partial<SwipeDetail> | null | undefined): Promise<void> {
    return this.turns.swipe(detail);
  }

  startGame(): void {
    this.turns.startGame();
  }

  restore(): Promise<void> {
    return this.turns.restore();
  }

  newGame(): Promise<void> {
    return this.turns.newGame();
  }

  // --- leaving: the leave path owns the question and the leave ---

  clickBackButton(): Promise<void> {
    return this.leaveGame.askToLeave();
  }

  goBack(): Promise<void> {
    return this.leaveGame.leave();
  }

  // --- the page itself ---

  /** The game starts once both built and entered; its first board a frame after either. */
  private ready(step: 'built' | 'entered'): void {
    this.started.add(step);
    if (this.started.size < 2) return;
    if (step === 'entered') this.start.later(2, () => this.startGame());
    else this.startGame();
  }

  protected onVisibilityChange(): void {
    if (this.document.visibilityState === 'hidden') this.session.keepBestScore();
  }

  protected onResize(): void {
    this.viewportHeight.set(this.document.defaultView?.innerHeight ?? 0);
  }
}
