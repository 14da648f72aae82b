import { Injectable, inject } from '@angular/core';
import type { PlayedGame } from '../../../contract/ranking';
import { isSeed } from '../../../rules/seeded-random';
import { ReplyStatusError } from '../device/fetch';
import { OverlayService } from '../overlays/overlay.service';
import { StoreService } from '../storage/store.service';
import { TextsService } from '../texts/texts.service';
import { PlayerIdentityService } from './player-identity.service';
import { ContentService } from './ranking-client.service';

/** A game's record as it is sent: its score and the log that made it. */
export interface KeptRecord {
  score: number;
  /** Also the record's key here: its seed is its own. */
  game: PlayedGame;
  /** Played on from an older build's stored state: no log gives it, so none is sent. */
  unverifiable?: true;
}

/** The most records kept for sending; past it the oldest goes. */
export const MAX_KEPT_RECORDS = 20;

/**
 * A refusal the same record would meet again: a 4xx but a time-out or a full budget, which say
 * "later", not "never".
 */
export function isFinalRefusal(err: unknown): err is ReplyStatusError {
  return (
    err instanceof ReplyStatusError &&
    err.status >= 400 &&
    err.status < 500 &&
    err.status !== 408 &&
    err.status !== 429
  );
}

/** The service answered, and failed on this record alone as far as the app can tell. */
function isFaultWithRecord(err: unknown): boolean {
  return err instanceof ReplyStatusError && err.status >= 500 && err.status !== 503;
}

function isKeptRecord(value: unknown): value is KeptRecord {
  const record = value as Partial<KeptRecord> | null;
  const game = record?.game as Partial<PlayedGame> | undefined;
  return (
    typeof record === 'object' &&
    record !== null &&
    Number.isSafeInteger(record.score) &&
    typeof game === 'object' &&
    game !== null &&
    isSeed(game.seed) &&
    typeof game.moves === 'string'
  );
}

const copy = (r: KeptRecord): KeptRecord => ({
  score: r.score,
  game: { ...r.game },
  ...(r.unverifiable ? { unverifiable: true } : {}),
});

/**
 * Records of games past 2048 that the ranking has not taken yet, in the store under
 * `record_outbox`. A game's record is kept from the move that made 2048 on, so a closed or killed
 * app still has it; one whose sending failed waits here too. They go out at the next start and
 * when the network comes back; a game still being played is not sent before it ends.
 */
@Injectable({ providedIn: 'root' })
export class RecordOutbox {
  private readonly store = inject(StoreService);
  private readonly content = inject(ContentService);
  private readonly identity = inject(PlayerIdentityService);
  private readonly overlay = inject(OverlayService);
  private readonly texts = inject(TextsService);
  private kept: KeptRecord[] = [];
  private loaded?: Promise<boolean>;
  /** Seeds of games still played on this run, and of records on their way. */
  private readonly inPlay = new Set<string>();
  private readonly sending = new Set<string>();
  private writes: Promise<void> = Promise.resolve();
  private flushing?: Promise<void>;
  private watching = false;

  /**
   * Reads the kept records once; what this run kept meanwhile is newer and stays. False while
   * they could not be read: the next use reads again.
   */
  load(): Promise<boolean> {
    this.loaded ??= this.store.get('record_outbox').then(
      (stored) => {
        const read = Array.isArray(stored) ? stored.filter(isKeptRecord) : [];
        const ours = this.kept;
        this.kept = read.map(copy);
        ours.forEach((record) => this.upsert(record));
        return true;
      },
      (err: unknown) => {
        this.loaded = undefined;
        console.error('outbox: the kept records were not read', err);
        return false;
      },
    );
    return this.loaded;
  }

  /** Keeps (or brings up to date) the record of the game still played on its seed. */
  keep(record: KeptRecord): void {
    this.inPlay.add(record.game.seed);
    this.upsert(copy(record));
    this.persist();
  }

  /** The game on `seed` makes no record any more (undone below 2048, or reset). */
  drop(seed: string): void {
    this.inPlay.delete(seed);
    if (this.remove(seed)) this.persist();
  }

  /** The game on `seed` is no longer played (its screen went): its record goes with the next. */
  release(seed: string): void {
    this.inPlay.delete(seed);
  }

