/*
 * Runs the outbox against a store held in a Map and a mocked ranking client, and checks what is
 * sent, what stays stored and what is logged. `setup` builds both around a fresh RecordOutbox,
 * whose store can be told to fail its next reads or writes. The outbox writes through a promise
 * chain that `keep` and `drop` do not return, so the tests wait with `inStore` before they read
 * the stored list.
 */
import { TestBed } from '@angular/core/testing';
import { ReplyStatusError } from '../device/fetch';
import { OverlayService } from '../overlays/overlay.service';
import { StoreService } from '../storage/store.service';
import { TextsService } from '../texts/texts.service';
import { PlayerIdentityService } from './player-identity.service';
import { ContentService } from './ranking-client.service';
import { MAX_KEPT_RECORDS, RecordOutbox, type KeptRecord } from './record-outbox';

/**
 * The seed is `n` in hex, padded with `a` to 32 characters, so `record(1)` ends in `a1` and scores
 * 10,002. The outbox keys on the seed: the same `n` with another score is a newer record of the
 * same game. From 160 (`a0`) on, seeds would repeat those of small numbers.
 */
const record = (n: number, score = 10_000 + 2 * n): KeptRecord => ({
  score,
  game: { seed: n.toString(16).padStart(32, 'a'), moves: 'BAECZA' },
});
const URL = '/brelo/2048/record-save';

function setup(stored: unknown[] = []) {
  const data = new Map<string, unknown>([['record_outbox', stored]]);
  let failWrites = 0;
  let failReads = 0;
  const store = {
    data,
    get: vi.fn(async (key: string) => {
      // The count goes down before the throw, so `failReads(1)` fails one read and the next one
      // answers. `failWrites` counts the same way, apart from the reads.
      if (failReads > 0) {
        failReads--;
        throw new Error('store busy');
      }
      return data.get(key) ?? null;
    }),
    set: vi.fn(async (key: string, value: unknown) => {
      if (failWrites > 0) {
        failWrites--;
        throw new Error('store busy');
      }
      // Stored as a clone, so the Map holds the list as it was at the write, not objects the
      // outbox may still change.
      data.set(key, structuredClone(value));
    }),
    failWrites: (n: number) => (failWrites = n),
    failReads: (n: number) => (failReads = n),
  };
  const save2048Record = vi.fn(async (_fields: Record<string, unknown>) => ({}));
  const toast = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: StoreService, useValue: store },
      { provide: ContentService, useValue: { save2048Record } },
      {
        provide: PlayerIdentityService,
        useValue: { getToken: async () => 'tok-1', getNickname: async () => 'ZUL7' },
      },
      { provide: OverlayService, useValue: { toast } },
      { provide: TextsService, useValue: { text: async (key: string) => `text of ${key}` } },
    ],
  });
  const outbox = TestBed.inject(RecordOutbox);
  const kept = () => (data.get('record_outbox') as KeptRecord[]).map((r) => r.score);
  /** Waits for the store to hold what the outbox holds. */
  const inStore = () =>
    vi.waitFor(() => expect(kept()).toEqual(outbox.records().map((r) => r.score)));
  return { outbox, store, save2048Record, toast, kept, inStore };
}

