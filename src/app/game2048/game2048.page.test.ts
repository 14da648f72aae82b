import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import {
  AlertController,
  GestureController,
  LoadingController,
  NavController,
  ToastController,
  type AlertButton,
} from '@ionic/angular';
import { throwError } from 'rxjs';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AdmobService } from '../providers/admob.service';
import { ContentService } from '../providers/content.service';
import { DeviceService } from '../providers/device.service';
import { EventService } from '../providers/event.service';
import { ImageService } from '../providers/image.service';
import { PlayerIdentityService } from '../providers/player-identity.service';
import { APP_PLUGIN, HAPTICS_PLUGIN } from '../providers/plugins';
import { StoreService } from '../providers/store.service';
import { copyGrid, type Grid } from './board';
import { GameCanvasComponent } from './game-canvas.component';
import { CANVAS_CONTEXT, FRAME_SCHEDULER, RANDOM_SOURCE } from './game-platform';
import { Game2048Page } from './game2048.page';
import { leaveGameGuard } from './leave-game.guard';
import { ScoreHeaderComponent } from './score-header.component';
import { fakeOverlayController, type FakeOverlay } from '../../testing/overlay-controller.fake';

const TEXTS = {
  'APP-NAME': 'VELORIN 2048',
  SCORE: 'Score',
  'MAX-SCORE': 'Highest Score',
  'SENDING-RECORD': 'Game Over😭 Recording Score...',
  'NETWORK-ERROR': 'The network is not stable',
  'EXIT-TASK-CONFIRM': ['Leave game?', '', 'Leave', 'Stay'],
  '2048-RESET-CONFIRM': ['', 'Do you want to reset the game?', 'Yes', 'No'],
  '2048-CLEAR-CONFIRM': ['Congratulations 🎉', 'Would you like to continue?', 'Stop', 'Continue'],
  '2048-FAIL-CONFIRM': ['', 'Would you like to try again?', 'Yes', 'No'],
};
const SENDING = 'Game Over😭 Recording Score...';
const NETWORK_ERROR = 'The network is not stable';

type AsyncMock<T = unknown> = ReturnType<typeof vi.fn<() => Promise<T>>>;

