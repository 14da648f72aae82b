import { TestBed } from '@angular/core/testing';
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
import type { Grid } from './board';
import { CANVAS_CONTEXT, FRAME_SCHEDULER, RANDOM_SOURCE } from './game-platform';
import { Game2048Page, boardDistance } from './game2048.page';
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

type AsyncMock<T = unknown> = ReturnType<typeof vi.fn<() => Promise<T>>>;

/** Presses a dialog button as the toolkit does: its handler, then closing unless it says false. */
async function press(overlay: FakeOverlay, text: string): Promise<void> {
  const button = (overlay.opts['buttons'] as AlertButton[]).find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  const keep = await button.handler?.({});
  if (keep !== false) await overlay.dismiss();
}

// Three rows in which nothing can merge, above a row the test chooses.
const STUCK_ROWS: Grid = [
  [2, 4, 2, 4],
  [4, 2, 4, 2],
  [2, 4, 2, 4],
];
const withLastRow = (row: number[]): Grid => [...STUCK_ROWS.map((r) => [...r]), row];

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
  TestBed.overrideComponent(Game2048Page, {
    set: { template: '<div #gameContainer><canvas #gameCanvas></canvas></div>', imports: [] },
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', TEXTS);
  translate.use('en-US');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);

  const fixture = TestBed.createComponent(Game2048Page);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewDidEnter();
  await vi.advanceTimersByTimeAsync(400);

  return {
    page,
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
      page.board.num_array = grid.map((row) => [...row]);
    },
    async swipe(detail: { deltaX?: number; deltaY?: number } = LEFT, wait = 400) {
      await page.touchendEvent(detail);
      await vi.advanceTimersByTimeAsync(wait);
    },
    toastTexts: () => toasts.made.map((t) => t.opts['message']),
    numDataWrites: () => store.set.mock.calls.filter(([key]) => key === 'num_data').length,
  };
}

const tiles = (grid: Grid) => grid.flat().filter((v) => v > 0).length;

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('boardDistance', () => {
  it.each([
    [499, 10],
    [500, 30],
    [599, 30],
    [600, 50],
    [699, 50],
    [700, 70],
    [999, 70],
    [1000, 90],
  ])('a viewport %i high puts the board %i px down', (height, distance) => {
    expect(boardDistance(height)).toBe(distance);
  });
});

