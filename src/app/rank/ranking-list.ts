import { Injectable, computed, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { OverlayService } from '../overlays/overlay.service';
import { TextsService } from '../texts/texts.service';
import { PlayerIdentityService } from './player-identity.service';
import { ContentService, type RankRecord } from './ranking-client.service';

/** Gold, silver and bronze for ranks 1 to 3. */
const MEDAL_COLORS: readonly string[] = ['#FFD700', '#C0C0C0', '#cd7f32'];

/**
 * One visit's ranking: its pages, 30 records each, fetched one after another by the cursor of
 * the last listed record, and the player's nickname with its change, under the loading indicator
 * and with a toast for each outcome. The ranking screen shows it.
 */
@Injectable()
export class RankingList {
  /** The page size, and what decides whether more pages may follow. */
  readonly count = 30;
  readonly records = signal<RankRecord[]>([]);
  readonly nickname = signal<string>(environment.FANDOM_NAME);
  /** Whether a page request has ended: before that an empty list means nothing yet. */
  readonly pageAnswered = signal(false);

  /** A record's rank is its place in the list; the first three carry a medal. */
  readonly rows = computed(() =>
    this.records().map((record, i) => ({ record, rank: i + 1, medalColor: MEDAL_COLORS[i] })),
  );
  /** Only a list of full pages may go on: a short page was the last one. */
  readonly mayHaveMore = computed(() => {
    const length = this.records().length;
    return length > 0 && length % this.count === 0;
  });

  private readonly content = inject(ContentService);
  private readonly identity = inject(PlayerIdentityService);
  private readonly texts = inject(TextsService);
  private readonly overlay = inject(OverlayService);

  /** Shows the stored nickname, if any; a player without one keeps seeing "ZUL". */
  async getNickname(): Promise<void> {
    try {
      const stored = await this.identity.storedNickname();
      if (stored !== null) this.nickname.set(stored);
    } catch (err) {
      logFailure('reading the nickname', err);
    }
  }

  /**
   * Appends the next page. The cursor is the last listed record's score, left out on the first
   * page, and its `cursor` where the service gave one, so the next page starts right after it.
   */
  async load2048Record(): Promise<void> {
    try {
      await this.presentLoading();
      const last = this.records().at(-1);
      const token = await this.playerToken();
      const { records } = await this.content.load2048Record(
        last === undefined
          ? { count: this.count, token }
          : last.cursor === undefined
            ? { count: this.count, score: last.score, token }
            : { count: this.count, score: last.score, cursor: last.cursor, token },
      );
      // The service is not ours: a reply without a list must not break the screen.
      if (!Array.isArray(records)) throw new Error('record-load reply holds no records list');
      this.records.update((listed) => [...listed, ...records]);
    } catch (err) {
      logFailure('loading the ranking', err);
      await this.dismissLoading();
      this.pageAnswered.set(true);
      void this.presentToast('NETWORK-ERROR');
      return;
    }
    await this.dismissLoading();
    this.pageAnswered.set(true);
  }

  /** The next page, if a full last page says one may follow. */
  async loadMore(): Promise<void> {
    if (this.mayHaveMore()) await this.load2048Record();
  }

  /** A store that cannot say costs only the own rows' mark, not the whole ranking. */
  private async playerToken(): Promise<string | null> {
    try {
      return await this.identity.getToken();
    } catch (err) {
      logFailure('reading the token; the ranking loads without one', err);
      return null;
    }
  }

  /** Done in the nickname dialog; false keeps the dialog up while the change is sent. */
  submitNickname(typed: string, close: () => Promise<void>): boolean {
    if (typed === '') {
      void this.presentToast('NO-NICKNAME');
      return true;
    }
    if (typed === this.nickname()) {
      void this.presentToast('SAME-NICKNAME');
      return true;
    }
    void this.sendNickname(typed).finally(() =>
      close().catch((err: unknown) => logFailure('closing the nickname dialog', err)),
    );
    return false;
  }

  private async sendNickname(nickname: string): Promise<void> {
    try {
      await this.presentLoading();
      await this.identity.rename(nickname);
    } catch (err) {
      logFailure('changing the nickname', err);
      await this.dismissLoading();
      void this.presentToast('NETWORK-ERROR');
      return;
    }
    this.nickname.set(nickname);
    // The service renamed the player's records; the rows follow at once, without a reload.
    this.records.update((list) => list.map((r) => (r.isMe ? { ...r, nickname } : r)));
    void this.presentToast('MODIFY-DONE');
    await this.dismissLoading();
  }

  private presentLoading(): Promise<void> {
    return this.overlay.showLoading();
  }

  private dismissLoading(): Promise<void> {
    return this.overlay.hideLoading((err) => logFailure('closing the loading overlay', err));
  }

  private presentToast(key: string): Promise<void> {
    return this.overlay.toast(this.texts.text(key), (err) => logFailure('showing a toast', err));
  }
}

/** The ranking's failures, in one voice for its screen and its list. */
export function logFailure(what: string, err: unknown): void {
  console.error(`[rank] ${what} failed:`, err);
}
