/*
 * Checks the stock of issued seeds against an in-memory store and a ranking service whose answer
 * each test can delay, refuse or leave pending. Seeds go from the service into the stock, from
 * there into the store, and out one at a time through `take`. Much of the stock's work goes on
 * after a call returns, so the tests wait for its effects instead of awaiting the call.
 */
import { TestBed } from '@angular/core/testing';
import type { IssuedSeed } from '../../../contract/ranking';
import { isSeed } from '../../../rules/seeded-random';
import { ContentService } from '../rank/ranking-client.service';
import { StoreService } from '../storage/store.service';
import { SEED_STOCK_SIZE, SeedStock } from './seed-stock';

/**
 * Whole seconds, as an issue time that is not an integer is rejected as a damaged entry.
 */
const NOW = Math.floor(Date.now() / 1000);
const issued = (n: number, age = 60): IssuedSeed => ({
  seed: n.toString(16).padStart(32, '0'),
  issued_at: NOW - age,
  signature: `sig-${n}`,
});

const DAY = 24 * 3600;

function setup(
  stored?: unknown,
  answer: (count: number) => Promise<unknown> = async () => ({}),
  /** How old the service's seeds look by this device's clock. */
  answeredAge = 60,
) {
  // Without a stored value the key is absent and reads as null, as on a first run.
  const data = new Map<string, unknown>(stored === undefined ? [] : [['game_seeds', stored]]);
  const store = {
    data,
    get: vi.fn(async (key: string) => data.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, structuredClone(value))),
  };
  // Starts well above the numbers the tests store themselves, so a seed from the service is never
  // dropped as already known.
  let next = 100;
  const gameSeeds = vi.fn(async ({ count }: { count: number }) => {
    // Awaited before the seeds are built: a rejection here fails the request, and a promise that
    // never settles keeps it in flight.
    await answer(count);
    return { seeds: Array.from({ length: count }, () => issued(next++, answeredAge)) };
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: StoreService, useValue: store },
      { provide: ContentService, useValue: { gameSeeds } },
    ],
  });
  const stock = TestBed.inject(SeedStock);
  return { stock, store, gameSeeds };
}

const storedSeeds = (store: { data: Map<string, unknown> }) =>
  (store.data.get('game_seeds') as IssuedSeed[]).map((s) => s.seed);

describe('SeedStock', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('hands out the stored seeds oldest first, each once, and tops the stock up behind them', async () => {
    const { stock, store, gameSeeds } = setup([issued(1), issued(2)]);
    await stock.load();
    expect(stock.take()).toEqual(issued(1));
    await vi.waitFor(() => expect(storedSeeds(store)).toHaveLength(SEED_STOCK_SIZE));
    // Two stored, one taken: four asked for at once, none asked again while that runs.
    expect(gameSeeds).toHaveBeenCalledExactlyOnceWith({ count: 4 });
    expect(storedSeeds(store)[0]).toBe(issued(2).seed);
    expect(stock.take()).toEqual(issued(2));
    await vi.waitFor(() => expect(gameSeeds).toHaveBeenCalledTimes(2));
    // Five in stock less the one just taken leaves four, so a single seed is missing.
    expect(gameSeeds).toHaveBeenLastCalledWith({ count: 1 });
  });

  it('never waits for the network: with the stock empty a game gets a seed made here', async () => {
    let answer!: () => void;
    const { stock, gameSeeds } = setup(undefined, () => new Promise<void>((go) => (answer = go)));
    await stock.load();
    const own = stock.take();
    expect(isSeed(own.seed)).toBe(true);
    expect(own).not.toHaveProperty('signature');
    expect(stock.take().seed).not.toBe(own.seed);
    // Both takes asked for a top-up, but they share the one request still in flight.
    await vi.waitFor(() => expect(gameSeeds).toHaveBeenCalledTimes(1));
    answer();
    // Each poll takes a seed, made here until the answer is in; the first issued one to come out
    // is number 100.
    await vi.waitFor(() => expect(stock.take()).toEqual(issued(100)));
  });

  // The limit is 25 days, so 26 is too old. The last case has an issue time 5 days ahead of this
  // clock and would look new by it; counted from its arrival it is 26 days old and goes.
  it.each([
    ['a damaged stock', 'junk', []],
    ['odd entries', [issued(1), { seed: 'x' }, { ...issued(2), signature: '' }, null], [1]],
    ['a seed near its expiry', [issued(1, 26 * DAY), issued(2)], [2]],
    [
      'a seed that came 26 days ago on a clock 5 days behind the service',
      [{ ...issued(1, -5 * DAY), received_at: Date.now() - 26 * DAY * 1000 }, issued(2)],
      [2],
    ],
  ])('drops %s and plays on', async (_name, stored, left) => {
    // The top-up never completes, so only what survived the reading can be handed out.
    const { stock } = setup(stored, () => new Promise(() => undefined));
    await stock.load();
    const taken = left.map(() => stock.take());
    expect(taken).toEqual(left.map((n) => issued(n as number)));
    // Once the survivors are used up, the next seed is one made here, which has no issue time.
    expect(stock.take()).not.toHaveProperty('issued_at');
  });

  it('keeps seeds a device clock 40 days ahead of the service calls old, counted from their coming', async () => {
    // By issue time these seeds are 40 days old and would be dropped at once; by their arrival, a
    // moment ago, their age is about zero.
    const { stock, store } = setup([], async () => undefined, 40 * DAY);
    await stock.topUp();
    expect(storedSeeds(store)).toHaveLength(SEED_STOCK_SIZE);
    // Read back by the next run, still fresh; handed out as the service issued them.
    TestBed.resetTestingModule();
    const next = setup(store.data.get('game_seeds'), () => new Promise(() => undefined));
    await next.stock.load();
    expect(next.stock.take()).toEqual(issued(100, 40 * DAY));
  });

  it('a taken seed leaves the store even when the first write fails', async () => {
    const { stock, store } = setup([issued(1), issued(2)], () => new Promise(() => undefined));
    await stock.load();
    store.set.mockRejectedValueOnce(new Error('store busy'));
    expect(stock.take()).toEqual(issued(1));
    // The failed write and its one retry. The pending top-up adds no write of its own.
    await vi.waitFor(() => expect(store.set).toHaveBeenCalledTimes(2));
    expect(storedSeeds(store)).toEqual([issued(2).seed]);
  });

  it('a failed top-up is logged; the next start or a network back asks again', async () => {
    let fail = true;
    const { stock, store, gameSeeds } = setup([], async () => {
      if (fail) throw new Error('offline');
    });
    const listeners: Record<string, () => void> = {};
    stock.start({
      addEventListener: (type: string, cb: () => void) => (listeners[type] = cb),
    } as never);
    // Waits until the first attempt has failed; an online event before that would only join the
    // failing request.
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'seeds: the stock was not topped up',
        expect.any(Error),
      ),
    );
    fail = false;
    listeners['online']!();
    await vi.waitFor(() => expect(store.data.get('game_seeds')).toHaveLength(SEED_STOCK_SIZE));
    expect(gameSeeds).toHaveBeenCalledTimes(2);
  });
});
