import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * The app's persistent key-value store. Every read and write waits for the store
 * to be opened, so a screen reached by a deep link never races start-up.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly storage = inject(Storage);
  private opened?: Promise<Storage>;

  open(): Promise<Storage> {
    this.opened ??= this.storage.create();
    return this.opened;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const store = await this.open();
    return ((await store.get(key)) ?? null) as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const store = await this.open();
    await store.set(key, value);
  }
}
