import { Injectable, inject, signal } from '@angular/core';
import { StoreService } from '../storage/store.service';

/**
 * The player's vibration switch, kept as `vibration_status`; the game reads the same key. On
 * unless the player has turned it off.
 */
@Injectable({ providedIn: 'root' })
export class VibrationSettingService {
  private readonly store = inject(StoreService);
  private readonly on = signal(true);
  readonly isOn = this.on.asReadonly();

  /** Reads the stored switch; a store that cannot say leaves it on, as the game does. */
  async load(): Promise<void> {
    try {
      this.on.set((await this.store.get('vibration_status')) !== false);
    } catch (err) {
      console.error('vibration: the switch could not be read; it stays on', err);
    }
  }

  /** Stores the player's flip; one the store cannot keep is undone, so the switch tells true. */
  async set(on: boolean): Promise<void> {
    this.on.set(on);
    try {
      await this.store.set('vibration_status', on);
    } catch (err) {
      console.error('vibration: the switch could not be stored', err);
      this.on.set(!on);
    }
  }
}
