import { TestBed } from '@angular/core/testing';
import { GestureController, NavController, type AlertButton } from '@ionic/angular';
import { TranslateService } from '../app/texts/translate.service';
import en from '../assets/i18n/en-US.json';
import { AdmobService } from '../app/device/admob.service';
import { ContentService } from '../app/rank/ranking-client.service';
import {
  AlertController,
  LoadingController,
  ToastController,
} from '../app/overlays/overlay-controllers';
import { DeviceService } from '../app/device/device.service';
import { ImageService } from '../app/pictures/image.service';
import { PlayerIdentityService } from '../app/rank/player-identity.service';
import { APP_PLUGIN, HAPTICS_PLUGIN } from '../app/device/plugins';
import { StoreService } from '../app/storage/store.service';
import { UNDO_MIRROR_STORAGE } from '../app/game2048/undo-record';
import { copyGrid, type Grid } from '../../rules/board';
import { GameCanvasComponent } from '../app/game2048/board-view/game-canvas.component';
import { CANVAS_CONTEXT, FRAME_SCHEDULER } from '../app/game2048/board-view/board-platform';
import { RANDOM_SOURCE } from '../app/game2048/game-platform';
import { Game2048Page } from '../app/game2048/game2048.page';
import { ScoreHeaderComponent } from '../app/game2048/score-header.component';
import { fakeOverlayController, type FakeOverlay } from './overlay-controller.fake';

// The game screen with its real parts and every service at its boundary faked.
export const TEXTS = {
  // The board's labels and the live region's notices, as the English i18n file words them.
  ...Object.fromEntries(Object.entries(en).filter(([key]) => key.startsWith('GAME-'))),
  'APP-NAME': 'VELORIN 2048',
  SCORE: 'Score',
  'MAX-SCORE': 'Highest Score',
  'SENDING-RECORD': 'Game Over😭 Recording Score...',
  'NETWORK-ERROR': 'The network is not stable',
  'RECORD-REFUSED': 'The ranking did not accept this score',
  'EXIT-TASK-CONFIRM': ['Leave game?', '', 'Leave', 'Stay'],
  '2048-RESET-CONFIRM': ['', 'Do you want to reset the game?', 'Yes', 'No'],
  '2048-CLEAR-CONFIRM': ['Congratulations 🎉', 'Would you like to continue?', 'Stop', 'Continue'],
  '2048-FAIL-CONFIRM': ['', 'Would you like to try again?', 'Yes', 'No'],
};
export const SENDING = 'Game Over😭 Recording Score...';
export const NETWORK_ERROR = 'The network is not stable';
export const RECORD_REFUSED = 'The ranking did not accept this score';

type AsyncMock<T = unknown> = ReturnType<typeof vi.fn<() => Promise<T>>>;

