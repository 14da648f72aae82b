import { TestBed } from '@angular/core/testing';
import { STORE_OPENER, StoreService } from './store.service';
import { MIRROR_KEY } from './undo-mirror';

/** A device store with writes that land only when the test says so. */
class SlowStorage {
  readonly values = new Map<string, unknown>();
  readonly landing: (() => void)[] = [];
  fail = false;
  async create() {
    return this;
  }
  async get(key: string) {
    return this.values.get(key);
  }
  set(key: string, value: unknown) {
    return new Promise<void>((resolve, reject) =>
      this.landing.push(() => {
        if (this.fail) return reject(new Error('quota'));
        this.values.set(key, value);
        resolve();
      }),
    );
  }
  land() {
    this.landing.splice(0).forEach((write) => write());
  }
}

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
const OLDER = { ...RECORD, score: 4 };

function setup() {
  const storage = new SlowStorage();
  TestBed.configureTestingModule({
    providers: [{ provide: STORE_OPENER, useValue: () => storage.create() }],
  });
  return { storage, store: TestBed.inject(StoreService) };
}

const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('StoreService', () => {
  beforeEach(() => localStorage.clear());

  it('takes the undo record at once and reads it back, newest first, until the store has it', async () => {
    const { storage, store } = setup();
    storage.values.set('num_data', OLDER);
    await store.set('num_data', RECORD);
    expect(storage.values.get('num_data')).toBe(OLDER);
    expect(await store.get('num_data')).toEqual(RECORD);
    storage.land();
    await settled();
    expect(storage.values.get('num_data')).toEqual(RECORD);
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
    // From then on the store's own value counts, whoever wrote it.
    storage.values.set('num_data', OLDER);
    expect(await store.get('num_data')).toEqual(OLDER);
  });

  it('keeps the later of two records when the earlier write lands first', async () => {
    const { storage, store } = setup();
    await store.set('num_data', OLDER);
    const first = storage.landing.shift()!;
    await store.set('num_data', RECORD);
    first();
    await settled();
    expect(await store.get('num_data')).toEqual(RECORD);
    storage.land();
    await settled();
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
    expect(await store.get('num_data')).toEqual(RECORD);
  });

  it('puts a record the app was closed on into the store on the next run', async () => {
    localStorage.setItem(MIRROR_KEY, JSON.stringify({ seq: 3, value: RECORD }));
    const { storage, store } = setup();
    storage.values.set('num_data', OLDER);
    expect(await store.get('num_data')).toEqual(RECORD);
    storage.land();
    await settled();
    expect(storage.values.get('num_data')).toEqual(RECORD);
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
  });

  it('never brings back a record the app was closed on once a newer one is written', async () => {
    localStorage.setItem(MIRROR_KEY, JSON.stringify({ seq: 3, value: RECORD }));
    const { storage, store } = setup();
    // A fresh game empties the undo record before anything reads it.
    await store.set('num_data', '');
    storage.land();
    await settled();
    expect(await store.get('num_data')).toBe('');
    storage.land();
    await settled();
    expect(storage.values.get('num_data')).toBe('');
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
  });

  it('keeps the record in localStorage and says so when the store refuses it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { storage, store } = setup();
    storage.fail = true;
    await store.set('num_data', RECORD);
    storage.land();
    await settled();
    expect(log).toHaveBeenCalled();
    expect(await store.get('num_data')).toEqual(RECORD);
    log.mockRestore();
  });

  it.each([
    ['the best score', 'max_score' as const, 512, true],
    ['an undo record localStorage cannot take', 'num_data' as const, RECORD, false],
  ])('waits for the store with %s', async (_, key, value, localStorageWorks) => {
    const { storage, store } = setup();
    if (!localStorageWorks) {
      vi.spyOn(Object.getPrototypeOf(localStorage), 'setItem').mockImplementation(() => {
        throw new Error('QuotaExceededError');
      });
    }
    let done = false;
    const write = store.set(key, value as never).then(() => (done = true));
    await settled();
    expect(done).toBe(false);
    storage.land();
    await write;
    expect(storage.values.get(key)).toEqual(value);
    vi.restoreAllMocks();
  });
});
