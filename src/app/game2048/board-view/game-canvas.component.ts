import {
  Component,
  DOCUMENT,
  ElementRef,
  type OnDestroy,
  type OnInit,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { TranslatePipe } from '../../texts/translate.pipe';
import { ImageService } from '../../pictures/image.service';
import { OverlayService } from '../../overlays/overlay.service';
import { ReduceMotionService } from '../../shell/reduce-motion.service';
import { emptyGrid, type Grid, type Move } from '../../../../rules/board';
import type { NewTiles } from '../../../../rules/game';
import { boardSide } from './board-layout';
import { BoardPainter } from './board-painter';
import { boardPixelRatio } from './board-renderer';
import { CanvasWarmUp } from './canvas-warm-up';
import { BOARD_LAYOUT, CANVAS_CONTEXT, FRAME_SCHEDULER } from './board-platform';
import { keySwipe, SwipeInput, type SwipeDetail } from './swipe-input';
import { TileAnimator } from './tile-animator';
import { loadTilePictures } from '../../tiles/tile-pictures';

/** One row of the board in words, as the text alternative reads it: "2, empty, empty, 4". */
export function rowCells(row: readonly number[], empty: string): string {
  return row.map((num) => (num > 0 ? String(num) : empty)).join(', ');
}

/** The theme by the body class `dark`, which the theme keeps first. */
function bodyTheme(body: HTMLElement): 'dark' | 'light' {
  return body.classList[0] === 'dark' ? 'dark' : 'light';
}

let nextBoardId = 0;

/**
 * The board on the canvas: the renderer, the tile animations, and the swipes and desktop keys
 * that become `swiped`. It shows what the game hands it and decides nothing about the game.
 */
@Component({
  selector: 'app-game-canvas',
  imports: [TranslatePipe],
  // The canvas's fallback content is the board for screen readers: its name and its four rows.
  template: `<canvas
    #canvas
    draggable="false"
    [attr.width]="side * pixelRatio"
    [attr.height]="side * pixelRatio"
    [style.width.px]="side"
    [style.height.px]="side"
    (dragstart)="$event.preventDefault()"
    (contextmenu)="$event.preventDefault()"
  >
    <p [id]="labelId">{{ label() | translate }}</p>
    <ul [id]="rowsId">
      @for (row of rows(); track $index) {
        <li>
          {{
            'GAME-BOARD-ROW'
              | translate: { row: $index + 1, cells: rowCells(row, 'GAME-BOARD-EMPTY' | translate) }
          }}
        </li>
      }
    </ul>
  </canvas>`,
  styleUrl: './game-canvas.component.scss',
  host: {
    '(document:keydown)': 'onKeydown($event)',
    // One focusable control that keeps the arrow keys, also under a screen reader.
    role: 'application',
    tabindex: '0',
    '[attr.aria-labelledby]': 'labelId',
    '[attr.aria-describedby]': 'rowsId',
  },
})
export class GameCanvasComponent implements OnInit, OnDestroy {
  readonly swiped = output<SwipeDetail>();
  /** False where the board is only watched (the replay): no swipes, and the keys are the screen's. */
  readonly swipes = input(true);
  /** The text key of the board's name for screen readers. */
  readonly label = input('GAME-BOARD');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(GestureController);
  private readonly overlay = inject(OverlayService);
  private readonly imageService = inject(ImageService);
  private readonly contextOf = inject(CANVAS_CONTEXT);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly document = inject(DOCUMENT);
  protected readonly labelId = `game-board-${++nextBoardId}`;
  protected readonly rowsId = `${this.labelId}-rows`;
  protected readonly rowCells = rowCells;
  /** The board as the canvas shows it once settled, for the text alternative. */
  protected readonly rows = signal<Grid>(emptyGrid());

  // Board size and pictures are fixed for the life of the screen; the theme follows the body.
  private readonly layout = inject(BOARD_LAYOUT);
  protected readonly side = boardSide(this.layout);
  theme: 'dark' | 'light' = bodyTheme(this.document.body);
  private readonly themeWatch = new MutationObserver(() => this.followTheme());
  /** Device pixels behind each layout pixel of the canvas, so the board is as sharp as the text. */
  protected readonly pixelRatio = boardPixelRatio(this.document.defaultView?.devicePixelRatio);
  // Pictures are reduced to the tile's size in device pixels.
  private readonly images = loadTilePictures(
    Math.round(this.layout.box_size * this.pixelRatio),
    (img, scale) => this.imageService.reduceInBackground(img, scale),
    () => this.redrawWhenIdle(),
    undefined,
    (src, size) => this.imageService.loadInBackground(src, size),
  );

  // The settled board reaches the text alternative when idle, outside the frame showing it.
  private readonly painter = new BoardPainter(
    {
      canvas: () => this.canvas().nativeElement,
      context: this.contextOf,
      host: this.host.nativeElement,
      layout: this.layout,
      images: this.images,
      pixelRatio: this.pixelRatio,
    },
    (board) => this.rows.set(board),
  );
  private readonly frames = inject(FRAME_SCHEDULER);
  private readonly motion = inject(ReduceMotionService);
  private readonly animator = new TileAnimator(this.painter, this.frames, this.layout, () =>
    this.motion.isOn(),
  );
  private readonly warmUp = new CanvasWarmUp({
    context: () => this.contextOf(this.canvas().nativeElement),
    setUp: () => this.setUp(),
    lastly: () => {
      if (!this.animator.running) this.painter.prepareEmptyBoard();
    },
  });
  private swipeInput: SwipeInput | undefined;

  ngOnInit(): void {
    // The swipes are bound with the canvas's set-up, a frame on: the board's first has enough.
    if (this.swipes()) {
      this.swipeInput = new SwipeInput(this.gestures, this.host.nativeElement, (detail) =>
        this.swiped.emit(detail),
      );
    }
    this.themeWatch.observe(this.document.body, { attributes: true, attributeFilter: ['class'] });
  }

  ngOnDestroy(): void {
    this.painter.stop();
    this.themeWatch.disconnect();
    this.swipeInput?.destroy();
    this.animator.stop();
  }

  /**
   * The next piece of the canvas's set-up (its buffers, then sized with its empty cells, then
   * what its first tiles need ready), giving the frames it wants to itself; 0 once it is ready.
   */
  warmUpStep(): number {
    return this.warmUp.step();
  }

  private setUp(): void {
    if (!this.painter.made) this.painter.make(this.theme);
    this.swipeInput?.bind();
  }

  get sliding(): boolean {
    return this.animator.sliding;
  }

  slideEnded(): Promise<void> {
    return this.animator.slideEnded();
  }

  moveBox(move: Move, placeNewTile: () => NewTiles | null): void {
    this.animator.moveBox(move, placeNewTile);
  }

  zoomBox(placed: NewTiles): void {
    this.animator.zoomBox(placed);
  }

  finish(): void {
    this.animator.finish();
  }

  /** Drops the animations and shows `num_array` as it is. */
  drawGamePanel(num_array: Grid): void {
    this.animator.stop();
    this.painter.drawGamePanel(num_array);
  }

  /** Desktop keys stand for swipes; a held key cannot outrun the slides or reach under a dialog. */
  protected async onKeydown(event: KeyboardEvent): Promise<void> {
    if (!this.swipes()) return;
    const target = event.target as HTMLElement | null;
    if (target?.closest?.('input, textarea, ion-input, ion-textarea')) return;
    const swipe = keySwipe(event);
    if (!swipe) return;
    event.preventDefault();
    if (this.animator.sliding) return;
    if ((await this.overlay.alertOnTop()) || (await this.overlay.loadingOnTop())) return;
    this.swiped.emit(swipe);
  }

  /** A theme switched mid-game: the empty cells take the new colour at once. */
  private followTheme(): void {
    const theme = bodyTheme(this.document.body);
    if (theme === this.theme) return;
    this.theme = theme;
    this.painter.remake(theme);
  }

  private redrawWhenIdle(): void {
    if (!this.animator.running) this.painter.redraw();
  }
}
