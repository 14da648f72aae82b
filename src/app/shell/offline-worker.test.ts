/*
 * Exercises registerOfflineWorker against a fake service worker container placed on navigator. The
 * enabled flag and the first-screen-idle promise are provided by the test, so it decides whether
 * and when registration may go ahead. The tests then look at the register call, the message sent
 * to the controlling worker and the error log.
 */
import { TestBed } from '@angular/core/testing';
import { OFFLINE_WORKER_ENABLED, WORKER_SCRIPT, registerOfflineWorker } from './offline-worker';
import { FIRST_SCREEN_IDLE } from './scheduling';

/** navigator.serviceWorker as far as the app uses it; jsdom has none. */
function fakeContainer(register: () => Promise<unknown> = async () => ({})) {
  // A real EventTarget underneath, so a dispatched controllerchange reaches whatever listeners the
  // code has added.
  const container = Object.assign(new EventTarget(), {
    controller: { postMessage: vi.fn() } as { postMessage: ReturnType<typeof vi.fn> } | null,
    register: vi.fn(register),
  });
  // Must be configurable, or the clean-up after each test could not delete the property and the
  // fake would leak into the next test.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

/** Starts the registration; the returned function makes the first screen idle. */
function start(enabled: boolean) {
  // Assigned at once, since a Promise runs its executor synchronously; the returned function can
  // therefore rely on it.
  let idle!: () => void;
  const firstScreenIdle = new Promise<void>((resolve) => (idle = resolve));
  TestBed.configureTestingModule({
    providers: [
      { provide: OFFLINE_WORKER_ENABLED, useValue: enabled },
      { provide: FIRST_SCREEN_IDLE, useValue: () => firstScreenIdle },
    ],
  });
  TestBed.runInInjectionContext(registerOfflineWorker);
  return async () => {
    idle();
    // Registration follows the idle promise asynchronously, so one timer turn passes before the
    // caller checks for the call or its logged failure.
    await new Promise((resolve) => setTimeout(resolve));
  };
}

describe('registerOfflineWorker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the worker once the first screen is up and the page idle, not before', async () => {
    const container = fakeContainer();
    const firstScreenIdle = start(true);
    // Gives a registration that did not wait for the idle promise real time to happen, so the
    // check below can catch it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.register).not.toHaveBeenCalled();
    await firstScreenIdle();
    expect(container.register).toHaveBeenCalledExactlyOnceWith(WORKER_SCRIPT);
  });

  it('tells a worker that takes over the page to start for it', () => {
    const container = fakeContainer();
    start(true);
    // Sent while the first screen is not yet idle, so the listener has to be in place from the
    // start and not only after registration.
    container.dispatchEvent(new Event('controllerchange'));
    expect(container.controller!.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('registers nothing and listens to nothing where the build is not the offline web app', async () => {
    const container = fakeContainer();
    // The page is made idle here too; otherwise a missing register call would prove only that the
    // wait was not over.
    await start(false)();
    container.dispatchEvent(new Event('controllerchange'));
    expect(container.register).not.toHaveBeenCalled();
    expect(container.controller!.postMessage).not.toHaveBeenCalled();
  });

  it('logs a registration that fails, and the app goes on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeContainer(() => Promise.reject(new Error('insecure context')));
    // Finishing without a throw is part of the test: the rejected registration must end in the log
    // and not as an unhandled rejection.
    await start(true)();
    expect(errors).toHaveBeenCalledWith(
      'offline: the service worker did not register',
      expect.any(Error),
    );
  });
});
