/*
 * Runs the real StatisticsService against an in-memory store, on a fake clock. A restart of the
 * app is played by building a new service on the same store, so only what was written survives it.
 * The service queues its reads and writes as promises, so a test awaits load, save, reset or
 * settle before it looks at the store.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from '../storage/store.service';
import { StatisticsService } from './statistics.service';
import type { StatisticsRecord } from './statistics-record';

/** A store in memory whose next reads or writes can be made to fail. */
function memoryStore(entries: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(entries));
  const failing = { reads: 0, writes: 0 };
  return {
    data,
    failing,
    get: vi.fn(async (key: string) => {
      // The decrement yields the old count, which is truthy, so exactly as many reads fail as were
      // asked for and later ones work; writes count down the same way.
      if (failing.reads > 0 && failing.reads--) throw new Error('store closed');
      return data.get(key) ?? null;
    }),
    set: vi.fn(async (key: string, value: unknown) => {
      if (failing.writes > 0 && failing.writes--) throw new Error('quota');
      // Cloned as IndexedDB would do it, so later changes to the service's objects cannot alter
      // what counts as stored.
      data.set(key, structuredClone(value));
    }),
  };
}
type Store = ReturnType<typeof memoryStore>;

/** A fresh app run on the store given: the service as a reload makes it. */
function run(store: Store) {
  // Discards the earlier injector, and with it the root singleton, so that inject builds a service
  // with nothing loaded.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: StoreService, useValue: store }] });
  return TestBed.inject(StatisticsService);
}

/**
 * Undefined until a first write has succeeded, which lets a test tell "never written" from an
 * empty record.
 */
const stored = (store: Store) => store.data.get('statistics') as StatisticsRecord | undefined;
/**
 * Advancing by 0 lets the pending promise chain run while the fake clock stands still.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** One game of `moves` moves, one a second, its last move making `tile`, ended at `score`. */
async function play(stats: StatisticsService, moves: number, tile: number, score: number) {
  stats.gameStarted();
  for (let i = 1; i <= moves; i++) {
    vi.advanceTimersByTime(1000);
    // Earlier moves make only a 4, so a 2048 is reached on the last move: 12 moves give 12,000 ms.
    // The running score is i, replaced by the one passed to gameEnded.
    stats.moved(i === moves ? tile : 4, i);
  }
  stats.gameEnded(score);
  await settle();
}

