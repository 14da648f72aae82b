import { TestBed } from '@angular/core/testing';
import {
  OFFLINE_WORKER_ENABLED,
  WORKER_DELAY_MS,
  WORKER_SCRIPT,
  registerOfflineWorker,
} from './offline-worker';

/** navigator.serviceWorker as far as the app uses it; jsdom has none. */
function fakeContainer(register: () => Promise<unknown> = async () => ({})) {
  const container = Object.assign(new EventTarget(), {
    controller: { postMessage: vi.fn() } as { postMessage: ReturnType<typeof vi.fn> } | null,
    register: vi.fn(register),
  });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

function start(enabled: boolean) {
  TestBed.configureTestingModule({
    providers: [{ provide: OFFLINE_WORKER_ENABLED, useValue: enabled }],
  });
  TestBed.runInInjectionContext(registerOfflineWorker);
}

describe('registerOfflineWorker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the worker only once the first seconds are over', () => {
    const container = fakeContainer();
    start(true);
    vi.advanceTimersByTime(WORKER_DELAY_MS - 1);
    expect(container.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(container.register).toHaveBeenCalledExactlyOnceWith(WORKER_SCRIPT);
  });

  it('tells a worker that takes over the page to start for it', () => {
    const container = fakeContainer();
    start(true);
    container.dispatchEvent(new Event('controllerchange'));
    expect(container.controller!.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('registers nothing and listens to nothing where the build is not the offline web app', () => {
    const container = fakeContainer();
    start(false);
    vi.advanceTimersByTime(WORKER_DELAY_MS);
    container.dispatchEvent(new Event('controllerchange'));
    expect(container.register).not.toHaveBeenCalled();
    expect(container.controller!.postMessage).not.toHaveBeenCalled();
  });

  it('logs a registration that fails, and the app goes on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeContainer(() => Promise.reject(new Error('insecure context')));
    start(true);
    await vi.advanceTimersByTimeAsync(WORKER_DELAY_MS);
    expect(errors).toHaveBeenCalledWith(
      'offline: the service worker did not register',
      expect.any(Error),
    );
  });
});
