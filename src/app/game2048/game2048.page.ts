import {
  Component,
  DOCUMENT,
  ElementRef,
  HostListener,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AlertController,
  GestureController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUndo, refresh } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AdmobService } from '../providers/admob.service';
import { ContentService } from '../providers/content.service';
import { DeviceService } from '../providers/device.service';
import { EventService } from '../providers/event.service';
import { ImageService } from '../providers/image.service';
import { OverlayService } from '../providers/overlay.service';
import { PlayerIdentityService } from '../providers/player-identity.service';
import { APP_PLUGIN, HAPTICS_PLUGIN } from '../providers/plugins';
import { StoreService } from '../providers/store.service';
import { Board, type Direction, type Grid } from './board';
import type { BoardDrawing } from './board-drawing';
import { boardSide, layoutForScreenWidth } from './board-layout';
import { BoardRenderer } from './board-renderer';
import { keySwipe, SwipeInput, type SwipeDetail } from './swipe-input';
import { CANVAS_CONTEXT, FRAME_SCHEDULER, RANDOM_SOURCE } from './game-platform';
import { GameRecords } from './game-records';
import { TileAnimator } from './tile-animator';
import { loadTilePictures } from './tile-pictures';
import { judgeBoard, swipeDirection } from './turn';

const JUDGE_DELAY_MS = 350;
const TIP_RESET_MS = 310;
const FIRST_TARGET = 2048;
/** A target this high means the game has passed 2048 and its record counts. */
const RECORD_TARGET = 4096;

/** Distance of the board from the top of the content, by viewport height. */
export function boardDistance(viewportHeight: number): number {
  if (viewportHeight < 500) return 10;
  if (viewportHeight < 600) return 30;
  if (viewportHeight < 700) return 50;
  if (viewportHeight < 1000) return 70;
  return 90;
}

const NO_DRAWING: BoardDrawing = {
  drawGamePanel: () => undefined,
  drawShowArray: () => undefined,
  drawGameBox: () => undefined,
  fillRoundedSquare: () => undefined,
};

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
  ],
  templateUrl: './game2048.page.html',
  styleUrl: './game2048.page.scss',
})
export class Game2048Page implements OnInit, OnDestroy {
  private readonly records = new GameRecords(inject(StoreService));
  private readonly overlay = inject(OverlayService);
  private readonly gestureCtrl = inject(GestureController);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly identity = inject(PlayerIdentityService);
  private readonly content = inject(ContentService);
  private readonly admob = inject(AdmobService);
  private readonly device = inject(DeviceService);
  private readonly haptics = inject(HAPTICS_PLUGIN);
  private readonly appPlugin = inject(APP_PLUGIN);
  private readonly imageService = inject(ImageService);
  private readonly document = inject(DOCUMENT);
  private readonly contextOf = inject(CANVAS_CONTEXT);

  @ViewChild('gameCanvas', { static: true }) gameCanvas!: ElementRef<HTMLCanvasElement>;
  @ViewChild('gameContainer', { static: true }) gameContainer!: ElementRef<HTMLElement>;

  // Board size, theme and pictures are fixed for the life of the screen.
  readonly layout = layoutForScreenWidth(this.document.defaultView?.screen.width ?? 0);
  readonly box_size = this.layout.box_size;
  readonly box_space = this.layout.box_space;
  readonly box_radius = this.layout.box_radius;
  readonly box_font_size = this.layout.box_font_size;
  readonly box_font_size_min = this.layout.box_font_size_min;
  readonly boardSide = boardSide(this.layout);
  readonly theme: 'dark' | 'light' = this.document.body.classList[0] === 'dark' ? 'dark' : 'light';
  readonly images = loadTilePictures(
    this.box_size,
    (img, scale) => this.imageService.downScaleImage(img, scale),
    () => this.redrawWhenIdle(),
  );

  readonly board = new Board(this.box_size + this.box_space, inject(RANDOM_SOURCE));
  private drawing: BoardDrawing = NO_DRAWING;
  readonly animator = new TileAnimator(
    this.board,
    this.delegatedDrawing(),
    inject(FRAME_SCHEDULER),
    this.box_size,
  );

  readonly score = signal(0);
  readonly maxScore = signal(0);
  readonly tipStr = signal('');
  readonly tipTop = signal(0);
  readonly tipOpacity = signal(0.7);
  readonly distance = signal(boardDistance(this.document.defaultView?.innerHeight ?? 0));
  target_score = FIRST_TARGET;
  game_status = true;
  vibration_status = true;

