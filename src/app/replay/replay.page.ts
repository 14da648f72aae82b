import {
  Component,
  DOCUMENT,
  type OnDestroy,
  type OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { pause, play, playBack, playForward, playSkipForward } from 'ionicons/icons';
import { GameCanvasComponent } from '../game2048/board-view/game-canvas.component';
import { BOARD_LAYOUT, FRAME_SCHEDULER } from '../game2048/board-view/board-platform';
import { boardSide, layoutForScreenWidth } from '../game2048/board-view/board-layout';
import { OverlayService } from '../overlays/overlay.service';
import { ContentService } from '../rank/ranking-client.service';
import { FrameSteps } from '../shell/scheduling';
import { TextsService } from '../texts/texts.service';
import { TranslatePipe } from '../texts/translate.pipe';
import { fetchRecordedGame, type RecordedGame } from './recorded-game';
import { ReplayController, SPEEDS } from './replay-controller';
import { ReplayHandoff } from './replay-handoff';

/** Keys on the focused board: as on a slider, right and up go on, left and down go back. */
const BOARD_KEYS: Record<string, (replay: ReplayController) => void> = {
  ArrowRight: (r) => r.forward(),
  ArrowUp: (r) => r.forward(),
  ArrowLeft: (r) => r.back(),
  ArrowDown: (r) => r.back(),
  Home: (r) => r.seek(0),
  End: (r) => r.toEnd(),
};

/**
 * A ranked game watched again on the game's own board: play and pause, three speeds, a move back
 * or forward, a scrubber and the end. The ranking hands over the game it fetched; opened at its
 * address alone, the screen asks the service itself.
 */
@Component({
  selector: 'app-replay',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonIcon,
    IonContent,
    TranslatePipe,
    GameCanvasComponent,
  ],
  templateUrl: './replay.page.html',
  styleUrl: './replay.page.scss',
  providers: [
    {
      provide: BOARD_LAYOUT,
      useFactory: () => layoutForScreenWidth(inject(DOCUMENT).defaultView?.screen.width ?? 0),
    },
  ],
})
export class ReplayPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly handoff = inject(ReplayHandoff);
  private readonly content = inject(ContentService);
  private readonly overlay = inject(OverlayService);
  private readonly texts = inject(TextsService);
  private readonly frames = inject(FRAME_SCHEDULER);
  private readonly steps = new FrameSteps(this.frames);
  private readonly canvas = viewChild(GameCanvasComponent);
  protected readonly boardSide = boardSide(inject(BOARD_LAYOUT));
  protected readonly speeds = SPEEDS;

  protected readonly record = signal<RecordedGame | undefined>(undefined);
  protected readonly replay = signal<ReplayController | undefined>(undefined);
  /** The service has no game for this record. */
  protected readonly noReplay = signal(false);
  private scrubbedTo: number | undefined;
  private gone = false;

  constructor() {
    addIcons({ pause, play, playBack, playForward, playSkipForward });
  }

  ngOnInit(): void {
    const cursor = this.route.snapshot.paramMap.get('cursor') ?? '';
    const handed = this.handoff.take(cursor);
    if (handed) this.show(handed);
    else void this.fetch(cursor);
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.steps.cancel();
    this.replay()?.stop();
  }

  protected onBoardKey(event: KeyboardEvent): void {
    const key = BOARD_KEYS[event.key];
    const replay = this.replay();
    if (!key || !replay || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    key(replay);
  }

  /** A scrubber drag gives many positions a frame: the board goes to the last of each frame's. */
  protected scrub(event: Event): void {
    const first = this.scrubbedTo === undefined;
    this.scrubbedTo = Number((event.target as HTMLInputElement).value);
    if (!first) return;
    this.steps.after(1, () => {
      const to = this.scrubbedTo;
      this.scrubbedTo = undefined;
      if (to !== undefined) this.replay()?.seek(to);
    });
  }

  private async fetch(cursor: string): Promise<void> {
    await this.overlay.showLoading().catch((err: unknown) => {
      console.error('[replay] showing the loading overlay failed:', err);
    });
    const fetched = await fetchRecordedGame(this.content, cursor);
    await this.overlay.hideLoading();
    if (this.gone) return;
    if (fetched.ok) {
      this.show(fetched.game);
    } else if (fetched.why === 'no-replay') {
      this.noReplay.set(true);
    } else {
      void this.overlay.toast(this.texts.text('NETWORK-ERROR'));
    }
  }

  private show(game: RecordedGame): void {
    this.record.set(game);
    this.replay.set(
      new ReplayController(game.seed, game.events, () => this.canvas() ?? notShown()),
    );
    this.steps.after(1, () => this.warmUp());
  }

  /** The board's canvas readies itself over a few frames, as on the game screen; then the game. */
  private warmUp(): void {
    const canvas = this.canvas();
    const frames = canvas ? canvas.warmUpStep() : 1;
    if (frames > 0) this.steps.after(frames, () => this.warmUp());
    else this.replay()?.begin();
  }
}

function notShown(): never {
  throw new Error('replay: the board is not shown');
}