/** Presses a dialog button as Ionic does: its handler, then closing unless it says false. */
async function press(overlay: FakeOverlay | undefined, text: string): Promise<void> {
  const button = (overlay?.opts['buttons'] as AlertButton[] | undefined)?.find(
    (b) => b.text === text,
  );
  if (!button) throw new Error(`no button ${text}`);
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
const withLastRow = (row: number[]): Grid => [...copyGrid(STUCK_ROWS), row];
/** A board whose left swipe is its last move: [0, 8, 16, 8] slides, a 2 fills the gap. */
const LOSING = withLastRow([0, 8, 16, 8]);
/** A board whose left swipe makes 2048 (earning 1024) and leaves moves. */
const CLEARING = withLastRow([0, 1024, 1024, 8]);

// With every draw 0 a new tile is a 2 on the first empty cell (row-major).
const LEFT = { deltaX: -60, deltaY: 0 };

interface Options {
  device?: boolean;
  stored?: Record<string, unknown>;
  save?: () => Promise<unknown>;
  frames?: number;
  context?: CanvasRenderingContext2D;
}

async function setup(options: Options = {}) {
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
  const nav = { back: vi.fn(async () => undefined), navigateBack: vi.fn(async () => true) };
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
      provideTranslateService({ lang: 'en-US' }),
      { provide: StoreService, useValue: store },
      { provide: GestureController, useValue: gestureCtrl },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: nav },
      { provide: ContentService, useValue: content },
      { provide: PlayerIdentityService, useValue: identity },
      { provide: AdmobService, useValue: admob },
      { provide: DeviceService, useValue: { isDevice: () => options.device ?? false } },
      { provide: ImageService, useValue: { downScaleImage: (img: unknown) => img } },
      { provide: HAPTICS_PLUGIN, useValue: haptics },
      { provide: APP_PLUGIN, useValue: appPlugin },
      { provide: RANDOM_SOURCE, useValue: () => 0 },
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
      template: `<app-score-header [score]="session.score()" [maxScore]="session.maxScore()" />
        <app-game-canvas (swiped)="touchendEvent($event)" />`,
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
  page.ionViewDidEnter();
  await vi.advanceTimersByTimeAsync(400);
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
      session.board.num_array = copyGrid(grid);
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
type Screen = Awaited<ReturnType<typeof setup>>;

const tiles = (grid: Grid) => grid.flat().filter((v) => v > 0).length;
const settle = () => vi.advanceTimersByTimeAsync(10);

/** Asks to leave with the back arrow and confirms. */
async function confirmLeave(t: Screen) {
  void t.page.clickBackButton();
  await settle();
  const dialog = t.alerts.open.at(-1)!;
  expect(dialog.opts).toMatchObject({ header: 'Leave game?', message: '' });
  await press(dialog, 'Leave');
}

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Game2048Page on entry', () => {
  it('starts a new game of two tiles with the stored best, and binds both swipe recognizers', async () => {
    const t = await setup({ stored: { max_score: 120 } });
    expect(t.session.num_array[0].slice(0, 2)).toEqual([2, 2]);
    expect(tiles(t.session.num_array)).toBe(2);
    expect(t.header()).toMatchObject({ score: 0, best: 120 });
    expect(t.gestures.map((g) => [g.opts['gestureName'], g.opts['direction']])).toEqual([
      ['swipe-vertical', 'y'],
      ['swipe-horizontal', 'x'],
    ]);
    const [vertical, horizontal] = t.gestures.map((g) => g.gesture.enable);
    expect(horizontal.mock.invocationCallOrder[0]).toBeLessThan(
      vertical.mock.invocationCallOrder[0],
    );
    expect(t.identity.createToken).toHaveBeenCalledTimes(1);
  });

  it('a first visit with an empty store shows a best of 0', async () => {
    const t = await setup();
    expect(t.header().best).toBe(0);
  });

  it('a pan reported by a recognizer reaches the turn with its displacement', async () => {
    const t = await setup();
    t.board(withLastRow([0, 0, 0, 2]));
    const onEnd = t.gestures[1].opts['onEnd'] as (d: unknown) => void;
    onEnd({ startX: 100, startY: 50, currentX: 40, currentY: 55 });
    await vi.advanceTimersByTimeAsync(400);
    expect(t.session.num_array[3]).toEqual([2, 2, 0, 0]);
  });
});

/** A drawing context that keeps every colour a fill was made with. */
function recordingContext(fills: string[]): CanvasRenderingContext2D {
  let fillStyle = '';
  return new Proxy({} as CanvasRenderingContext2D, {
    get: (_target, key) => {
      if (key === 'fillStyle') return fillStyle;
      if (key === 'fill') return () => fills.push(fillStyle);
      return () => undefined;
    },
    set: (_target, key, value) => {
      if (key === 'fillStyle') fillStyle = String(value);
      return true;
    },
  });
}

describe('Game2048Page drawing', () => {
  afterEach(() => document.body.classList.remove('dark'));

  it.each([
    ['dark', '#222222', 'rgb(22, 51, 91, 0.4)'],
    ['light', 'rgb(22, 51, 91, 0.4)', '#222222'],
  ])('in the %s theme sizes the board and draws empty cells in %s', async (theme, cell, other) => {
    if (theme === 'dark') document.body.classList.add('dark');
    const fills: string[] = [];
    const t = await setup({ context: recordingContext(fills) });
    const host = t.fixture.nativeElement.querySelector('app-game-canvas') as HTMLElement;
    const canvas = host.querySelector('canvas')!;
    // jsdom's screen is wide: the largest board.
    expect(host.style.width).toBe('430px');
    expect([canvas.width, canvas.height]).toEqual([430, 430]);
    // Sixteen empty cells first, then the two new tiles in their own colours.
    expect(fills.slice(0, 16)).toEqual(Array(16).fill(cell));
    expect(fills).not.toContain(other);
    expect(fills.filter((f) => f === '#EB6864').length).toBeGreaterThan(0);
  });
});