  swipeInput: SwipeInput | undefined;
  back_button_subscribe: Subscription | undefined;
  private pauseListener: Promise<PluginListenerHandle> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** A turn is storing its undo record; the next swipe waits its turn by being ignored. */
  private storing = false;
  private leaving = false;
  private exitConfirmOpen = false;
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack, arrowUndo, refresh });
  }

  get num_array(): Grid {
    return this.board.num_array;
  }

  // --- screen lifecycle ---

  ngOnInit(): void {
    this.createToken();
    this.eventBind();
    this.back_button_subscribe = this.events.subscribe('backButtonClick', () => {
      void this.clickBackButton();
    });
    if (this.device.isDevice()) {
      void this.admobInit();
      this.pauseListener = this.appPlugin.addListener('pause', () => this.keepBestScore());
      this.pauseListener.catch((err) => console.error('game: no pause listener', err));
    }
  }

  ionViewDidEnter(): void {
    const canvas = this.gameCanvas.nativeElement;
    const ctx = this.contextOf(canvas);
    if (ctx) {
      const baseBoxColor =
        this.theme === 'dark'
          ? environment.DARK_MODE_CUBE_BACKGROUND_COLOR
          : environment.LIGHT_MODE_CUBE_BACKGROUND_COLOR;
      const renderer = new BoardRenderer(ctx, this.layout, baseBoxColor, this.images);
      renderer.init(this.gameContainer.nativeElement, canvas);
      this.drawing = renderer;
    } else {
      console.error('game: the board surface has no 2D context; the board is not drawn');
    }
    void this.loadMaxScore().catch((err) => console.error('game: best score not loaded', err));
    this.game_status = true;
    void this.records.loadVibrationStatus().then(
      (value) => {
        if (value !== undefined) this.vibration_status = value;
      },
      (err) => console.error('game: vibration setting not read', err),
    );
    this.startGame();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.back_button_subscribe?.unsubscribe();
    this.back_button_subscribe = undefined;
    this.swipeInput?.destroy();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.animator.stop();
    void this.pauseListener?.then((handle) => handle.remove()).catch(() => undefined);
    // A screen left without the leave path (e.g. an unguarded route change) still keeps its best.
    if (!this.leaving) this.keepBestScore();
  }

  /** Hidden page or app in the background: a killed app must not lose the best score. */
  @HostListener('window:pagehide')
  onPageHide(): void {
    this.keepBestScore();
  }

  @HostListener('document:visibilitychange')
  onVisibilityChange(): void {
    if (this.document.visibilityState === 'hidden') this.keepBestScore();
  }

  @HostListener('window:resize')
  onResize(): void {
    this.distance.set(boardDistance(this.document.defaultView?.innerHeight ?? 0));
  }

  // --- the road of one swipe ---

  eventBind(): void {
    this.swipeInput = new SwipeInput(this.gestureCtrl, this.gameCanvas.nativeElement, (detail) => {
      void this.touchendEvent(detail);
    });
    this.swipeInput.bind();
  }

  /** Desktop keys go the same road as swipes; a held key cannot outrun the moves. */
  @HostListener('document:keydown', ['$event'])
  async onKeydown(event: KeyboardEvent): Promise<void> {
    const target = event.target as HTMLElement | null;
    if (target?.closest?.('input, textarea, ion-input, ion-textarea')) return;
    const swipe = keySwipe(event);
    if (!swipe) return;
    event.preventDefault();
    if (this.storing || this.animator.sliding) return;
    if (await this.overlayOnTop()) return;
    await this.touchendEvent(swipe);
  }

  async touchendEvent(detail: Partial<SwipeDetail> | null | undefined): Promise<void> {
    const direction = swipeDirection(detail?.deltaX, detail?.deltaY);
    if (direction === null || !this.game_status || this.storing) return;
    // The move before must have placed its new tile before this one is tested.
    this.animator.finish();
    if (!this.board.canMove(direction)) {
      this.vibrate();
      return;
    }
    this.storing = true;
    try {
      await this.saveNumData();
    } catch (err) {
      // Undo falls back to an older state; refusing the move would freeze the game.
      console.error('game: the undo record was not stored', err);
    } finally {
      this.storing = false;
    }
    if (this.destroyed || !this.game_status) return;
    this.animator.finish();
    if (!this.board.canMove(direction)) return;
    this.applyMove(direction);
    this.gameNextStep();
  }

  private applyMove(direction: Direction): void {
    switch (direction) {
      case 'left':
        return this.moveLeft();
      case 'top':
        return this.moveTop();
      case 'right':
        return this.moveRight();
      case 'bottom':
        return this.moveBottom();
    }
  }

  moveLeft(): void {
    this.afterMove(this.board.moveLeft());
  }
  moveTop(): void {
    this.afterMove(this.board.moveTop());
  }
  moveRight(): void {
    this.afterMove(this.board.moveRight());
  }
  moveBottom(): void {
    this.afterMove(this.board.moveBottom());
  }

  private afterMove(points: number): void {
    this.animator.moveBox();
    this.updateScore(points);
  }

  updateScore(num: number): void {
    if (num === 0) return;
    this.score.update((score) => score + num);
    if (this.score() > this.maxScore()) this.maxScore.set(this.score());
    this.tipStr.set(`+${num}`);
    this.tipTop.set(-50);
    this.tipOpacity.set(0);
    this.after(TIP_RESET_MS, () => {
      this.tipStr.set('');
      this.tipTop.set(0);
      this.tipOpacity.set(0.7);
    });
  }

  /** Judges the turn 350 ms on, and never before the slide has placed its new tile. */
  gameNextStep(): void {
    this.after(JUDGE_DELAY_MS, async () => {
      await this.animator.slideEnded();
      // A screen being left judges nothing: no dialog may open over the next screen.
      if (this.destroyed || this.leaving || !this.game_status) return;
      try {
        await this.judgeTurn();
      } catch (err) {
        console.error('game: the turn could not be judged', err);
      }
    });
  }

  private async judgeTurn(): Promise<void> {
    const verdict = judgeBoard(this.board, this.target_score);
    if (verdict === 'over') await this.gameOver();
    else if (verdict === 'cleared') await this.gameCleared();
  }

  private async gameOver(): Promise<void> {
    if (this.target_score >= RECORD_TARGET) {
      if (await this.overlay.loadingOnTop()) return;
      await this.sendRecord();
    }
    // The surface keeps showing the lost board; only the state is reset.
    this.animator.finish();
    this.game_status = false;
    this.score.set(0);
    this.board.initNumArray();
    this.target_score = FIRST_TARGET;
    const texts = await this.texts('2048-FAIL-CONFIRM');
    if (await this.overlay.alertOnTop()) return;
    const alert = await this.alertCtrl.create({
      header: texts[0],
      subHeader: texts[1],
      buttons: [
        { text: texts[2], handler: () => this.startGame() },
        { text: texts[3], role: 'cancel', handler: () => void this.goBack() },
      ],
    });
    await alert.present();
  }

  private async gameCleared(): Promise<void> {
    this.target_score *= 2;
    this.keepBestScore();
    const texts = await this.texts('2048-CLEAR-CONFIRM');
    const alert = await this.alertCtrl.create({
      header: texts[0],
      subHeader: texts[1],
      buttons: [
        { text: texts[2], handler: () => void this.goBack() },
        { text: texts[3], role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** Sends the finished game's score; a failure is logged and told, and play goes on. */
  private async sendRecord(): Promise<void> {
    try {
      await this.presentLoading();
      void this.presentToast(this.text('SENDING-RECORD'));
      const token = await this.identity.getToken();
      const nickname = await this.getNickname();
      await this.content.save2048Record({ token, nickname, score: this.score() });
      await this.dismissLoading();
    } catch (err) {
      console.error('game: the record was not sent', err);
      await this.dismissLoading();
      // The toast takes the text as it comes; a text that fails must not stop the leave path.
      await this.presentToast(this.text('NETWORK-ERROR'));
    }
  }

  // --- games, undo and reset ---

  startGame(): void {
    this.animator.stop();
    this.game_status = true;
    this.board.initNumArray();
    this.drawing.drawGamePanel(this.board.num_array);
    this.board.genNum();
    this.board.genNum();
    this.animator.zoomBox();
  }

  saveNumData(): Promise<void> {
    return this.records.saveNumData({
      num_array: this.board.num_array,
      score: this.score(),
      target_score: this.target_score,
    });
  }

  resetHistory(): Promise<void> {
    return this.records.resetHistory();
  }

  saveMaxScore(): Promise<void> {
    return this.records.saveMaxScore(this.maxScore());
  }

  async loadMaxScore(): Promise<void> {
    this.maxScore.set(await this.records.loadMaxScore());
  }

  async restore(): Promise<void> {
    try {
      const record = await this.records.loadNumData();
      const best = await this.records.loadMaxScore();
      if (!record || this.destroyed) return;
      this.animator.finish();
      this.board.num_array = record.num_array;
      this.score.set(record.score);
      this.target_score = record.target_score;
      this.maxScore.set(Math.max(best, record.score));
      this.drawing.drawGamePanel(this.board.num_array);
    } catch (err) {
      console.error('game: undo failed', err);
    }
  }

  async newGame(): Promise<void> {
    try {
      const texts = await this.texts('2048-RESET-CONFIRM');
      const alert = await this.alertCtrl.create({
        subHeader: texts[1],
        buttons: [
          {
            text: texts[2],
            handler: () => {
              void this.resetHistory().catch((err) => console.error('game: undo record kept', err));
              void this.loadMaxScore().catch((err) =>
                console.error('game: best score not loaded', err),
              );
              this.game_status = true;
              this.score.set(0);
              this.board.initNumArray();
              this.target_score = FIRST_TARGET;
              this.startGame();
            },
          },
          { text: texts[3], role: 'cancel' },
        ],
      });
      await alert.present();
    } catch (err) {
      console.error('game: the reset confirmation failed', err);
    }
  }

  // --- leaving ---

  async clickBackButton(): Promise<void> {
    await this.presentExitConfirm();
  }

  async presentExitConfirm(): Promise<void> {
    if (this.exitConfirmOpen || this.leaving) return;
    this.exitConfirmOpen = true;
    try {
      const texts = await this.texts('EXIT-TASK-CONFIRM');
      const alert = await this.alertCtrl.create({
        header: texts[0],
        message: texts[1],
        buttons: [
          {
            text: texts[2],
            handler: () => {
              void alert.dismiss().then(() => this.goBack());
              return false;
            },
          },
          { text: texts[3], role: 'cancel' },
        ],
      });
      void alert.onDidDismiss().then(() => (this.exitConfirmOpen = false));
      await alert.present();
    } catch (err) {
      this.exitConfirmOpen = false;
      console.error('game: the leave confirmation failed', err);
    }
  }

  /**
   * Asked by the route when something navigates away. The leave path itself passes; anything
   * else (the browser's own back) goes through the confirmation first.
   */
  canLeave(): boolean {
    if (this.leaving) return true;
    void this.clickBackButton();
    return false;
  }

  async goBack(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.saveMaxScore();
    } catch (err) {
      console.error('game: best score not stored', err);
    }
    void this.resetHistory().catch((err) => console.error('game: undo record kept', err));
    if (this.device.isDevice()) {
      try {
        void this.admob.showInterstitialAd().catch(() => undefined);
      } catch {
        // an advertisement never holds up leaving
      }
    }
    if (this.target_score >= RECORD_TARGET) await this.sendRecord();
    await this.navigateBack();
  }

  private async navigateBack(): Promise<void> {
    try {
      if (this.routerOutlet?.canGoBack()) await this.navCtrl.back();
      else await this.navCtrl.navigateBack('/home', { replaceUrl: true });
    } catch (err) {
      // Still on this screen: the back arrow must work again.
      this.leaving = false;
      console.error('game: could not go back', err);
    }
  }

  admobInit(): Promise<void> {
    return this.admob
      .prepareInterstitialAd()
      .catch((err) => console.error('game: the full-screen advertisement was not prepared', err));
  }

  // --- overlays ---

  presentLoading(): Promise<void> {
    return this.overlay.showLoading();
  }

  dismissLoading(): Promise<void> {
    return this.overlay.hideLoading((err) =>
      console.error('game: the loading indicator was not hidden', err),
    );
  }

  presentToast(message: string | Promise<string>): Promise<void> {
    return this.overlay.toast(message, (err) =>
      console.error('game: the toast was not shown', err),
    );
  }

  // --- identity ---

  createToken(): void {
    void this.identity.createToken().catch((err) => console.error('game: no player token', err));
  }

  getNickname(): Promise<string> {
    return this.identity.getNickname();
  }

  // --- small parts ---

  private vibrate(): void {
    if (!this.vibration_status) return;
    try {
      void this.haptics
        .vibrate({ duration: 100 })
        .catch((err) => console.error('game: no vibration', err));
    } catch (err) {
      console.error('game: no vibration', err);
    }
  }

  private keepBestScore(): void {
    void this.saveMaxScore().catch((err) => console.error('game: best score not stored', err));
  }

  private after(ms: number, run: () => void | Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void run();
    }, ms);
    this.timers.add(timer);
  }

  private redrawWhenIdle(): void {
    // After a game over the surface keeps the lost board, which is no longer in `num_array`.
    if (this.destroyed || !this.game_status || this.animator.running) return;
    this.drawing.drawGamePanel(this.board.num_array);
  }

  /** The animator draws through whatever renderer the shown screen has by then. */
  private delegatedDrawing(): BoardDrawing {
    return {
      drawGamePanel: (grid) => this.drawing.drawGamePanel(grid),
      drawShowArray: (grid) => this.drawing.drawShowArray(grid),
      drawGameBox: (num, x, y) => this.drawing.drawGameBox(num, x, y),
      fillRoundedSquare: (color, x, y, side) => this.drawing.fillRoundedSquare(color, x, y, side),
    };
  }

  private async text(key: string): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key)));
  }

  private async texts(key: string): Promise<string[]> {
    const value: unknown = await firstValueFrom(this.translate.get(key));
    return Array.isArray(value) ? value.map(String) : [];
  }

  private async overlayOnTop(): Promise<boolean> {
    return (await this.overlay.alertOnTop()) || (await this.overlay.loadingOnTop());
  }
}
