import {
  Component,
  DOCUMENT,
  ElementRef,
  type OnDestroy,
  type OnInit,
  inject,
  output,
  viewChild,
} from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { environment } from '../../environments/environment';
import { ImageService } from '../providers/image.service';
import { OverlayService } from '../providers/overlay.service';
import type { Grid, Slide, Zoom } from './board';
import type { BoardDrawing } from './board-drawing';
import { boardSide } from './board-layout';
import { BoardRenderer } from './board-renderer';
import { BOARD_LAYOUT, CANVAS_CONTEXT, FRAME_SCHEDULER } from './game-platform';
import { keySwipe, SwipeInput, type SwipeDetail } from './swipe-input';
import { TileAnimator } from './tile-animator';
import { loadTilePictures } from './tile-pictures';

const NO_DRAWING: BoardDrawing = {
  drawGamePanel: () => undefined,
  drawShowArray: () => undefined,
  drawGameBox: () => undefined,
  fillRoundedSquare: () => undefined,
};

/**
 * The board on the canvas: the renderer, the tile animations, and the swipes and desktop keys
 * that become `swiped`. It shows what the game hands it and decides nothing about the game.
 */
@Component({
  selector: 'app-game-canvas',
  template: `<canvas
    #canvas
    draggable="false"
    [attr.width]="side"
    [attr.height]="side"
    (dragstart)="$event.preventDefault()"
    (contextmenu)="$event.preventDefault()"
  ></canvas>`,
  styleUrl: './game-canvas.component.scss',
  host: { '(document:keydown)': 'onKeydown($event)' },
})
export class GameCanvasComponent implements OnInit, OnDestroy {
  readonly swiped = output<SwipeDetail>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(GestureController);
  private readonly overlay = inject(OverlayService);
  private readonly imageService = inject(ImageService);
  private readonly contextOf = inject(CANVAS_CONTEXT);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  // Board size, theme and pictures are fixed for the life of the screen.
  private readonly layout = inject(BOARD_LAYOUT);
  protected readonly side = boardSide(this.layout);
  readonly theme: 'dark' | 'light' =
    inject(DOCUMENT).body.classList[0] === 'dark' ? 'dark' : 'light';
  private readonly images = loadTilePictures(
    this.layout.box_size,
    (img, scale) => this.imageService.downScaleImage(img, scale),
    () => this.redrawWhenIdle(),
  );

  private renderer: BoardDrawing = NO_DRAWING;
  /** The board last drawn whole: what the canvas shows once the animations are done. */
  private shown: Grid | undefined;
  private readonly animator = new TileAnimator(
    this.drawingThroughRenderer(),
    inject(FRAME_SCHEDULER),
    this.layout.box_size,
  );
  private swipeInput: SwipeInput | undefined;

  ngOnInit(): void {
    this.swipeInput = new SwipeInput(this.gestures, this.host.nativeElement, (detail) =>
      this.swiped.emit(detail),
    );
    this.swipeInput.bind();
  }

  ngOnDestroy(): void {
    this.swipeInput?.destroy();
    this.animator.stop();
  }

  /** Sizes the canvas and draws the empty cells; the screen calls it once it is shown. */
  init(): void {
    const canvas = this.canvas().nativeElement;
    const ctx = this.contextOf(canvas);
    if (!ctx) {
      console.error('game: the canvas has no 2D context; the board is not drawn');
      return;
    }
    const baseBoxColor =
      this.theme === 'dark'
        ? environment.DARK_MODE_CUBE_BACKGROUND_COLOR
        : environment.LIGHT_MODE_CUBE_BACKGROUND_COLOR;
    const renderer = new BoardRenderer(ctx, this.layout, baseBoxColor, this.images);
    renderer.init(this.host.nativeElement, canvas);
    this.renderer = renderer;
  }

  get sliding(): boolean {
    return this.animator.sliding;
  }

  slideEnded(): Promise<void> {
    return this.animator.slideEnded();
  }

  moveBox(slide: Slide, placeNewTile: () => Zoom | null): void {
    this.animator.moveBox(slide, placeNewTile);
  }

  zoomBox(zoom: Zoom): void {
    this.animator.zoomBox(zoom);
  }

  finish(): void {
    this.animator.finish();
  }

  /** Drops the animations and shows `num_array` as it is. */
  drawGamePanel(num_array: Grid): void {
    this.animator.stop();
    this.drawingThroughRenderer().drawGamePanel(num_array);
  }

  /** Desktop keys stand for swipes; a held key cannot outrun the slides or reach under a dialog. */
  protected async onKeydown(event: KeyboardEvent): Promise<void> {
    const target = event.target as HTMLElement | null;
    if (target?.closest?.('input, textarea, ion-input, ion-textarea')) return;
    const swipe = keySwipe(event);
    if (!swipe) return;
    event.preventDefault();
    if (this.animator.sliding) return;
    if ((await this.overlay.alertOnTop()) || (await this.overlay.loadingOnTop())) return;
    this.swiped.emit(swipe);
  }

  private redrawWhenIdle(): void {
    if (this.shown && !this.animator.running) this.renderer.drawGamePanel(this.shown);
  }

  /** The animator draws through whatever renderer the shown screen has by then. */
  private drawingThroughRenderer(): BoardDrawing {
    return {
      drawGamePanel: (grid) => {
        this.shown = grid.map((row) => [...row]);
        this.renderer.drawGamePanel(grid);
      },
      drawShowArray: (grid) => this.renderer.drawShowArray(grid),
      drawGameBox: (num, x, y) => this.renderer.drawGameBox(num, x, y),
      fillRoundedSquare: (color, x, y, side) => this.renderer.fillRoundedSquare(color, x, y, side),
    };
  }
}
