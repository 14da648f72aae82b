/*
 * Runs the real PlayerIdentityService over an in-memory store and mocked ranking calls. Before
 * each test a fresh store, fresh mocks and a fresh service are built, so no token or nickname
 * carries over. Tests seed the store through its map and let the service write through `set`,
 * which keeps the write log down to what the service did. Results are then read from the returned
 * value, the map, the log and the calls the mocks received.
 */
import { TestBed } from '@angular/core/testing';
import type { RequestFields } from '../../../contract/ranking';
import { ContentService, Reply } from './ranking-client.service';
import { PlayerIdentityService } from './player-identity.service';
import { StoreService } from '../storage/store.service';

/**
 * An in-memory store with a log of its writes. The log shows a rewrite of the same value, which
 * the map alone would hide; seeding `data` directly stays out of it.
 */
class FakeStore {
  readonly data = new Map<string, unknown>();
  readonly sets: [string, unknown][] = [];
  async get(key: string) {
    // Testing with `has` lets a stored empty string come back as it is, while an absent key reads
    // as null.
    return this.data.has(key) ? this.data.get(key) : null;
  }
  async set(key: string, value: unknown) {
    this.sets.push([key, value]);
    this.data.set(key, value);
  }
}

describe('PlayerIdentityService', () => {
  let store: FakeStore;
  let loadRankCount: ReturnType<typeof vi.fn<(p: { token: string }) => Promise<Reply>>>;
  let changeNickname: ReturnType<
    typeof vi.fn<(p: RequestFields<'/2048/change-nickname'>) => Promise<Reply>>
  >;
  let identity: PlayerIdentityService;

  beforeEach(() => {
    store = new FakeStore();
    // No reply is set here, so a test that reaches the rank count must supply one; otherwise
    // destructuring the reply throws.
    loadRankCount = vi.fn<(p: { token: string }) => Promise<Reply>>();
    changeNickname = vi.fn(async () => ({ renamed: 1 }));
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreService, useValue: store },
        { provide: ContentService, useValue: { loadRankCount, changeNickname } },
      ],
    });
    // Must follow the provider setup: the service injects its store and client while it is being
    // constructed.
    identity = TestBed.inject(PlayerIdentityService);
  });
  // Undoes the spies on `crypto`, `Math` and `console`; a leftover fixed byte source would make
  // the later tokens identical.
  afterEach(() => vi.restoreAllMocks());

  describe('createToken', () => {
    // The middle column gives the byte for each index. Index 1 gives 17, hex 11, and index 15
    // gives 255, hex ff. A byte of 10 is the single digit `a`, so the second row fails if the
    // padding to `0a` is lost.
    it.each([
      ['0, 17, ... 255', (i: number) => i * 17, '00112233445566778899aabbccddeeff'],
      ['all 10', () => 10, '0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a'],
      ['all 0', () => 0, '00000000000000000000000000000000'],
    ])('with random bytes %s stores %s', async (_bytes, byte, token) => {
      const random = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        const bytes = array as Uint8Array;
        // Fills the caller's array in place and hands the same one back, as the platform function
        // does.
        bytes.forEach((_b, i) => (bytes[i] = byte(i)));
        return array;
      });
      await identity.createToken();
      expect(store.data.get('token')).toBe(token);
      expect((random.mock.calls[0]![0] as Uint8Array).length).toBe(16);
    });

    it('makes 128 random bits of 32 hex digits, each token its own, without Math.random', async () => {
      const weak = vi.spyOn(Math, 'random');
      const tokens = new Set<string>();
      for (let i = 0; i < 20; i++) {
        // With the previous token still stored, `createToken` would keep it and the set would end
        // with one entry instead of 20.
        store.data.clear();
        await identity.createToken();
        tokens.add(store.data.get('token') as string);
      }
      expect(tokens.size).toBe(20);
      for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
      expect(weak).not.toHaveBeenCalled();
    });

    it('keeps a stored token for good', async () => {
      store.data.set('token', 'kept-1-2');
      await identity.createToken();
      // Checks the log rather than the value, since writing the same token again would look
      // unchanged in the map.
      expect(store.sets).toEqual([]);
    });

    it('replaces a stored empty token', async () => {
      store.data.set('token', '');
      await identity.createToken();
      expect(store.data.get('token')).toMatch(/^[0-9a-f]{32}$/);
    });

    it('mints one token when two screens ask at once', async () => {
      // Both calls start before the first store read settles, so the second gets the promise
      // already under way. Without that sharing both would find no token and the later write would
      // replace the earlier one.
      await Promise.all([identity.createToken(), identity.createToken()]);
      expect(store.sets.filter(([k]) => k === 'token')).toHaveLength(1);
    });
  });

  describe('getToken', () => {
    it.each([
      ['a stored token', 'abc-1-2', 'abc-1-2'],
      ['nothing stored', undefined, null],
      ['an empty token', '', null],
    ])('with %s yields %s', async (_name, stored, expected) => {
      if (stored !== undefined) store.data.set('token', stored);
      expect(await identity.getToken()).toBe(expected);
    });
  });

  describe('getNickname', () => {
    it('yields the stored nickname without asking the service', async () => {
      store.data.set('nickname', 'Tiger');
      expect(await identity.getNickname()).toBe('Tiger');
      expect(loadRankCount).not.toHaveBeenCalled();
    });

    // A count of 57 is appended to the configured prefix, giving `ZUL57`. The row with 0 guards
    // against a truth test that would take a valid count for a missing one.
    it.each([
      ['nothing stored', undefined, 57, 'ZUL57'],
      ['an empty nickname', '', 3, 'ZUL3'],
      ['a count of 0', undefined, 0, 'ZUL0'],
    ])('with %s makes and stores the default', async (_name, stored, count, expected) => {
      if (stored !== undefined) store.data.set('nickname', stored);
      loadRankCount.mockResolvedValue({ count });
      expect(await identity.getNickname()).toBe(expected);
      expect(loadRankCount).toHaveBeenCalledWith({ token: 'dqomw' });
      expect(store.data.get('nickname')).toBe(expected);
    });

    it('fails and stores nothing when the rank count fails, then asks again', async () => {
      // Rejects one call only, so the second `getNickname` shows that a failure is not remembered.
      loadRankCount.mockRejectedValueOnce(new Error('offline'));
      await expect(identity.getNickname()).rejects.toThrow('offline');
      expect(store.sets).toEqual([]);
      loadRankCount.mockResolvedValueOnce({ count: 9 });
      expect(await identity.getNickname()).toBe('ZUL9');
    });

    // Text, null and undefined fail the type check, 1.5 fails the integer check, and -1 passes
    // both and is stopped by the lower bound.
    it.each([[undefined], ['12'], [1.5], [-1], [null]])(
      'refuses a reply whose count is %s and stores nothing',
      async (count) => {
        loadRankCount.mockResolvedValue({ count });
        await expect(identity.getNickname()).rejects.toThrow();
        expect(store.sets).toEqual([]);
      },
    );
  });

  describe('the nickname the ranking screen shows and changes', () => {
    it.each([
      ['a stored nickname', 'Tiger', 'Tiger'],
      ['nothing stored', undefined, null],
      ['an empty nickname', '', null],
    ])('with %s reads %s and neither asks nor stores', async (_name, stored, expected) => {
      if (stored !== undefined) store.data.set('nickname', stored);
      expect(await identity.storedNickname()).toBe(expected);
      expect(loadRankCount).not.toHaveBeenCalled();
      expect(store.sets).toEqual([]);
    });

    it.each([
      ['the stored token', 'kept-1-2', 'kept-1-2'],
      ['no token, as before the game screen was ever opened', undefined, null],
    ])('renames with %s, then keeps the name for later records', async (_n, token, sent) => {
      if (token !== undefined) store.data.set('token', token);
      await identity.rename(' Lion ');
      // The spaces stay: the name is sent and stored exactly as typed.
      expect(changeNickname).toHaveBeenCalledWith({ token: sent, nickname: ' Lion ' });
      expect(store.sets).toEqual([['nickname', ' Lion ']]);
      expect(await identity.getNickname()).toBe(' Lion ');
    });

    it('keeps nothing when the service refuses the name', async () => {
      store.data.set('nickname', 'Tiger');
      // The rejection leaves `rename` before its store write, so the old name survives.
      changeNickname.mockRejectedValue(new Error('success 0'));
      await expect(identity.rename('Lion')).rejects.toThrow('success 0');
      expect(store.data.get('nickname')).toBe('Tiger');
    });

    it('counts a name the service took as changed even when the store cannot keep it', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the local write fails here; `rename` logs that and still resolves, because the
      // service already holds the new name.
      vi.spyOn(store, 'set').mockRejectedValue(new Error('quota'));
      await expect(identity.rename('Lion')).resolves.toBeUndefined();
      expect(errors).toHaveBeenCalled();
    });
  });
});