describe('RecordOutbox', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('sends a record with its game, and keeps nothing once the ranking took it', async () => {
    const t = setup();
    t.outbox.keep(record(1));
    await t.inStore();
    expect(t.kept()).toEqual([10_002]);
    // Same seed as the kept record, so this takes its place rather than adding a second, and one
    // successful send empties the list.
    await t.outbox.send(record(1, 10_010));
    expect(t.save2048Record).toHaveBeenCalledExactlyOnceWith({
      token: 'tok-1',
      nickname: 'ZUL7',
      score: 10_010,
      game: record(1).game,
    });
    await t.inStore();
    expect(t.kept()).toEqual([]);
    expect(t.toast).not.toHaveBeenCalled();
  });

  it('sends a record no log can verify without a game, under its own key all the same', async () => {
    const t = setup();
    // The flag only takes the game out of what is sent. The seed still keys the record in the
    // outbox, so it is found and removed after the reply.
    await t.outbox.send({ ...record(3), unverifiable: true });
    expect(t.save2048Record).toHaveBeenCalledExactlyOnceWith({
      token: 'tok-1',
      nickname: 'ZUL7',
      score: record(3).score,
    });
    await t.inStore();
    expect(t.kept()).toEqual([]);
  });

  // The first four leave the record kept: a TypeError and a DOMException are no ReplyStatusError,
  // 503 is no 4xx, and 429 is exempt. The two with status 400 are final, whatever their code, and
  // empty the list.
  it.each([
    ['no network', new TypeError('Failed to fetch'), [10_002]],
    ['the service away', new ReplyStatusError(URL, 503), [10_002]],
    ['the time limit', new DOMException('no reply in time', 'TimeoutError'), [10_002]],
    ['a full budget', new ReplyStatusError(URL, 429, { code: 'RATE_LIMITED' }), [10_002]],
    ['a refusal', new ReplyStatusError(URL, 400, { code: 'SCORE_MISMATCH', message: 'no' }), []],
    ['no log', new ReplyStatusError(URL, 400, { code: 'GAME_REQUIRED', message: 'no' }), []],
  ])('a send that meets %s fails to the caller; kept: %j', async (_name, failure, left) => {
    const t = setup();
    t.save2048Record.mockRejectedValueOnce(failure);
    await expect(t.outbox.send(record(1))).rejects.toBe(failure);
    await t.inStore();
    expect(t.kept()).toEqual(left);
    if (left.length === 0) {
      const code = (failure as ReplyStatusError).detail as { code: string };
      expect(console.error).toHaveBeenCalledWith(
        `outbox: the ranking refused a record for good (${code.code}); dropped`,
        failure,
      );
    }
  });

  it('sends what an earlier run kept at start, each once, with one toast for all', async () => {
    const t = setup([record(1), record(2), { score: 'junk' }]);
    const listeners: Record<string, () => void> = {};
    t.outbox.start({
      addEventListener: (type: string, cb: () => void) => (listeners[type] = cb),
    } as never);
    // `start` has already begun a flush without returning it. This call gets that same promise,
    // which is why two sends are expected and not four. The junk entry was filtered out on
    // loading.
    await t.outbox.flush();
    expect(t.save2048Record.mock.calls.map(([f]) => f['score'])).toEqual([10_002, 10_004]);
    await t.inStore();
    expect(t.kept()).toEqual([]);
    expect(t.toast).toHaveBeenCalledTimes(1);
    expect(await (t.toast.mock.calls[0] as unknown[])[0]).toBe('text of KEPT-RECORD-SENT');
    listeners['online']!();
    await t.outbox.flush();
    expect(t.save2048Record).toHaveBeenCalledTimes(2);
    expect(t.toast).toHaveBeenCalledTimes(1);
  });

  it('stops at the first record still out of reach and sends them all when the network is back', async () => {
    const t = setup([record(1), record(2)]);
    // A TypeError means out of reach, so the loop breaks before the second record is tried.
    t.save2048Record.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const listeners: Record<string, () => void> = {};
    t.outbox.start({
      addEventListener: (type: string, cb: () => void) => (listeners[type] = cb),
    } as never);
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'outbox: a kept record waits for the next try',
        expect.any(TypeError),
      ),
    );
    expect(t.save2048Record).toHaveBeenCalledTimes(1);
    expect(t.toast).not.toHaveBeenCalled();
    listeners['online']!();
    await vi.waitFor(() => expect(t.toast).toHaveBeenCalledTimes(1));
    expect(t.save2048Record.mock.calls.map(([f]) => f['score'])).toEqual([10_002, 10_002, 10_004]);
  });

  it('a record the service fails on keeps its place, and those behind it still go', async () => {
    const t = setup([record(1), record(2)]);
    // A 500 counts as a fault with this one record, unlike 503: the loop logs it and goes on to
    // 10,004.
    t.save2048Record.mockRejectedValueOnce(new ReplyStatusError(URL, 500));
    await t.outbox.flush();
    expect(t.save2048Record.mock.calls.map(([f]) => f['score'])).toEqual([10_002, 10_004]);
    await t.inStore();
    expect(t.kept()).toEqual([10_002]);
    expect(t.toast).toHaveBeenCalledTimes(1);
  });

  it('a refused kept record is dropped and the others still go', async () => {
    const t = setup([record(1), record(2)]);
    // 409 is final: the record is forgotten and the loop continues. Only the second send counts
    // toward the toast.
    t.save2048Record.mockRejectedValueOnce(new ReplyStatusError(URL, 409, { code: 'SEED_USED' }));
    await t.outbox.flush();
    expect(t.save2048Record).toHaveBeenCalledTimes(2);
    await t.inStore();
    expect(t.kept()).toEqual([]);
    expect(t.toast).toHaveBeenCalledTimes(1);
  });

  it('never sends a game still being played; its screen gone, it goes with the next', async () => {
    const t = setup([record(1)]);
    t.outbox.keep(record(2));
    // Replaces the first entry for this seed. `keep` also marks the seed as in play, so the flush
    // passes over the record though it is kept.
    t.outbox.keep(record(2, 20_000));
    await t.outbox.flush();
    expect(t.save2048Record.mock.calls.map(([f]) => f['score'])).toEqual([10_002]);
    await t.inStore();
    expect(t.kept()).toEqual([20_000]);
    t.outbox.release(record(2).game.seed);
    await t.outbox.flush();
    expect(t.save2048Record.mock.calls.map(([f]) => f['score'])).toEqual([10_002, 20_000]);
  });

  it(`keeps at most ${MAX_KEPT_RECORDS}, the oldest out first; a record undone below 2048 goes`, async () => {
    // With a limit of 20 this stores records 0 to 18. The calls below run before that list is
    // read, so 102 is gone again by then. The merge adds 100 and 101 to the 19, which makes 21,
    // and drops record 0.
    const t = setup(Array.from({ length: MAX_KEPT_RECORDS - 1 }, (_, i) => record(i)));
    t.outbox.keep(record(100));
    t.outbox.keep(record(101));
    t.outbox.keep(record(102));
    t.outbox.drop(record(102).game.seed);
    await t.inStore();
    expect(t.kept()).toEqual([
      ...Array.from({ length: MAX_KEPT_RECORDS - 2 }, (_, i) => record(i + 1).score),
      record(100).score,
      record(101).score,
    ]);
  });

  it('loses no record to a write that fails once, nor to what an earlier run stored', async () => {
    const t = setup([record(1)]);
    // `persist` tries a failed write once more at once, hence two calls of `set` for one `keep`.
    t.store.failWrites(1);
    // Kept before the earlier run's list was read: both stay.
    t.outbox.keep(record(2));
    await t.inStore();
    expect(t.kept()).toEqual([10_002, 10_004]);
    expect(t.store.set).toHaveBeenCalledTimes(2);
  });
});