  /**
   * Sends a finished game's record now. A failure reaches the caller: the record stays kept for a
   * later try, unless the ranking refused it for good.
   */
  async send(record: KeptRecord): Promise<void> {
    this.inPlay.delete(record.game.seed);
    this.upsert(copy(record));
    this.persist();
    await this.deliver(record);
  }

  /** Sends every kept record whose game has ended; one toast tells that some went through. */
  flush(): Promise<void> {
    this.flushing ??= this.sendKept().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  /** Sends what was kept now, and whenever the network comes back. */
  start(view: Pick<Window, 'addEventListener'> | null): void {
    void this.flush();
    if (this.watching || !view) return;
    this.watching = true;
    view.addEventListener('online', () => void this.flush());
  }

  /** What is kept now, oldest first (a copy). */
  records(): KeptRecord[] {
    return this.kept.map(copy);
  }

  private async sendKept(): Promise<void> {
    await this.load();
    let through = 0;
    for (const seed of this.kept.map((r) => r.game.seed)) {
      // Taken as it is now: dropped, sent or brought up to date while the one before went.
      const record = this.kept.find((r) => r.game.seed === seed);
      if (!record || this.inPlay.has(seed) || this.sending.has(seed)) continue;
      try {
        await this.deliver(copy(record));
        through++;
      } catch (err) {
        if (isFinalRefusal(err)) continue;
        console.error('outbox: a kept record waits for the next try', err);
        // Out of reach, or told to come back later: the rest would fare the same. A fault with
        // this one record must not hold back those behind it.
        if (!isFaultWithRecord(err)) break;
      }
    }
    if (through > 0) {
      void this.overlay.toast(this.texts.text('KEPT-RECORD-SENT'), (err) =>
        console.error('outbox: the toast was not shown', err),
      );
    }
  }

  private async deliver(record: KeptRecord): Promise<void> {
    const seed = record.game.seed;
    this.sending.add(seed);
    try {
      await this.load();
      const token = await this.identity.getToken();
      const nickname = await this.identity.getNickname();
      const { score, game } = record;
      await this.content.save2048Record(
        // The ranking may refuse a record without its game; that refusal is final like any.
        record.unverifiable ? { token, nickname, score } : { token, nickname, score, game },
      );
      this.forget(seed);
    } catch (err) {
      if (isFinalRefusal(err)) {
        console.error(
          `outbox: the ranking refused a record for good (${refusalCode(err)}); dropped`,
          err,
        );
        this.forget(seed);
      }
      throw err;
    } finally {
      this.sending.delete(seed);
    }
  }

  private forget(seed: string): void {
    if (this.remove(seed)) this.persist();
  }

  private upsert(record: KeptRecord): void {
    const at = this.kept.findIndex((r) => r.game.seed === record.game.seed);
    if (at >= 0) this.kept[at] = record;
    else this.kept.push(record);
    while (this.kept.length > MAX_KEPT_RECORDS) {
      const oldest = this.kept.shift()!;
      console.error(
        `outbox: more than ${MAX_KEPT_RECORDS} records kept; the oldest (${oldest.score}) dropped`,
      );
    }
  }

  private remove(seed: string): boolean {
    const before = this.kept.length;
    this.kept = this.kept.filter((r) => r.game.seed !== seed);
    return this.kept.length < before;
  }

  /**
   * Writes the list as it is when its turn comes, after the stored one was read (it would be
   * lost under ours otherwise: unread, ours waits in memory for the next write). A write that
   * fails is tried once more; the list stays in memory and the next write carries it anyway.
   */
  private persist(): void {
    this.writes = this.writes.then(async () => {
      if (!(await this.load())) return;
      try {
        await this.store.set('record_outbox', this.records());
      } catch {
        try {
          await this.store.set('record_outbox', this.records());
        } catch (err) {
          console.error('outbox: the kept records were not stored', err);
        }
      }
    });
  }
}

function refusalCode(err: ReplyStatusError): string {
  const detail = err.detail as { code?: unknown } | undefined;
  return typeof detail?.code === 'string' ? detail.code : `status ${err.status}`;
}