describe('Game2048Page turns', () => {
  it.each([
    { name: '9 / -9 is ignored', detail: { deltaX: 9, deltaY: -9 }, row: [0, 2, 2, 0] },
    { name: 'missing values count as 0', detail: {}, row: [0, 2, 2, 0] },
    { name: '10 / 0 is a swipe right', detail: { deltaX: 10, deltaY: 0 }, row: [2, 0, 0, 4] },
    { name: '-10 / 0 is a swipe left', detail: { deltaX: -10, deltaY: 0 }, row: [4, 2, 0, 0] },
  ])('$name', async ({ detail, row }) => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    await t.swipe(detail);
    expect(t.session.num_array[3]).toEqual(row);
    expect(t.haptics.vibrate).not.toHaveBeenCalled();
  });

  it('-20 / 20 is a swipe down', async () => {
    const t = await setup();
    t.board([
      [0, 8, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    await t.swipe({ deltaX: -20, deltaY: 20 });
    expect(t.session.num_array[3][1]).toBe(8);
  });

  it('a refused swipe vibrates once for 100 ms and stores nothing', async () => {
    const t = await setup();
    t.board(withLastRow([2, 8, 4, 16]));
    const before = t.numDataWrites();
    await t.swipe(LEFT);
    expect(t.haptics.vibrate).toHaveBeenCalledTimes(1);
    expect(t.haptics.vibrate).toHaveBeenCalledWith({ duration: 100 });
    expect(t.numDataWrites()).toBe(before);
    expect(t.session.num_array).toEqual(withLastRow([2, 8, 4, 16]));
  });

  it('vibration switched off in the store: a refused swipe is silent', async () => {
    const t = await setup({ stored: { vibration_status: false } });
    t.board(withLastRow([2, 8, 4, 16]));
    await t.swipe(LEFT);
    expect(t.haptics.vibrate).not.toHaveBeenCalled();
  });

  it('a failing vibrator never breaks the turn', async () => {
    const t = await setup();
    t.haptics.vibrate.mockRejectedValue(new Error('no vibrator'));
    t.board(withLastRow([2, 8, 4, 16]));
    await t.swipe(LEFT);
    t.board(withLastRow([0, 8, 4, 16]));
    await t.swipe(LEFT);
    expect(t.session.num_array[3]).toEqual([8, 4, 16, 2]);
  });

  it('with the game over no swipe vibrates or moves', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    t.session.game_status = false;
    await t.swipe(LEFT);
    await t.swipe({ deltaX: 0, deltaY: -50 });
    expect(t.session.num_array).toEqual(withLastRow([0, 2, 2, 0]));
    expect(t.haptics.vibrate).not.toHaveBeenCalled();
  });

  it('stores the state before the move, then moves, then places one new tile', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 0, 0]));
    t.session.score.set(30);
    await t.swipe(LEFT);
    expect(t.data.get('num_data')).toEqual({
      num_array: withLastRow([0, 2, 0, 0]),
      score: 30,
      target_score: 2048,
    });
    expect(t.session.num_array[3]).toEqual([2, 2, 0, 0]);
  });

  it('a move whose merges earn 6 shows +6, which is cleared 310 ms later', async () => {
    const t = await setup({ stored: { max_score: 3 } });
    t.board(withLastRow([2, 2, 4, 4]));
    await t.page.touchendEvent(LEFT);
    expect(t.header()).toEqual({ score: 6, best: 6, tip: ['+6', '-50px', '0'] });
    await vi.advanceTimersByTimeAsync(309);
    expect(t.header().tip[0]).toBe('+6');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.header().tip).toEqual(['', '0px', '0.7']);
  });

  it('a move without merges shows no mark', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 0, 4]));
    await t.page.touchendEvent(LEFT);
    expect(t.header()).toMatchObject({ score: 0, tip: ['', '0px', '0.7'] });
  });

  it('a storm of swipes during slides places exactly one tile per accepted move', async () => {
    const t = await setup();
    const sum = () => t.session.num_array.flat().reduce((a, b) => a + b, 0);
    const before = sum();
    const writes = t.numDataWrites();
    const storm = [
      LEFT,
      { deltaX: 0, deltaY: -40 },
      { deltaX: 40, deltaY: 0 },
      { deltaX: 0, deltaY: 40 },
    ];
    for (let i = 0; i < 24; i++) {
      void t.page.touchendEvent(storm[i % 4]);
      await vi.advanceTimersByTimeAsync(i % 3 === 0 ? 0 : 20);
    }
    await vi.advanceTimersByTimeAsync(1000);
    const accepted = t.numDataWrites() - writes;
    expect(accepted).toBeGreaterThan(4);
    // Moves keep the sum of the tiles; every new tile is a 2.
    expect(sum()).toBe(before + 2 * accepted);
  });

  it('judges only when the slide has ended, even when frames come slowly', async () => {
    const t = await setup({ frames: 200 });
    t.board(withLastRow([1024, 1024, 8, 0]));
    await t.page.touchendEvent(LEFT);
    await vi.advanceTimersByTimeAsync(360);
    expect(t.alerts.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.alerts.made).toHaveLength(1);
    expect(t.alerts.made[0].opts['header']).toBe('Congratulations 🎉');
  });
});

