/*
 * Checks which records RecordOutbox stores and sends when something interferes: a store read that
 * throws, or a drop or send of a record during a flush. setup() puts the earlier records into an
 * in-memory store before the outbox is created, and the tests then compare scores, either those
 * stored or those passed to save2048Record. The flush tests hold the first send open, change the
 * second record meanwhile, and then release the answer.
 */
import { TestBed } from '@angular/core/testing';
import { OverlayService } from '../overlays/overlay.service';
import { StoreService } from '../storage/store.service';
import { TextsService } from '../texts/texts.service';
import { PlayerIdentityService } from './player-identity.service';
import { ContentService } from './ranking-client.service';
import { RecordOutbox, type KeptRecord } from './record-outbox';

/**
 * The seed identifies the game and depends on n alone: record(1) scores 10,002 and its seed is 31
 * times "a" followed by "1". Calling it again with the same n and another score therefore gives a
 * later state of the same game.
 */
const record = (n: number, score = 10_000 + 2 * n): KeptRecord => ({
  score,
  game: { seed: n.toString(16).padStart(32, 'a'), moves: 'BAECZA' },
});

function setup(stored: KeptRecord[]) {
  const data = new Map<string, unknown>([['record_outbox', stored]]);
  // Number of coming reads that throw; each failure uses one up, after which get answers normally.
  let failReads = 0;
  const store = {
    get: vi.fn(async (key: string) => {
      if (failReads > 0) {
        failReads--;
        throw new Error('store busy');
      }
      return data.get(key) ?? null;
    }),
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, structuredClone(value))),
  };
  const save2048Record = vi.fn(async (_fields: Record<string, unknown>) => ({}));
  TestBed.configureTestingModule({
    providers: [
      { provide: StoreService, useValue: store },
      { provide: ContentService, useValue: { save2048Record } },
      {
        provide: PlayerIdentityService,
        useValue: { getToken: async () => 'tok-1', getNickname: async () => 'ZUL7' },
      },
      { provide: OverlayService, useValue: { toast: vi.fn(async () => undefined) } },
      { provide: TextsService, useValue: { text: async (key: string) => key } },
    ],
  });
  // Reads the map directly, not through store.get, so polling it never uses up a planned failure.
  const stores = () => (data.get('record_outbox') as KeptRecord[]).map((r) => r.score);
  return {
    outbox: TestBed.inject(RecordOutbox),
    store,
    save2048Record,
    stores,
    failReads: (n: number) => (failReads = n),
  };
}

describe('RecordOutbox: what it holds', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('an earlier run’s records outlive a read of the store that failed once', async () => {
    const t = setup([record(1), record(2)]);
    t.failReads(1);
    t.outbox.keep(record(3));
    // The game's next move keeps its record again.
    t.outbox.keep(record(3, 10_100));
    // keep() is not awaited, hence the polling. Game 3 appears once, with 10,100 in place of its
    // first 10,006. Had the failed read counted as an empty store, 10,002 and 10,004 would have
    // been overwritten.
    await vi.waitFor(() => expect(t.stores()).toEqual([10_002, 10_004, 10_100]));
  });

  it('a record dropped (reset, or undone below 2048) while a flush is under way is not sent', async () => {
    const t = setup([record(1)]);
    // Assigned only when the mock is called, so answer() may run only after the waitFor below has
    // seen that call.
    let answer!: () => void;
    t.save2048Record.mockImplementationOnce(
      () => new Promise<Record<string, never>>((resolve) => (answer = () => resolve({}))),
    );
    // The game in play past 2048 when the network came back.
    t.outbox.keep(record(2));
    const flushed = t.outbox.flush();
    await vi.waitFor(() => expect(t.save2048Record).toHaveBeenCalledTimes(1));
    t.outbox.drop(record(2).game.seed);
    answer();
    await flushed;
    // Game 2 was still waiting when it was dropped, so a flush that worked through a list copied
    // at its start would send 10,004 as well.
    expect(t.save2048Record.mock.calls.map(([f]) => f['score'])).toEqual([10_002]);
  });

  it('a record sent by its game while a flush is under way is not sent again', async () => {
    const t = setup([record(1)]);
    let answer!: () => void;
    t.save2048Record.mockImplementationOnce(
      () => new Promise<Record<string, never>>((resolve) => (answer = () => resolve({}))),
    );
    t.outbox.keep(record(2));
    const flushed = t.outbox.flush();
    await vi.waitFor(() => expect(t.save2048Record).toHaveBeenCalledTimes(1));
    // The game ends and sends its own, final record.
    await t.outbox.send(record(2, 30_000));
    // The game's own send was awaited before this release, so it must not queue behind the flush's
    // open request; otherwise the test would never get here.
    answer();
    await flushed;
    // Game 2 goes out once, with its final 30,000; its kept 10,004 must not follow when the flush
    // resumes.
    expect(t.save2048Record.mock.calls.map(([f]) => f['score'])).toEqual([10_002, 30_000]);
  });
});
