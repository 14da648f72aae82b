/*
 * Plays short games on the game page and compares the statistics record left in the store, then
 * drives GameStatistics alone with a loader and a listener of its own. In the page tests a chosen
 * board fixes the points and tiles of a swipe, so the figures are known beforehand whichever way
 * the game ends. The later tests start their clock at 1000, so the moment a step carries shows
 * that it was taken at the call and not at the late delivery.
 */
import { TestBed } from '@angular/core/testing';
import { withCell } from '../../../rules/test-boards';
import type { Grid } from '../../../rules/board';
import type { StatisticsRecord } from '../statistics/statistics-record';
import { GameStatistics, STATISTICS_LOADER } from './game-statistics';
import {
  confirmLeave,
  LEFT,
  press,
  settle,
  setup,
  withLastRow,
  type Screen,
} from '../../testing/game-screen.fixture';

// The screen fetches the statistics' code when idle; fetched once here, it comes in a microtask.
beforeAll(() => import('../statistics/statistics.service'));

afterEach(() => {
  // The reset destroys the screen while the fake clock is still in place; only then do the real
  // timers return.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Left earns 4 (the two 4s merge); the new 2 then leaves no move on the first board and moves on the second.
const LAST_MOVE = withLastRow([4, 4, 16, 8]);
const PLAYS_ON = withLastRow([4, 4, 4, 8]);
/** A 2048 in the corner, where nothing can merge with it. */
const with2048 = (grid: Grid) => withCell(grid, 0, 0, 2048);

type Ending = 'no move left, then No' | 'no move left, then Yes' | 'reset' | 'leave';

async function end(t: Screen, ending: Ending) {
  if (ending === 'reset') {
    // Not awaited: the promise stays pending until the reset dialog is answered below.
    void t.page.newGame();
    await settle();
    await press(t.alerts.open.at(-1), 'Yes');
  } else if (ending === 'leave') {
    await confirmLeave(t);
  } else {
    await press(t.alerts.open.at(-1), ending.endsWith('No') ? 'No' : 'Yes');
  }
}

const statistics = (t: Screen) => t.data.get('statistics') as StatisticsRecord | undefined;

describe('Game2048Page statistics: a game counts once, when it ends', () => {
  it.each([
    ['no move left, then No', false],
    ['no move left, then Yes', false],
    ['reset', false],
    ['leave', false],
    ['no move left, then No', true],
    ['no move left, then Yes', true],
    ['reset', true],
    ['leave', true],
  ] as const)('%s, with 2048 made: %s', async (ending, made2048) => {
    const t = await setup();
    const lost = ending.startsWith('no move');
    const grid = lost ? LAST_MOVE : PLAYS_ON;
    t.board(made2048 ? with2048(grid) : grid);
    // Past the first target: the board's 2048 brings no dialog of its own.
    if (made2048) t.session.game.target = 4096;
    // Three seconds pass before the move, so a game that makes a 2048 must report at least 3000
    // ms.
    await vi.advanceTimersByTimeAsync(3000);
    await t.swipe(LEFT);
    await end(t, ending);
    t.fixture.destroy();
    await settle();

    // Left turns the lost board's last row into 8, 16, 8, 2 (best tile 16) and the other's into 8,
    // 4, 8, 2 (best tile 8); a 2048 in the corner outranks both. The new game that "Yes" starts
    // has no move, so it adds nothing.
    expect(statistics(t)).toMatchObject({
      games: 1,
      moves: 1,
      bestScore: 4,
      totalScore: 4,
      bestTile: made2048 ? 2048 : lost ? 16 : 8,
      tileGames: made2048 ? { 2048: 1 } : {},
      fastest2048: made2048 ? { moves: 1, ms: expect.any(Number) } : null,
      recent: [{ score: 4, tile: made2048 ? 2048 : lost ? 16 : 8 }],
      current: null,
    });
    expect(statistics(t)!.fastest2048?.ms ?? 3000).toBeGreaterThanOrEqual(3000);
  });

  it('undo changes the score the game counts with', async () => {
    const t = await setup();
    t.board(PLAYS_ON);
    await t.swipe(LEFT);
    // Undo tells the statistics only the score, now 0: the move stays counted and the best tile
    // stays 8.
    await t.page.restore();
    await confirmLeave(t);
    expect(statistics(t)).toMatchObject({ games: 1, moves: 1, recent: [{ score: 0, tile: 8 }] });
  });

  it('a visit without a move counts no game', async () => {
    const t = await setup();
    await confirmLeave(t);
    // Passes both when no record was stored and when one was stored with no game in it.
    expect(statistics(t)?.games ?? 0).toBe(0);
  });
});

describe('Game2048Page statistics: a leave that did not get off the screen', () => {
  it('the game played on after it counts whole, once', async () => {
    const t = await setup();
    t.board(PLAYS_ON);
    await t.swipe(LEFT);
    // The game has already been ended for the statistics when this navigation fails. Playing on
    // must correct that count: two moves of 4 points give one game of 8, not a second game beside
    // the first.
    t.nav.navigateBack.mockRejectedValueOnce(new Error('navigation refused'));
    await confirmLeave(t);
    t.board(PLAYS_ON);
    await t.swipe(LEFT);
    await confirmLeave(t);
    await settle();
    expect(t.data.get('statistics') as StatisticsRecord).toMatchObject({
      games: 1,
      moves: 2,
      totalScore: 8,
      recent: [{ score: 8 }],
    });
  });
});

describe('GameStatistics: the statistics code comes when the page is idle', () => {
  function seam(load: () => Promise<unknown>) {
    vi.useFakeTimers({ now: 1_000 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Provided before the inject below, because the service takes its loader as it is built.
    TestBed.configureTestingModule({ providers: [{ provide: STATISTICS_LOADER, useValue: load }] });
    return TestBed.inject(GameStatistics);
  }
  const told = () => {
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push([name, ...args]);
    const service = {
      gameStarted: record('started'),
      gameResumed: record('resumed'),
      moved: record('moved'),
      scoreChanged: record('score'),
      gameEnded: record('ended'),
    };
    return { calls, service };
  };

  it('tells what came before it in order, each at the moment it came', async () => {
    const { calls, service } = told();
    const statistics = seam(async () => service);
    statistics.gameStarted();
    statistics.gameResumed();
    vi.advanceTimersByTime(40);
    statistics.moved(with2048(PLAYS_ON), 12);
    statistics.scoreChanged(8);
    expect(calls).toEqual([]);
    // 2000 ms is the longest wait tell() allows for an idle page, so the code has come by then.
    // The ending at 1000 + 40 + 2000 = 3040 goes straight to the service, behind the steps that
    // waited.
    await vi.advanceTimersByTimeAsync(2000);
    statistics.gameEnded(8);
    expect(calls).toEqual([
      ['started', 1_000],
      ['resumed', 1_000],
      ['moved', 2048, 12, 1_040],
      ['score', 8],
      ['ended', 8, 3_040],
    ]);
  });

  it('code that did not come is fetched again at the next step, nothing lost', async () => {
    const { calls, service } = told();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(service);
    const statistics = seam(load);
    statistics.gameStarted();
    await vi.advanceTimersByTimeAsync(2000);
    expect(console.error).toHaveBeenCalledWith(
      'statistics: their code did not come',
      expect.any(Error),
    );
    // The failed load left the first step in the queue and cleared the loading flag, so this step
    // joins the queue and starts a second load. The start still carries 1000.
    statistics.gameEnded(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([
      ['started', 1_000],
      ['ended', 0, 3_000],
    ]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