describe('Game2048Page on entry', () => {
  it('starts a new game of two tiles with the stored best, and binds both swipe recognizers', async () => {
    const t = await setup({ stored: { max_score: 120 } });
    expect(tiles(t.page.num_array)).toBe(2);
    expect(t.page.maxScore()).toBe(120);
    expect(t.page.score()).toBe(0);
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
    expect(t.page.maxScore()).toBe(0);
  });

  it('a pan reported by a recognizer reaches the turn with its displacement', async () => {
    const t = await setup();
    t.board(withLastRow([0, 0, 0, 2]));
    const onEnd = t.gestures[1].opts['onEnd'] as (d: unknown) => void;
    onEnd({ startX: 100, startY: 50, currentX: 40, currentY: 55 });
    await vi.advanceTimersByTimeAsync(400);
    expect(t.page.num_array[3]).toEqual([2, 2, 0, 0]);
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
    ['dark', '#222222'],
    ['light', 'rgb(22, 51, 91, 0.4)'],
  ])('in the %s theme sizes the board and draws empty cells in %s', async (theme, cell) => {
    if (theme === 'dark') document.body.classList.add('dark');
    const fills: string[] = [];
    const t = await setup({ context: recordingContext(fills) });
    expect(t.page.theme).toBe(theme);
    const container = t.fixture.nativeElement.querySelector('div') as HTMLElement;
    const canvas = t.fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
    expect(container.style.width).toBe(`${t.page.boardSide}px`);
    expect([canvas.width, canvas.height]).toEqual([t.page.boardSide, t.page.boardSide]);
    // Sixteen empty cells first, then the two new tiles in their own colours.
    expect(fills.slice(0, 16)).toEqual(Array(16).fill(cell));
    expect(fills).not.toContain(theme === 'dark' ? 'rgb(22, 51, 91, 0.4)' : '#222222');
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
    expect(t.page.num_array[3]).toEqual(row);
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
    expect(t.page.num_array[3][1]).toBe(8);
  });

  it('a refused swipe vibrates once for 100 ms and stores nothing', async () => {
    const t = await setup();
    t.board(withLastRow([2, 8, 4, 16]));
    const before = t.numDataWrites();
    await t.swipe(LEFT);
    expect(t.haptics.vibrate).toHaveBeenCalledTimes(1);
    expect(t.haptics.vibrate).toHaveBeenCalledWith({ duration: 100 });
    expect(t.numDataWrites()).toBe(before);
    expect(t.page.num_array).toEqual(withLastRow([2, 8, 4, 16]));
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
    expect(t.page.num_array[3]).toEqual([8, 4, 16, 2]);
  });

  it('with game_status false no swipe vibrates or moves', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    t.page.game_status = false;
    await t.swipe(LEFT);
    await t.swipe({ deltaX: 0, deltaY: -50 });
    expect(t.page.num_array).toEqual(withLastRow([0, 2, 2, 0]));
    expect(t.haptics.vibrate).not.toHaveBeenCalled();
  });

  it('stores the state before the move, then moves, then places one new tile', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 0, 0]));
    t.page.score.set(30);
    await t.swipe(LEFT);
    expect(t.data.get('num_data')).toEqual({
      num_array: withLastRow([0, 2, 0, 0]),
      score: 30,
      target_score: 2048,
    });
    expect(t.page.num_array[3]).toEqual([2, 2, 0, 0]);
  });

  it('a move whose merges earn 6 shows +6, which is cleared 310 ms later', async () => {
    const t = await setup({ stored: { max_score: 3 } });
    t.board(withLastRow([2, 2, 4, 4]));
    await t.page.touchendEvent(LEFT);
    expect(t.page.score()).toBe(6);
    expect(t.page.maxScore()).toBe(6);
    expect(t.page.tipStr()).toBe('+6');
    expect([t.page.tipTop(), t.page.tipOpacity()]).toEqual([-50, 0]);
    await vi.advanceTimersByTimeAsync(309);
    expect(t.page.tipStr()).toBe('+6');
    await vi.advanceTimersByTimeAsync(1);
    expect([t.page.tipStr(), t.page.tipTop(), t.page.tipOpacity()]).toEqual(['', 0, 0.7]);
  });

  it('a move without merges shows no mark', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 0, 4]));
    await t.page.touchendEvent(LEFT);
    expect(t.page.tipStr()).toBe('');
    expect(t.page.score()).toBe(0);
  });

  it('a storm of swipes during slides places exactly one tile per accepted move', async () => {
    const t = await setup();
    const sum = () => t.page.num_array.flat().reduce((a, b) => a + b, 0);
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
    t.board(withLastRow([0, 1024, 1024, 8]));
    await t.swipe(LEFT);
    expect(t.page.target_score).toBe(4096);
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
    expect(t.page.target_score).toBe(8192);
    expect(t.alerts.made).toHaveLength(2);
  });

  it('game over with the target at 2048 sends nothing and offers a new game with the score at 0', async () => {
    const t = await setup();
    t.page.score.set(500);
    t.board(withLastRow([0, 8, 16, 8]));
    await t.swipe(LEFT);
    expect(t.content.save2048Record).not.toHaveBeenCalled();
    expect(t.loadings.made).toHaveLength(0);
    expect(t.page.game_status).toBe(false);
    expect(t.page.score()).toBe(0);
    expect(t.alerts.open[0].opts).toMatchObject({
      header: '',
      subHeader: 'Would you like to try again?',
    });
  });

  it('game over at 4096 sends the final score, then shows the fail dialog with the score at 0', async () => {
    const t = await setup();
    t.page.target_score = 4096;
    t.page.score.set(40000);
    t.board(withLastRow([0, 8, 16, 8]));
    let scoreWhenSent = -1;
    t.content.save2048Record.mockImplementation(async () => {
      scoreWhenSent = t.page.score();
      expect(t.loadings.open).toHaveLength(1);
      return {};
    });
    await t.swipe(LEFT);
    expect(t.content.save2048Record).toHaveBeenCalledWith({
      token: 'tok-1',
      nickname: 'ZUL7',
      score: 40000,
    });
    expect(scoreWhenSent).toBe(40000);
    expect(t.loadings.made[0].opts).toMatchObject({ spinner: 'bubbles', cssClass: 'loader' });
    expect(t.loadings.open).toHaveLength(0);
    expect(t.toastTexts()).toEqual(['Game Over😭 Recording Score...']);
    expect(t.page.score()).toBe(0);
    expect(t.page.target_score).toBe(2048);
    expect(t.alerts.open).toHaveLength(1);
  });

  it('a failed send tells "The network is not stable", then shows the fail dialog', async () => {
    const t = await setup({ save: async () => Promise.reject(new Error('offline')) });
    t.page.target_score = 4096;
    t.board(withLastRow([0, 8, 16, 8]));
    await t.swipe(LEFT);
    expect(t.toastTexts()).toEqual(['Game Over😭 Recording Score...', 'The network is not stable']);
    expect(t.loadings.open).toHaveLength(0);
    const toastShown = t.toasts.made[1].present.mock.invocationCallOrder[0];
    const dialogShown = t.alerts.made[0].present.mock.invocationCallOrder[0];
    expect(toastShown).toBeLessThan(dialogShown);
  });

  it('a game over that finds a loading indicator up does nothing at all', async () => {
    const t = await setup();
    t.page.target_score = 4096;
    t.board(withLastRow([0, 8, 16, 8]));
    await t.page.presentLoading();
    await t.swipe(LEFT);
    expect(t.content.save2048Record).not.toHaveBeenCalled();
    expect(t.alerts.made).toHaveLength(0);
    expect(t.page.game_status).toBe(true);
  });

  it('a move that makes the target and leaves no move ends the game without the cleared dialog', async () => {
    const t = await setup();
    t.board(withLastRow([1024, 1024, 8, 16]));
    await t.swipe(LEFT);
    expect(t.content.save2048Record).not.toHaveBeenCalled();
    expect(t.alerts.made.map((a) => a.opts['subHeader'])).toEqual(['Would you like to try again?']);
    expect(t.page.target_score).toBe(2048);
  });

  it('"No" in the fail dialog leaves without sending again', async () => {
    const t = await setup();
    t.page.target_score = 4096;
    t.board(withLastRow([0, 8, 16, 8]));
    await t.swipe(LEFT);
    await press(t.alerts.open[0], 'No');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.content.save2048Record).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).toHaveBeenCalled();
  });
});