/** Presses a dialog button as Ionic does: its handler, then closing unless it says false. */
export async function press(overlay: FakeOverlay | undefined, text: string): Promise<void> {
  // A missing overlay or button list ends in the error below, so a dialog that did not open fails
  // with the name of the button sought.
  const button = (overlay?.opts['buttons'] as AlertButton[] | undefined)?.find(
    (b) => b.text === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  // The handler is awaited, so an async one can also keep the dialog open by resolving to false. A
  // button without a handler gives undefined and closes.
  const keep = await button.handler?.({});
  if (keep !== false) await overlay!.dismiss();
  await vi.advanceTimersByTimeAsync(10);
}

// Three rows in which nothing can merge, above a row the test chooses.
const STUCK_ROWS: Grid = [
  [2, 4, 2, 4],
  [4, 2, 4, 2],
  [2, 4, 2, 4],
];
/**
 * Copies the stuck rows so that boards made here don't share them; the last row is used as passed
 * in.
 */
export const withLastRow = (row: number[]): Grid => [...copyGrid(STUCK_ROWS), row];
/** A board whose left swipe is its last move: [0, 8, 16, 8] slides, a 2 fills the gap. */
export const LOSING = withLastRow([0, 8, 16, 8]);
/** A board whose left swipe makes 2048 (earning 1024) and leaves moves. */
export const CLEARING = withLastRow([0, 1024, 1024, 8]);

// With every draw 0 a new tile is a 2 on the first empty cell (row-major).
export const LEFT = { deltaX: -60, deltaY: 0 };

interface Options {
  device?: boolean;
  stored?: Record<string, unknown>;
  save?: () => Promise<unknown>;
  frames?: number;
  context?: CanvasRenderingContext2D;
  /** The board and scores built a few frames on, as the real screen does; entered this much later. */
  staged?: { enterAfterMs: number };
  /** False: the test enters the screen itself. */
  enter?: boolean;
  /** True: each game draws from its own seed, as the app plays, instead of every draw 0. */
  seeded?: boolean;
}

/**
 * Rendered as the page's own template, so `session` and `touchendEvent` are looked up on
 * `Game2048Page`.
 */
const PARTS = `<app-score-header [score]="session.score()" [maxScore]="session.maxScore()" />
  <app-game-canvas (swiped)="touchendEvent($event)" />`;

export async function setup(options: Options = {}) {
  vi.useFakeTimers();
  const data = new Map<string, unknown>(Object.entries(options.stored ?? {}));
  const store = {
    get: vi.fn(async (key: string) => data.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, structuredClone(value))),
  };
  const gestures: {
    opts: Record<string, unknown>;
    gesture: { enable: AsyncMock; destroy: AsyncMock };
  }[] = [];
  const gestureCtrl = {
    create: vi.fn((opts: Record<string, unknown>) => {
      const gesture = {
        enable: vi.fn(async () => undefined),
        destroy: vi.fn(async () => undefined),
      };
      gestures.push({ opts, gesture });
      return gesture;
    }),
  };
  const alerts = fakeOverlayController();
  const loadings = fakeOverlayController();
  const toasts = fakeOverlayController();
  const nav = {
    back: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
  };
  const content = { save2048Record: vi.fn(options.save ?? (async () => ({}))) };
  const identity = {
    createToken: vi.fn(async () => undefined),
    getToken: vi.fn(async () => 'tok-1'),
    getNickname: vi.fn(async () => 'ZUL7'),
  };
  const admob = {
    prepareInterstitialAd: vi.fn(async () => undefined),
    showInterstitialAd: vi.fn(async () => undefined),
  };
  const haptics = { vibrate: vi.fn(async () => undefined) };
  const pauseHandle = { remove: vi.fn(async () => undefined) };
  const appPlugin = { addListener: vi.fn(async () => pauseHandle) };
  const frameMs = options.frames ?? 16;

  TestBed.configureTestingModule({
    providers: [
      { provide: StoreService, useValue: store },
      // The store is a map here: no localStorage copy of the undo record in between.
      { provide: UNDO_MIRROR_STORAGE, useFactory: () => undefined },
      { provide: GestureController, useValue: gestureCtrl },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: nav },
      { provide: ContentService, useValue: content },
      { provide: PlayerIdentityService, useValue: identity },
      { provide: AdmobService, useValue: admob },
      { provide: DeviceService, useValue: { isDevice: () => options.device ?? false } },
      {
        provide: ImageService,
        useValue: { downScaleImage: (img: unknown) => img, loadInBackground: () => null },
      },
      { provide: HAPTICS_PLUGIN, useValue: haptics },
      { provide: APP_PLUGIN, useValue: appPlugin },
      { provide: RANDOM_SOURCE, useValue: options.seeded ? null : () => 0 },
      {
        provide: FRAME_SCHEDULER,
        useValue: {
          request: (cb: () => void) => setTimeout(cb, frameMs) as unknown as number,
          cancel: (handle: number) => clearTimeout(handle),
        },
      },
      { provide: CANVAS_CONTEXT, useValue: () => options.context ?? null },
    ],
  });
  // The real parts of the screen without Ionic's header around them.
  TestBed.overrideComponent(Game2048Page, {
    set: {
      template: options.staged ? `@if (stage() >= 1) { ${PARTS} }` : PARTS,
      imports: [ScoreHeaderComponent, GameCanvasComponent],
    },
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', TEXTS);
  translate.use('en-US');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);

  const fixture = TestBed.createComponent(Game2048Page);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const session = page.session;
  if (options.staged) await vi.advanceTimersByTimeAsync(options.staged.enterAfterMs);
  if (options.enter !== false) {
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(400);
  }
  const element = fixture.nativeElement as HTMLElement;

  return {
    page,
    session,
    fixture,
    data,
    store,
    gestures,
    alerts,
    loadings,
    toasts,
    nav,
    content,
    identity,
    admob,
    haptics,
    appPlugin,
    pauseHandle,
    /** Sets the board once the start-up animation has settled. */
    board(grid: Grid) {
      session.game.board = copyGrid(grid);
    },
    async swipe(detail: { deltaX?: number; deltaY?: number } = LEFT, wait = 400) {
      await page.touchendEvent(detail);
      await vi.advanceTimersByTimeAsync(wait);
    },
    /** What the score header shows: score, best, and the mark with its offset and opacity. */
    header() {
      fixture.detectChanges();
      const tip = element.querySelector<HTMLElement>('.tip')!;
      return {
        score: Number(element.querySelector('.score')!.textContent),
        best: Number(element.querySelector('.max-score')!.textContent),
        tip: [tip.textContent!.trim(), tip.style.top, tip.style.opacity],
      };
    },
    toastTexts: () => toasts.made.map((t) => t.opts['message']),
    numDataWrites: () => store.set.mock.calls.filter(([key]) => key === 'num_data').length,
  };
}
export type Screen = Awaited<ReturnType<typeof setup>>;

/**
 * Counts occupied cells, as 0 marks an empty one: `LOSING` has 12 tiles in its stuck rows and 3 in
 * the last, so 15.
 */
export const tiles = (grid: Grid) => grid.flat().filter((v) => v > 0).length;
export const settle = () => vi.advanceTimersByTimeAsync(10);

/** Asks to leave with the back arrow and confirms. */
export async function confirmLeave(t: Screen) {
  // Not awaited, because the dialog is answered further down and waiting here for the whole exit
  // could block the test.
  void t.page.clickBackButton();
  await settle();
  // Takes the most recently opened dialog, then checks its wording, so that an unrelated alert is
  // not confirmed by mistake.
  const dialog = t.alerts.open.at(-1)!;
  expect(dialog.opts).toMatchObject({ header: 'Leave game?', message: '' });
  await press(dialog, 'Leave');
}
