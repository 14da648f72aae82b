/** Where the newest undo record waits, in the page's localStorage, until the store has it. */
export const MIRROR_KEY = 'velorin.num_data.pending';

export interface Pending {
  seq: number;
  value: unknown;
}

/**
 * A synchronous copy of the undo record in localStorage, so a move need not wait a frame for
 * IndexedDB. It holds only a write the store has not yet confirmed: once the store has it the
 * copy is dropped, so the store's own value (which older builds read) is what counts again.
 */
export class UndoMirror {
  private seq: number;
  /** A write an earlier run left unconfirmed (the app was closed first); numbering goes on from it. */
  readonly leftover: Pending | null;

  constructor(private readonly storage: Storage | undefined) {
    this.leftover = this.pending();
    this.seq = this.leftover?.seq ?? 0;
  }

  /** Keeps the value and numbers the write; null when localStorage cannot (absent, full, off). */
  hold(value: unknown): number | null {
    if (!this.storage) return null;
    const seq = ++this.seq;
    try {
      this.storage.setItem(MIRROR_KEY, JSON.stringify({ seq, value } satisfies Pending));
      return seq;
    } catch {
      // An older copy left there would be read back over the store's newer record.
      this.drop();
      return null;
    }
  }

  /** The store has taken write `seq`: the copy goes, unless a later write already replaced it. */
  confirmed(seq: number): void {
    if (this.pending()?.seq === seq) this.drop();
  }

  /** The value of a write the store has not confirmed (still on its way, or lost to a crash). */
  pending(): Pending | null {
    try {
      const raw = this.storage?.getItem(MIRROR_KEY);
      if (!raw) return null;
      const parsed = JSON.parse(raw) as Partial<Pending>;
      return typeof parsed.seq === 'number' && 'value' in parsed
        ? { seq: parsed.seq, value: parsed.value }
        : null;
    } catch {
      return null;
    }
  }

  drop(): void {
    try {
      this.storage?.removeItem(MIRROR_KEY);
    } catch {
      // Nothing kept, nothing to drop.
    }
  }
}
