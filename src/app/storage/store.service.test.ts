/*
 * Checks that a write through the store service stays pending until the device store has taken it,
 * and that the value then reads back from that store. A slow storage double comes in through the
 * opener token, so the test itself lets the write finish.
 */
import { TestBed } from '@angular/core/testing';
import { STORE_OPENER, StoreService } from './store.service';
import { SlowStorage } from '../../testing/slow-device-store';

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

  // The undo record's copy in localStorage is the game's business: to the store it is a key.
  it.each([
    ['the best score', 'max_score' as const, 512],
    ['the undo record', 'num_data' as const, { num_array: [[2]], score: 8, target_score: 2048 }],
  ])('waits for the store with %s and keeps no copy of its own', async (_, key, value) => {
    const { storage, store } = setup();
    let done = false;
    const write = store.set(key, value as never).then(() => (done = true));
    // The timer turn runs after promise steps that are already due, so done would be true here if
    // set did not wait.
    await settled();
    expect(done).toBe(false);
    expect(localStorage.length).toBe(0);
    storage.land();
    await write;
    expect(storage.values.get(key)).toEqual(value);
    expect(await store.get(key)).toEqual(value);
  });
});