describe('Game2048Page judgement', () => {
  it('the first 2048 brings the cleared dialog and target 4096; the first 4096 brings it again', async () => {
    const t = await setup();
    t.board(CLEARING);
    await t.swipe(LEFT);
    expect(t.session.target_score).toBe(4096);
    expect(t.alerts.open[0].opts).toMatchObject({
      header: 'Congratulations 🎉',
      subHeader: 'Would you like to continue?',
    });
    expect(t.data.get('max_score')).toBe(1024);
    await press(t.alerts.open[0], 'Continue');
    expect(t.nav.back).not.toHaveBeenCalled();
    expect(t.nav.navigateBack).not.toHaveBeenCalled();

    t.board([
      [2048, 2048, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    await t.swipe(LEFT);
    expect(t.session.target_score).toBe(8192);
    expect(t.alerts.made).toHaveLength(2);
  });

  it('a game over that finds a loading indicator up does nothing at all', async () => {
    const t = await setup();
    t.session.target_score = 4096;
    t.board(LOSING);
    await (await t.loadings.create({})).present();
    await t.swipe(LEFT);
    expect(t.content.save2048Record).not.toHaveBeenCalled();
    expect(t.alerts.made).toHaveLength(0);
    expect(t.session.game_status).toBe(true);
  });

  it('a game over under another dialog shows no fail dialog, and the game stays over', async () => {
    const t = await setup();
    t.board(LOSING);
    await (await t.alerts.create({})).present();
    await t.swipe(LEFT);
    expect(t.alerts.made).toHaveLength(1);
    expect(t.session.game_status).toBe(false);
  });

  it('a move that makes the target and leaves no move ends the game without the cleared dialog', async () => {
    const t = await setup();
    t.board(withLastRow([1024, 1024, 8, 16]));
    await t.swipe(LEFT);
    expect(t.content.save2048Record).not.toHaveBeenCalled();
    expect(t.alerts.made.map((a) => a.opts['subHeader'])).toEqual(['Would you like to try again?']);
    expect(t.session.target_score).toBe(2048);
  });

  it('"Yes" in the fail dialog starts a new game; a dialog closed by the back button keeps it over', async () => {
    const t = await setup();
    t.board(LOSING);
    await t.swipe(LEFT);
    await press(t.alerts.open[0], 'Yes');
    expect(t.session.game_status).toBe(true);
    expect(tiles(t.session.num_array)).toBe(2);
    t.board(LOSING);
    await t.swipe(LEFT);
    await t.alerts.open[0].dismiss();
    await settle();
    expect(t.session.game_status).toBe(false);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('"No" in the fail dialog leaves without sending again', async () => {
    const t = await setup();
    t.session.target_score = 4096;
    t.board(LOSING);
    await t.swipe(LEFT);
    await press(t.alerts.open[0], 'No');
    expect(t.content.save2048Record).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).toHaveBeenCalled();
  });
});

describe('Game2048Page leaving and losing: the record, its loading indicator and toasts', () => {
  type Ending = 'leave' | 'stop' | 'game over';
  /** Each way a game ends, from a score of 500 and the target given. */
  async function end(t: Screen, ending: Ending, target: number) {
    t.session.updateScore(500);
    t.session.target_score = target;
    if (ending === 'leave') return confirmLeave(t);
    t.board(ending === 'stop' ? CLEARING : LOSING);
    await t.swipe(LEFT);
    if (ending === 'stop') await press(t.alerts.open[0], 'Stop');
  }
  const home = { dialog: undefined, navigated: true };
  const failDialog = { dialog: 'Would you like to try again?', navigated: false };

  it.each([
    // ending, target before, send result, record sent, toasts, then
    ['leave', 2048, 'ok', null, [], home],
    ['leave', 4096, 'ok', 500, [SENDING], home],
    ['leave', 4096, 'refused', 500, [SENDING, NETWORK_ERROR], home],
    ['leave', 4096, 'no nickname', null, [SENDING, NETWORK_ERROR], home],
    ['stop', 2048, 'ok', 1524, [SENDING], home],
    ['stop', 2048, 'refused', 1524, [SENDING, NETWORK_ERROR], home],
    ['game over', 2048, 'ok', null, [], failDialog],
    ['game over', 4096, 'ok', 500, [SENDING], failDialog],
    ['game over', 4096, 'refused', 500, [SENDING, NETWORK_ERROR], failDialog],
    ['game over', 8192, 'no nickname', null, [SENDING, NETWORK_ERROR], failDialog],
  ] as const)(
    '%s at target %i, send %s: record %s, toasts %j',
    async (ending, target, send, sent, toasts, then) => {
      const t = await setup({ stored: { max_score: 5 } });
      if (send === 'refused') t.content.save2048Record.mockRejectedValue(new Error('offline'));
      if (send === 'no nickname') t.identity.getNickname.mockRejectedValue(new Error('no count'));
      let loadingWhenSent = -1;
      t.content.save2048Record.mockImplementation(async () => {
        loadingWhenSent = t.loadings.open.length;
        if (send === 'refused') throw new Error('offline');
        return {};
      });
      await end(t, ending, target);

      if (sent === null) expect(t.content.save2048Record).not.toHaveBeenCalled();
      else {
        expect(t.content.save2048Record).toHaveBeenCalledExactlyOnceWith({
          token: 'tok-1',
          nickname: 'ZUL7',
          score: sent,
        });
        expect(loadingWhenSent).toBe(1);
      }
      const recordDue = toasts.length > 0;
      expect(t.loadings.made).toHaveLength(recordDue ? 1 : 0);
      if (recordDue)
        expect(t.loadings.made[0].opts).toMatchObject({ spinner: 'bubbles', cssClass: 'loader' });
      expect(t.loadings.open).toHaveLength(0);
      expect(t.toastTexts()).toEqual(toasts);
      expect(t.toasts.made.every((toast) => toast.opts['duration'] === 3000)).toBe(true);
      expect(t.alerts.open.at(-1)?.opts['subHeader']).toBe(then.dialog);
      expect(t.nav.navigateBack).toHaveBeenCalledTimes(then.navigated ? 1 : 0);
      if (then.navigated) {
        // The best is stored before the screen goes; the undo record goes with it.
        expect(t.data.get('max_score')).toBe(Math.max(5, ending === 'stop' ? 1524 : 500));
        expect(t.data.get('num_data')).toBe('');
        if (sent !== null) {
          const navigated = t.nav.navigateBack.mock.invocationCallOrder[0];
          expect(t.content.save2048Record.mock.invocationCallOrder[0]).toBeLessThan(navigated);
        }
      } else {
        // Lost: the score box shows 0 and the target is back at 2048 before the dialog.
        expect(t.header().score).toBe(0);
        expect(t.session.target_score).toBe(2048);
        if (recordDue) {
          const lastToast = t.toasts.made.at(-1)!.present.mock.invocationCallOrder[0];
          expect(lastToast).toBeLessThan(t.alerts.made[0].present.mock.invocationCallOrder[0]);
        }
      }
    },
  );
});

describe('Game2048Page undo and reset', () => {
  it('two undos in a row give the same state', async () => {
    const t = await setup({ stored: { max_score: 10 } });
    t.board(withLastRow([0, 2, 2, 0]));
    await t.swipe(LEFT);
    expect(t.header().score).toBe(2);
    await t.page.restore();
    const first = [copyGrid(t.session.num_array), t.header(), t.session.target_score];
    await t.page.restore();
    expect([t.session.num_array, t.header(), t.session.target_score]).toEqual(first);
    expect(first).toEqual([
      withLastRow([0, 2, 2, 0]),
      { score: 0, best: 10, tip: ['', '0px', '0.7'] },
      2048,
    ]);
  });

  it('undo during a slide leaves the restored board without a stray new tile', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    await t.page.touchendEvent(LEFT);
    await t.page.restore();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.session.num_array).toEqual(withLastRow([0, 2, 2, 0]));
  });

  it('undo after "Yes" in the fail dialog brings back the state before the last move', async () => {
    const t = await setup();
    t.session.score.set(77);
    t.board(LOSING);
    await t.swipe(LEFT);
    await press(t.alerts.open[0], 'Yes');
    expect(t.session.game_status).toBe(true);
    expect(tiles(t.session.num_array)).toBe(2);
    await t.page.restore();
    expect(t.session.num_array).toEqual(LOSING);
    expect(t.header().score).toBe(77);
    await t.swipe(LEFT);
    // The same last move loses the game again: play went on from the restored board.
    expect(t.alerts.made).toHaveLength(2);
    expect(t.data.get('num_data')).toMatchObject({ num_array: LOSING, score: 77 });
  });

  it.each([
    [{ num_array: 'junk', score: 'x' }, [0, 2048]],
    [{ score: 12, target_score: 4096 }, [12, 4096]],
  ])('a damaged undo record %j falls back to an empty board', async (record, [score, target]) => {
    const t = await setup();
    t.data.set('num_data', record);
    await t.page.restore();
    expect(tiles(t.session.num_array)).toBe(0);
    expect([t.session.score(), t.session.target_score]).toEqual([score, target]);
  });

  it('undo with no record does nothing', async () => {
    const t = await setup();
    const board = copyGrid(t.session.num_array);
    await t.page.restore();
    expect(t.session.num_array).toEqual(board);
  });

  it('a confirmed reset empties the undo record and shows the stored best again', async () => {
    const t = await setup({ stored: { max_score: 10 } });
    t.board(withLastRow([0, 16, 16, 0]));
    await t.swipe(LEFT);
    expect(t.header().best).toBe(16);
    void t.page.newGame();
    await settle();
    expect(t.alerts.open[0].opts['header']).toBeUndefined();
    expect(t.alerts.open[0].opts['subHeader']).toBe('Do you want to reset the game?');
    await press(t.alerts.open[0], 'Yes');
    await vi.advanceTimersByTimeAsync(400);
    expect(t.header()).toMatchObject({ score: 0, best: 10 });
    expect(tiles(t.session.num_array)).toBe(2);
    expect(t.data.get('num_data')).toBe('');
    const board = copyGrid(t.session.num_array);
    await t.page.restore();
    expect(t.session.num_array).toEqual(board);
  });

  it('"No" in the reset confirmation changes nothing', async () => {
    const t = await setup();
    const board = copyGrid(t.session.num_array);
    void t.page.newGame();
    await settle();
    await press(t.alerts.open[0], 'No');
    expect(t.session.num_array).toEqual(board);
  });
});

describe('Game2048Page leave path', () => {
  it('"Stay" keeps the game', async () => {
    const t = await setup();
    void t.page.clickBackButton();
    await settle();
    await press(t.alerts.open[0], 'Stay');
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
    expect(t.nav.back).not.toHaveBeenCalled();
  });

  it('a move that makes the target just before the leave is confirmed opens no dialog over the next screen', async () => {
    const t = await setup();
    t.board(CLEARING);
    await t.page.touchendEvent(LEFT);
    await confirmLeave(t);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(t.alerts.made.map((a) => a.opts['header'])).toEqual(['Leave game?']);
  });

  it('a network-error text that cannot be read still lets the screen be left', async () => {
    const t = await setup();
    t.content.save2048Record.mockRejectedValue(new Error('offline'));
    const translate = TestBed.inject(TranslateService);
    const get = translate.get.bind(translate);
    vi.spyOn(translate, 'get').mockImplementation((key: string | string[]) =>
      key === 'NETWORK-ERROR' ? throwError(() => new Error('table not loaded')) : get(key),
    );
    t.session.target_score = 4096;
    await confirmLeave(t);
    expect(t.loadings.open).toHaveLength(0);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a failed navigation leaves the back arrow working', async () => {
    const t = await setup();
    t.nav.navigateBack.mockRejectedValueOnce(new Error('navigation refused'));
    await confirmLeave(t);
    await confirmLeave(t);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(2);
  });

  it('the hardware back button asks to leave, never twice at once; the subscription ends with the screen', async () => {
    const t = await setup();
    const events = TestBed.inject(EventService);
    events.publish('backButtonClick', true);
    await settle();
    expect(t.alerts.open).toHaveLength(1);
    events.publish('backButtonClick', true);
    void t.page.clickBackButton();
    await settle();
    expect(t.alerts.made).toHaveLength(1);
    t.fixture.destroy();
    events.publish('backButtonClick', true);
    await settle();
    expect(t.alerts.made).toHaveLength(1);
    expect(t.gestures.every((g) => g.gesture.destroy.mock.calls.length === 1)).toBe(true);
  });

  it('the route holds the browser back for one question, and lets the agreed leave pass', async () => {
    const t = await setup();
    const snapshot = {} as RouterStateSnapshot;
    const guard = () => leaveGameGuard(t.page, {} as ActivatedRouteSnapshot, snapshot, snapshot);
    expect(guard()).toBe(false);
    expect(guard()).toBe(false);
    await settle();
    expect(t.alerts.made).toHaveLength(1);
    await press(t.alerts.open[0], 'Stay');
    // A refused back asks again the next time.
    expect(guard()).toBe(false);
    await settle();
    await press(t.alerts.open[0], 'Leave');
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/home', { replaceUrl: true });
    expect(guard()).toBe(true);
    expect(t.alerts.made).toHaveLength(2);
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'hidden page',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        delete (document as unknown as Record<string, unknown>)['visibilityState'];
      },
    ],
    ['screen destroyed off the leave path', (t: Screen) => t.fixture.destroy()],
  ])('a %s stores the best score', async (_name, hide) => {
    const t = await setup({ stored: { max_score: 5 } });
    t.session.maxScore.set(99);
    hide(t);
    await settle();
    expect(t.data.get('max_score')).toBe(99);
  });

  it('the best score is never lowered by storing it', async () => {
    const t = await setup({ stored: { max_score: 500 } });
    t.session.maxScore.set(20);
    await t.session.saveMaxScore();
    expect(t.data.get('max_score')).toBe(500);
  });
});

