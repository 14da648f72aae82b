import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { StoreService } from '../storage/store.service';

const SYSTEM_ASKS = '(prefers-reduced-motion: reduce)';

/** Ionic's live configuration: its page changes and dialogs read it each time, its menu when made. */
interface IonicGlobal {
  Ionic?: { config?: { set?(key: string, value: unknown): void } };
}

/**
 * Calmer motion: no sliding or growing tiles, no rising points, no page or dialog transitions.
 * On when the system asks for reduced motion, unless the player's own switch (`reduce_motion`,
 * stored only when flipped) says otherwise.
 */
@Injectable({ providedIn: 'root' })
export class ReduceMotionService {
  private readonly store = inject(StoreService);
  private readonly document = inject(DOCUMENT);
  private readonly media = this.document.defaultView?.matchMedia?.(SYSTEM_ASKS);
  private readonly systemAsks = signal(this.media?.matches ?? false);
  /** The player's flip; null until the first one. */
  private readonly choice = signal<boolean | null>(null);
  readonly isOn = computed(() => this.choice() ?? this.systemAsks());

  constructor() {
    this.media?.addEventListener?.('change', (event) => {
      this.systemAsks.set(event.matches);
      this.apply();
    });
    this.apply();
  }

  /** Reads the player's stored switch; none stored (or an unreadable store) follows the system. */
  async load(): Promise<void> {
    try {
      const stored = await this.store.get('reduce_motion');
      this.choice.set(typeof stored === 'boolean' ? stored : null);
    } catch (err) {
      console.error('motion: the switch could not be read; the system setting counts', err);
    }
    this.apply();
  }

  /** Stores the player's flip; one the store cannot keep is undone, so the switch tells true. */
  async set(on: boolean): Promise<void> {
    const before = this.choice();
    this.choice.set(on);
    this.apply();
    try {
      await this.store.set('reduce_motion', on);
    } catch (err) {
      console.error('motion: the switch could not be stored', err);
      this.choice.set(before);
      this.apply();
    }
  }

  private apply(): void {
    const ionic = (this.document.defaultView as (Window & IonicGlobal) | null)?.Ionic;
    ionic?.config?.set?.('animated', !this.isOn());
  }
}
