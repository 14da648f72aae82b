import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { StoreService, type StoredValues } from '../storage/store.service';
import { UndoMirror } from './undo-mirror';

/**
 * The undo record `num_data` in the store. A move waits for its record: held in localStorage at
 * once, in the store a frame later. Where localStorage is missing, every write waits for the store.
 */
export class UndoRecord {
  private readonly mirror: UndoMirror;
  private repaired = false;

  constructor(
    private readonly store: Pick<StoreService, 'get' | 'set'>,
    mirrorStorage: Storage | undefined,
  ) {
    this.mirror = new UndoMirror(mirrorStorage);
  }

  /** The stored record, unchecked: an older build or a damaged store may hold anything. */
  async load(): Promise<unknown> {
    this.repair();
    // A write still on its way to the store is newer than what the store holds.
    const pending = this.mirror.pending();
    if (pending) return pending.value ?? null;
    return this.store.get('num_data');
  }

  async save(value: StoredValues['num_data']): Promise<void> {
    // A new undo record supersedes one an earlier run left: that one must never come back.
    this.repaired = true;
    const seq = this.mirror.hold(value);
    if (seq === null) return this.store.set('num_data', value);
    this.store.set('num_data', value).then(
      () => this.mirror.confirmed(seq),
      (err: unknown) => console.error('store: the undo record stays in localStorage only', err),
    );
  }

  /** A record an earlier run was closed on before the store had it goes into the store, once. */
  private repair(): void {
    if (this.repaired) return;
    this.repaired = true;
    const left = this.mirror.leftover;
    if (!left) return;
    this.store.set('num_data', left.value as StoredValues['num_data']).then(
      () => this.mirror.confirmed(left.seq),
      (err: unknown) => console.error('store: the undo record stays in localStorage only', err),
    );
  }
}

/** Where the undo record waits for the store; tests without a page's localStorage put none. */
export const UNDO_MIRROR_STORAGE = new InjectionToken<Storage | undefined>('undo record mirror', {
  providedIn: 'root',
  factory: () => localStorageOf(inject(DOCUMENT).defaultView),
});

/** One for the whole run: its numbering and its one repair span every visit of the game. */
export const UNDO_RECORD = new InjectionToken<UndoRecord>('undo record', {
  providedIn: 'root',
  factory: () => new UndoRecord(inject(StoreService), inject(UNDO_MIRROR_STORAGE)),
});

function localStorageOf(view: Window | null): Storage | undefined {
  try {
    return view?.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