beforeEach(() => {
  // Date is faked too, so the service's Date.now() defaults move only when a test advances the
  // timers.
  vi.useFakeTimers({ now: new Date('2027-01-03T12:00:00Z') });
  // Keeps expected failures out of the test output and records the calls for the assertion on a
  // failed write.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StatisticsService', () => {
  it('counts each ended game once, and what it reached', async () => {
    const store = memoryStore();
    const stats = run(store);
    await play(stats, 12, 2048, 20_000);
    await play(stats, 3, 64, 100);
    stats.gameEnded(999); // no game in play: nothing more counts
    await settle();
    expect(stored(store)).toMatchObject({
      games: 2,
      moves: 15,
      bestScore: 20_000,
      bestTile: 2048,
      totalScore: 20_100,
      tileGames: { 2048: 1 },
      fastest2048: { moves: 12, ms: 12_000 },
      recent: [
        { score: 20_000, tile: 2048 },
        { score: 100, tile: 64 },
      ],
      current: null,
    });
    expect(stats.record()).toEqual(stored(store));
  });

  it('a reload reads the record back and goes on counting on it', async () => {
    const store = memoryStore();
    await play(run(store), 5, 4096, 50_000);
    const again = run(store);
    expect((await again.load()).games).toBe(1);
    await play(again, 2, 8, 12);
    expect(stored(store)).toMatchObject({ games: 2, moves: 7, tileGames: { 2048: 1, 4096: 1 } });
  });

  it('a write that failed is carried by the next one', async () => {
    const store = memoryStore();
    const stats = run(store);
    // A game whose best tile is 32 never saves midway, so its end makes the single write that
    // fails.
    store.failing.writes = 1; // the game's end
    await play(stats, 4, 32, 300);
    expect(stored(store)).toBeUndefined();
    await play(stats, 6, 2048, 9000);
    expect(stored(store)).toMatchObject({ games: 2, moves: 10, totalScore: 9300 });
    expect(console.error).toHaveBeenCalledWith(
      'statistics: not stored this time',
      expect.any(Error),
    );
  });

  it('a failed write is caught up on the next look even without a new game', async () => {
    const store = memoryStore();
    const stats = run(store);
    store.failing.writes = 1;
    await play(stats, 4, 32, 300);
    // No change is queued here, and write would return early on an unchanged record; the unsaved
    // flag left by the failure makes it store anyway.
    await stats.load();
    expect(stored(store)).toMatchObject({ games: 1, moves: 4 });
  });

  it('while the store cannot be read, games wait rather than overwrite what it holds', async () => {
    const store = memoryStore();
    await play(run(store), 10, 2048, 30_000);
    const stats = run(store);
    // A failed read returns before the queue of changes is emptied, so both games are still
    // waiting when load succeeds: 10 + 3 + 2 moves, and 30,000 + 40 + 20 points.
    store.failing.reads = 2; // one try a game, at its end
    await play(stats, 3, 16, 40);
    await play(stats, 2, 8, 20);
    expect(stored(store)).toMatchObject({ games: 1 });
    // The screen can tell the player its figures are not all there.
    expect(stats.unread()).toBe(true);
    await stats.load();
    expect(stored(store)).toMatchObject({ games: 3, moves: 15, totalScore: 30_060 });
    expect(stats.unread()).toBe(false);
  });

  it('the game of a killed app counts once the next one starts; a resumed one goes on', async () => {
    const store = memoryStore();
    const first = run(store);
    first.gameStarted();
    // The clock has not moved since the start, so 2048 is reached at move 1 and 0 ms. That earlier
    // time must outlive the restart, although the resumed game passes 2048 again.
    for (let i = 0; i < 4; i++) first.moved(2048, 500);
    vi.advanceTimersByTime(7000);
    await first.save(); // the app is sent to the background, then killed
    expect(stored(store)).toMatchObject({ games: 0, current: { moves: 4, score: 500 } });

    const resumed = run(store);
    // Only queues the merge with the stored game. It runs before the change queued by gameEnded
    // and fills the same game object, so 4 + 1 moves are counted as one game.
    resumed.gameResumed();
    vi.advanceTimersByTime(3000);
    resumed.moved(4096, 800);
    resumed.gameEnded(800);
    await settle();
    expect(stored(store)).toMatchObject({
      games: 1,
      moves: 5,
      tileGames: { 2048: 1, 4096: 1 },
      recent: [{ score: 800, tile: 4096 }],
      fastest2048: { moves: 1, ms: 0 },
      current: null,
    });

    const killed = run(store);
    killed.gameStarted();
    killed.moved(8, 8);
    await killed.save();
    const next = run(store);
    // Queues the counting of the game left in the store, but reads nothing yet; the load below
    // carries it out, adding one game and one move.
    next.gameStarted();
    expect(await next.load()).toMatchObject({ games: 2, moves: 6, current: null });
    expect(stored(store)).toMatchObject({ games: 2, moves: 6, current: null });
  });

  it('time away from the app is not time played', async () => {
    const store = memoryStore();
    const stats = run(store);
    // The service reads visibilityState when the event arrives, so each switch needs the mocked
    // value first and then the event. Played time is 5000 ms before hiding plus 2000 after,
    // without the hour between.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    stats.gameStarted();
    vi.advanceTimersByTime(5000);
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(stored(store)).toBeUndefined(); // no move yet: nothing to keep
    vi.advanceTimersByTime(3_600_000);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(2000);
    stats.moved(2048, 4);
    stats.gameEnded(4);
    await settle();
    expect(stored(store)?.fastest2048).toEqual({ moves: 1, ms: 7000 });
  });

  it('a reset empties the figures, and a game in play counts from there', async () => {
    const store = memoryStore();
    const stats = run(store);
    await play(stats, 3, 2048, 5000);
    stats.gameStarted();
    stats.moved(16, 40);
    // The reset replaces the record but not the live game, so its one move and tile 16 are counted
    // into the emptied figures when it ends.
    await stats.reset();
    expect(stored(store)).toMatchObject({ games: 0, moves: 0, recent: [], fastest2048: null });
    stats.gameEnded(40);
    await settle();
    expect(stored(store)).toMatchObject({ games: 1, moves: 1, recent: [{ score: 40, tile: 16 }] });
  });
});
