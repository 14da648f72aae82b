import { ApplicationRef, DestroyRef, InjectionToken, inject, isDevMode } from '@angular/core';
import { DeviceService } from '../device/device.service';

/** The script Angular's build writes for the offline web app. */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Its first install fetches the whole app (some 1.5 MB) and slows Ionic's screen changes
 * meanwhile; a player's first seconds go to the first screens instead.
 */
export const WORKER_DELAY_MS = 20_000;

/** Whether this build keeps itself for playing offline: web builds only, never dev or a device. */
export const OFFLINE_WORKER_ENABLED = new InjectionToken<boolean>('offline worker enabled', {
  factory: () => !isDevMode() && !inject(DeviceService).isDevice(),
});

/**
 * The app initializer that registers Angular's service worker some time after start, as Angular's
 * own module does, without its update and push services (the app uses neither). A newer version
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
  setTimeout(() => {
    if (appRef.destroyed) return;
    container
      .register(WORKER_SCRIPT)
      .catch((err: unknown) => console.error('offline: the service worker did not register', err));
  }, WORKER_DELAY_MS);
}