describe('Game2048Page advertisement', () => {
  it('on a device: each visit prepares one advertisement and each leave shows one', async () => {
    const shown: number[] = [];
    for (let visit = 0; visit < 2; visit++) {
      const t = await setup({ device: true });
      await settle();
      await confirmLeave(t);
      shown.push(
        t.admob.prepareInterstitialAd.mock.calls.length,
        t.admob.showInterstitialAd.mock.calls.length,
      );
      expect(t.appPlugin.addListener).toHaveBeenCalledWith('pause', expect.any(Function));
      t.session.maxScore.set(300 + visit);
      const [, onPause] = t.appPlugin.addListener.mock.calls[0] as unknown as [string, () => void];
      onPause();
      await settle();
      expect(t.data.get('max_score')).toBe(300 + visit);
      t.fixture.destroy();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.pauseHandle.remove).toHaveBeenCalled();
      TestBed.resetTestingModule();
    }
    expect(shown).toEqual([1, 1, 1, 1]);
  });

  it('a failing advertisement holds up neither the screen nor the leave', async () => {
    const t = await setup({ device: true });
    t.admob.showInterstitialAd.mockRejectedValue(new Error('no fill'));
    await confirmLeave(t);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('off a device: no advertisement calls', async () => {
    const t = await setup({ device: false });
    await confirmLeave(t);
    expect(t.admob.prepareInterstitialAd).not.toHaveBeenCalled();
    expect(t.admob.showInterstitialAd).not.toHaveBeenCalled();
    expect(t.appPlugin.addListener).not.toHaveBeenCalled();
  });
});

describe('Game2048Page keys', () => {
  it.each([
    ['ArrowLeft', [4, 0, 0, 0]],
    ['a', [4, 0, 0, 0]],
    ['D', [0, 0, 0, 4]],
    ['ArrowRight', [0, 0, 0, 4]],
  ])('%s moves the board like a swipe', async (key, row) => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await settle();
    expect(t.session.num_array[3]).toEqual(row);
  });

  it('a key during a slide is ignored, and keys are ignored under a dialog', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    await vi.advanceTimersByTimeAsync(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.session.num_array[3]).toEqual([4, 2, 0, 0]);
    void t.page.newGame();
    await settle();
    const board = copyGrid(t.session.num_array);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.session.num_array).toEqual(board);
  });
});
