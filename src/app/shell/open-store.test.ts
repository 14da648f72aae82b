/*
 * Runs the app's real providers with a fake store whose opening each test settles by hand, then
 * checks when Angular's initialization is done and what `STORE_OPENED` holds. Injecting
 * `ApplicationInitStatus` through `TestBed` starts the initializers, so the store has to be faked
 * before the first inject.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../app.config';
import { StoreService } from '../storage/store.service';
import { STORE_OPENED } from './open-store';

/** The app's own wiring, with only the device store faked; `answer` settles its opening. */
function setUp() {
  let answer!: { open: () => void; fail: (err: Error) => void };
  const opening = new Promise<object>((resolve, reject) => {
    answer = { open: () => resolve({}), fail: reject };
  });
  const store = { open: vi.fn(() => opening) };
  TestBed.configureTestingModule({
    providers: [...appConfig.providers, { provide: StoreService, useValue: store }],
  });
  const init = TestBed.inject(ApplicationInitStatus);
  return { init, store, answer, opened: TestBed.inject(STORE_OPENED) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so `done` still being false
 * afterwards shows start-up waiting on the store and not merely on a microtask.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('opening the store before the root view', () => {
  it('holds the root view back until the store is open', async () => {
    const t = setUp();
    await settle();
    expect(t.store.open).toHaveBeenCalledOnce();
    expect(t.init.done).toBe(false);
    t.answer.open();
    await t.init.donePromise;
    expect(t.opened()).toBe(true);
  });

  it('lets the app start, logged and without start-up steps, when the store cannot be opened', async () => {
    const t = setUp();
    t.answer.fail(new Error('IndexedDB blocked'));
    await t.init.donePromise;
    expect(t.init.done).toBe(true);
    expect(t.opened()).toBe(false);
    // `openStore` catches the failure, so `donePromise` resolves and the log is the trace it
    // leaves.
    expect(errors).toHaveBeenCalled();
  });
});