describe('Game2048Page undo and reset', () => {
  it('two undos in a row give the same state', async () => {
    const t = await setup({ stored: { max_score: 10 } });
    t.board(withLastRow([0, 2, 2, 0]));
    await t.swipe(LEFT);
    expect(t.page.score()).toBe(2);
    await t.page.restore();
    const first = [
      t.page.num_array.map((r) => [...r]),
      t.page.score(),
      t.page.target_score,
      t.page.maxScore(),
    ];
    await t.page.restore();
    expect([t.page.num_array, t.page.score(), t.page.target_score, t.page.maxScore()]).toEqual(
      first,
    );
    expect(first).toEqual([withLastRow([0, 2, 2, 0]), 0, 2048, 10]);
  });

  it('undo during a slide leaves the restored board without a stray new tile', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    await t.page.touchendEvent(LEFT);
    await t.page.restore();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.page.num_array).toEqual(withLastRow([0, 2, 2, 0]));
  });

  it('undo after "Yes" in the fail dialog brings back the state before the last move', async () => {
    const t = await setup();
    t.page.score.set(77);
    t.board(withLastRow([0, 8, 16, 8]));
    await t.swipe(LEFT);
    await press(t.alerts.open[0], 'Yes');
    expect(t.page.game_status).toBe(true);
    expect(tiles(t.page.num_array)).toBe(2);
    await t.page.restore();
    expect(t.page.num_array).toEqual(withLastRow([0, 8, 16, 8]));
    expect(t.page.score()).toBe(77);
    await t.swipe(LEFT);
    // The same last move loses the game again: play went on from the restored board.
    expect(t.alerts.made).toHaveLength(2);
    expect(t.data.get('num_data')).toMatchObject({
      num_array: withLastRow([0, 8, 16, 8]),
      score: 77,
    });
  });

  it.each([
    [{ num_array: 'junk', score: 'x' }, [0, 2048]],
    [{ score: 12, target_score: 4096 }, [12, 4096]],
  ])('a damaged undo record %j falls back to an empty board', async (record, [score, target]) => {
    const t = await setup();
    t.data.set('num_data', record);
    await t.page.restore();
    expect(tiles(t.page.num_array)).toBe(0);
    expect([t.page.score(), t.page.target_score]).toEqual([score, target]);
  });

  it('undo with no record does nothing', async () => {
    const t = await setup();
    const board = t.page.num_array.map((r) => [...r]);
    await t.page.restore();
    expect(t.page.num_array).toEqual(board);
  });

  it('a confirmed reset empties the undo record and shows the stored best again', async () => {
    const t = await setup({ stored: { max_score: 10 } });
    t.board(withLastRow([0, 16, 16, 0]));
    await t.swipe(LEFT);
    expect(t.page.maxScore()).toBe(16);
    await t.page.newGame();
    expect(t.alerts.open[0].opts['header']).toBeUndefined();
    expect(t.alerts.open[0].opts['subHeader']).toBe('Do you want to reset the game?');
    await press(t.alerts.open[0], 'Yes');
    await vi.advanceTimersByTimeAsync(400);
    expect(t.page.maxScore()).toBe(10);
    expect(t.page.score()).toBe(0);
    expect(tiles(t.page.num_array)).toBe(2);
    expect(t.data.get('num_data')).toBe('');
    const board = t.page.num_array.map((r) => [...r]);
    await t.page.restore();
    expect(t.page.num_array).toEqual(board);
  });

  it('"No" in the reset confirmation changes nothing', async () => {
    const t = await setup();
    const board = t.page.num_array.map((r) => [...r]);
    await t.page.newGame();
    await press(t.alerts.open[0], 'No');
    expect(t.page.num_array).toEqual(board);
  });
});

