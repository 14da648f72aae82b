import { Injectable, inject, signal } from '@angular/core';
import { StoreService } from '../storage/store.service';

/**
 * The player's vibration switch, kept as `vibration_status`: its one owner, which the side menu
 * flips and the game asks before a refused swipe vibrates. On unless the store says false.
 */
@Injectable({ providedIn: 'root' })
export class VibrationSettingService {
  private readonly store = inject(StoreService);
  private readonly on = signal(true);
  readonly isOn = this.on.asReadonly();

  /** Reads the stored switch: nothing stored, or an empty value, leaves it on, as does a failed read. */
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
