import { InjectionToken, inject, signal, type WritableSignal } from '@angular/core';
import { StoreService } from '../storage/store.service';

/** Whether the device store opened before the root view started; start-up goes on only if so. */
export const STORE_OPENED = new InjectionToken<WritableSignal<boolean>>('store opened', {
  factory: () => signal(false),
});

/**
 * The app initializer: the root view starts once the store has answered. A store that cannot be
 * opened still lets the app show its screens, without the start-up steps.
 */
export async function openStore(): Promise<void> {
  const store = inject(StoreService);
  const opened = inject(STORE_OPENED);
  try {
    await store.open();
    opened.set(true);
  } catch (err) {
    console.error('start-up: the store could not be opened; nothing else is started', err);
  }
}