describe('Game2048Page leaving', () => {
  async function confirmLeave(t: Awaited<ReturnType<typeof setup>>) {
    await t.page.clickBackButton();
    const dialog = t.alerts.open.at(-1)!;
    expect(dialog.opts).toMatchObject({ header: 'Leave game?', message: '' });
    await press(dialog, 'Leave');
    await vi.advanceTimersByTimeAsync(10);
  }

  it('leaving with the target at 2048 stores the best, sends nothing, shows no loading', async () => {
    const t = await setup({ stored: { max_score: 5 } });
    t.page.maxScore.set(42);
    await confirmLeave(t);
    expect(t.data.get('max_score')).toBe(42);
    expect(t.data.get('num_data')).toBe('');
    expect(t.loadings.made).toHaveLength(0);
    expect(t.content.save2048Record).not.toHaveBeenCalled();
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('"Stay" keeps the game', async () => {
    const t = await setup();
    await t.page.clickBackButton();
    await press(t.alerts.open[0], 'Stay');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
    expect(t.nav.back).not.toHaveBeenCalled();
  });

  it('leaving after "Continue" shows the loading and the toast, sends the record, then goes back', async () => {
    const t = await setup();
    t.board(withLastRow([0, 1024, 1024, 8]));
    await t.swipe(LEFT);
    await press(t.alerts.open[0], 'Continue');
    await confirmLeave(t);
    expect(t.loadings.made).toHaveLength(1);
    expect(t.toastTexts()).toEqual(['Game Over😭 Recording Score...']);
    expect(t.content.save2048Record).toHaveBeenCalledWith({
      token: 'tok-1',
      nickname: 'ZUL7',
      score: 1024,
    });
    const sent = t.content.save2048Record.mock.invocationCallOrder[0];
    expect(sent).toBeLessThan(t.nav.navigateBack.mock.invocationCallOrder[0]);
    expect(t.loadings.open).toHaveLength(0);
  });

  it('a failed send on leaving tells the network error and leaves all the same', async () => {
    const t = await setup();
    t.identity.getNickname.mockRejectedValue(new Error('rank count failed'));
    t.page.target_score = 4096;
    await confirmLeave(t);
    expect(t.toastTexts()).toEqual(['Game Over😭 Recording Score...', 'The network is not stable']);
    expect(t.content.save2048Record).not.toHaveBeenCalled();
    expect(t.loadings.open).toHaveLength(0);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a move that makes the target just before the leave is confirmed opens no dialog over the next screen', async () => {
    const t = await setup();
    t.board(withLastRow([0, 1024, 1024, 8]));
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
    t.page.target_score = 4096;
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

  it('"Stop" in the cleared dialog leaves and sends', async () => {
    const t = await setup();
    t.board(withLastRow([0, 1024, 1024, 8]));
    await t.swipe(LEFT);
    await press(t.alerts.open[0], 'Stop');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.content.save2048Record).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('the hardware back button asks to leave; the subscription ends with the screen', async () => {
    const t = await setup();
    const events = TestBed.inject(EventService);
    events.publish('backButtonClick', true);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.alerts.open).toHaveLength(1);
    events.publish('backButtonClick', true);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.alerts.made).toHaveLength(1);
    t.fixture.destroy();
    events.publish('backButtonClick', true);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.alerts.made).toHaveLength(1);
    expect(t.gestures.every((g) => g.gesture.destroy.mock.calls.length === 1)).toBe(true);
  });

  it('the browser back is held for the confirmation; the confirmed leave passes', async () => {
    const t = await setup();
    expect(t.page.canLeave()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    await press(t.alerts.open[0], 'Leave');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/home', { replaceUrl: true });
    expect(t.page.canLeave()).toBe(true);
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
  ])('a %s stores the best score', async (_name, hide) => {
    const t = await setup({ stored: { max_score: 5 } });
    t.page.maxScore.set(99);
    hide();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.data.get('max_score')).toBe(99);
  });

  it('the best score is never lowered by storing it', async () => {
    const t = await setup({ stored: { max_score: 500 } });
    t.page.maxScore.set(20);
    await t.page.saveMaxScore();
    expect(t.data.get('max_score')).toBe(500);
  });
});

describe('Game2048Page advertisement', () => {
  it('on a device: each visit prepares one advertisement and each leave shows one', async () => {
    const shown: number[] = [];
    for (let visit = 0; visit < 2; visit++) {
      const t = await setup({ device: true });
      await vi.advanceTimersByTimeAsync(10);
      await t.page.clickBackButton();
      await press(t.alerts.open[0], 'Leave');
      await vi.advanceTimersByTimeAsync(10);
      shown.push(
        t.admob.prepareInterstitialAd.mock.calls.length,
        t.admob.showInterstitialAd.mock.calls.length,
      );
      expect(t.appPlugin.addListener).toHaveBeenCalledWith('pause', expect.any(Function));
      t.page.maxScore.set(300 + visit);
      const [, onPause] = t.appPlugin.addListener.mock.calls[0] as unknown as [string, () => void];
      onPause();
      await vi.advanceTimersByTimeAsync(10);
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
    await t.page.clickBackButton();
    await press(t.alerts.open[0], 'Leave');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('off a device: no advertisement calls', async () => {
    const t = await setup({ device: false });
    await t.page.clickBackButton();
    await press(t.alerts.open[0], 'Leave');
    await vi.advanceTimersByTimeAsync(10);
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
    await vi.advanceTimersByTimeAsync(10);
    expect(t.page.num_array[3]).toEqual(row);
  });

  it('a key during a slide is ignored, and keys are ignored under a dialog', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    await vi.advanceTimersByTimeAsync(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.page.num_array[3]).toEqual([4, 2, 0, 0]);
    await t.page.newGame();
    const board = t.page.num_array.map((r) => [...r]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.page.num_array).toEqual(board);
  });
});
