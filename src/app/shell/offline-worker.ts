import { ApplicationRef, DestroyRef, InjectionToken, inject, isDevMode } from '@angular/core';
import { DeviceService } from '../device/device.service';
import { FIRST_SCREEN_IDLE } from './scheduling';

/** The script Angular's build writes for the offline web app. */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/** Whether this build keeps itself for playing offline: web builds only, never dev or a device. */
export const OFFLINE_WORKER_ENABLED = new InjectionToken<boolean>('offline worker enabled', {
  factory: () => !isDevMode() && !inject(DeviceService).isDevice(),
});

/**
 * The app initializer that registers Angular's service worker once the first screen is shown and
 * the page is idle, as Angular's own module does when the app is stable, without its update and
 * push services (the app uses neither). Its first install fetches the whole app (some 1.5 MB) in
 * the background, so even a short first visit leaves the app playable offline. A newer version
 * is fetched in the background and runs from the next start.
 */
export function registerOfflineWorker(): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container || !inject(OFFLINE_WORKER_ENABLED)) return;
  const appRef = inject(ApplicationRef);
  // A worker that takes over the page is told to start its work for this client.
  const takeOver = () => container.controller?.postMessage({ action: 'INITIALIZE' });
  container.addEventListener('controllerchange', takeOver);
  inject(DestroyRef).onDestroy(() => container.removeEventListener('controllerchange', takeOver));
  void inject(FIRST_SCREEN_IDLE)().then(() => {
    if (appRef.destroyed) return;
    container
      .register(WORKER_SCRIPT)
      .catch((err: unknown) => console.error('offline: the service worker did not register', err));
  });
}
