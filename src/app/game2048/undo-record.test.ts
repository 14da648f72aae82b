/*
 * Runs the undo record against a fake device store whose writes wait until the test lands them, so
 * a case can look at the moments between a save and its arrival. A save goes to localStorage and
 * to the store, and a load prefers the localStorage copy until the store confirms that very write.
 * The record reads any leftover copy when it is built, so a case about an earlier run fills
 * localStorage before it calls setup().
 */
import { TestBed } from '@angular/core/testing';
import { STORE_OPENER } from '../storage/store.service';
import { MIRROR_KEY } from './undo-mirror';
import { UNDO_RECORD, type UndoRecord } from './undo-record';
import { SlowStorage } from '../../testing/slow-device-store';

const RECORD = {
  num_array: [
    [2, 0, 0, 0],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    [0, 0, 0, 4],
  ],
  score: 8,
  target_score: 2048,
};
/**
 * Differs from RECORD in the score alone, which is enough for toEqual to tell them apart.
 */
const OLDER = { ...RECORD, score: 4 };

function setup() {
  const storage = new SlowStorage();
  TestBed.configureTestingModule({
    providers: [{ provide: STORE_OPENER, useValue: () => storage.create() }],
  });
  return { storage, undo: TestBed.inject(UNDO_RECORD) };
}

// The write reaches the device store once the store wrapper has seen it open, a moment later.
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('the undo record', () => {
  // localStorage outlasts a test, and a copy left in it would count as an unconfirmed write in the
  // next one.
  beforeEach(() => localStorage.clear());

  it('takes the undo record at once and reads it back, newest first, until the store has it', async () => {
    const { storage, undo } = setup();
    storage.values.set('num_data', OLDER);
    await undo.save(RECORD);
    // save() has resolved with just the localStorage copy made, so the store still holds the very
    // same old object.
    expect(storage.values.get('num_data')).toBe(OLDER);
    expect(await undo.load()).toEqual(RECORD);
    await settled();
    storage.land();
    await settled();
    expect(storage.values.get('num_data')).toEqual(RECORD);
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
    // From then on the store's own value counts, whoever wrote it.
    storage.values.set('num_data', OLDER);
    expect(await undo.load()).toEqual(OLDER);
  });

  it('keeps the later of two records when the earlier write lands first', async () => {
    const { storage, undo } = setup();
    await undo.save(OLDER);
    await settled();
    // Taken out of the queue so that the first write can land alone while the second still waits.
    const first = storage.landing.shift()!;
    await undo.save(RECORD);
    await settled();
    first();
    await settled();
    // The first write was number 1 and the copy now carries number 2, so confirming 1 leaves the
    // copy in place.
    expect(await undo.load()).toEqual(RECORD);
    storage.land();
    await settled();
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
    expect(await undo.load()).toEqual(RECORD);
  });

  it('puts a record the app was closed on into the store on the next run', async () => {
    localStorage.setItem(MIRROR_KEY, JSON.stringify({ seq: 3, value: RECORD }));
    const { storage, undo } = setup();
    storage.values.set('num_data', OLDER);
    // This load returns the leftover and also starts the one repair write that lands below.
    expect(await undo.load()).toEqual(RECORD);
    await settled();
    storage.land();
    await settled();
    expect(storage.values.get('num_data')).toEqual(RECORD);
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
  });

  it('never brings back a record the app was closed on once a newer one is written', async () => {
    localStorage.setItem(MIRROR_KEY, JSON.stringify({ seq: 3, value: RECORD }));
    const { storage, undo } = setup();
    // A fresh game empties the undo record before anything reads it.
    await undo.save('');
    storage.land();
    await settled();
    // The save marked the repair as done, so this load does not send the leftover to the store;
    // the new write is number 4, following the leftover's 3.
    expect(await undo.load()).toBe('');
    storage.land();
    await settled();
    expect(storage.values.get('num_data')).toBe('');
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
  });

  it('keeps the record in localStorage and says so when the store refuses it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { storage, undo } = setup();
    storage.fail = true;
    await undo.save(RECORD);
    await settled();
    storage.land();
    await settled();
    expect(log).toHaveBeenCalled();
    // A refused write is not confirmed, so its copy stays and load() returns it.
    expect(await undo.load()).toEqual(RECORD);
    log.mockRestore();
  });

  it('waits for the store when localStorage cannot take the record', async () => {
    const { storage, undo } = setup();
    vi.spyOn(Object.getPrototypeOf(localStorage), 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    let done = false;
    const write = undo.save(RECORD).then(() => (done = true));
    await settled();
    // With no copy held, save() hands back the store's own promise, which is still pending here.
    expect(done).toBe(false);
    storage.land();
    await write;
    expect(storage.values.get('num_data')).toEqual(RECORD);
    vi.restoreAllMocks();
  });

  it.each([
    ['a record the app was closed on', async () => undefined],
    [
      'a record the store refused',
      async (storage: SlowStorage, undo: UndoRecord) => {
        storage.fail = true;
        await undo.save(OLDER);
        await settled();
        storage.land();
        await settled();
        storage.fail = false;
      },
    ],
  ])(
    'never reads back %s once a newer one went to the store past a full localStorage',
    async (_name, before) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      localStorage.setItem(MIRROR_KEY, JSON.stringify({ seq: 3, value: OLDER }));
      const { storage, undo } = setup();
      await before(storage, undo);
      vi.spyOn(Object.getPrototypeOf(localStorage), 'setItem').mockImplementation(() => {
        throw new Error('QuotaExceededError');
      });
      try {
        const write = undo.save(RECORD);
        await settled();
        storage.land();
        await write;
        // The failed hold also removed the copy of OLDER; had it stayed, load() would return it
        // ahead of the store's RECORD.
        expect(await undo.load()).toEqual(RECORD);
      } finally {
        // Runs even when an expectation fails, or setItem would go on throwing in later tests.
        vi.restoreAllMocks();
        log.mockRestore();
      }
    },
  );
});