describe('RecordOutbox: what it holds', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('an earlier run’s records outlive a read of the store that failed once', async () => {
    const t = setup([record(1), record(2)]);
    // The first `keep` finds the store unreadable and writes nothing, as a write would replace the
    // earlier list unread. The failed load is forgotten, so the write for the second `keep` reads
    // again, merges and stores all three.
    t.store.failReads(1);
    t.outbox.keep(record(3));
    // The game's next move keeps its record again.
    t.outbox.keep(record(3, 10_100));
    await vi.waitFor(() => expect(t.kept()).toEqual([10_002, 10_004, 10_100]));
  });

  it.each([
    [
      'dropped (reset, or undone below 2048)',
      'is not sent',
      (t: ReturnType<typeof setup>) => t.outbox.drop(record(2).game.seed),
      [10_002],
    ],
    [
      'sent by its game',
      'is not sent again',
      // The game ends and sends its own, final record.
      (t: ReturnType<typeof setup>) => t.outbox.send(record(2, 30_000)),
      [10_002, 30_000],
    ],
  ])('a record %s while a flush is under way %s', async (_what, _then, meanwhile, sent) => {
    const t = setup([record(1)]);
    let answer!: () => void;
    t.save2048Record.mockImplementationOnce(
      () => new Promise<Record<string, never>>((resolve) => (answer = () => resolve({}))),
    );
    // The game in play past 2048 when the network came back.
    t.outbox.keep(record(2));
    const flushed = t.outbox.flush();
    // `answer` is set only when the mock is called, so the test must see that call first. By now
    // the flush has listed both seeds and waits on the first.
    await vi.waitFor(() => expect(t.save2048Record).toHaveBeenCalledTimes(1));
    await meanwhile(t);
    answer();
    await flushed;
    // The loop looks each seed up again before sending. Record 2 is no longer kept in either case,
    // so it is skipped; 30,000 comes from the game's own `send`.
    expect(t.save2048Record.mock.calls.map(([f]) => f['score'])).toEqual(sent);
  });
});
