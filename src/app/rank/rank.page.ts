import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../texts/translate.pipe';
import { addIcons } from 'ionicons';
import { medal, pencil } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { AdmobService } from '../device/admob.service';
import { ContentService, type RankRecord } from './ranking-client.service';
import { DeviceService } from '../device/device.service';
import { GlobalizationService } from '../texts/globalization.service';
import { OverlayService } from '../overlays/overlay.service';
import { PlayerIdentityService } from './player-identity.service';
import { TextsService } from '../texts/texts.service';
import { RecordMoment, convertDate } from './convert-date';
import { NicknameDialog } from './nickname-dialog';

/** Gold, silver and bronze for ranks 1 to 3. */
const MEDAL_COLORS: readonly string[] = ['#FFD700', '#C0C0C0', '#cd7f32'];

/** What the infinite-scroll trigger hands over: its work is marked complete through it. */
export interface InfiniteScrollEventLike {
  target: { complete(): Promise<void> | void };
}

/** The online ranking, 30 records a page, with the player's nickname in the header. */
@Component({
  selector: 'app-rank',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonLabel,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
  ],
  templateUrl: './rank.page.html',
  styleUrl: './rank.page.scss',
})
export class RankPage implements OnInit, OnDestroy {
  /** The page size, and what decides whether more pages may follow. */
  readonly count = 30;
  readonly records = signal<RankRecord[]>([]);
  readonly nickname = signal<string>(environment.FANDOM_NAME);
  /** Whether a page request has ended: before that an empty list means nothing yet. */
  protected readonly pageAnswered = signal(false);

  /** A record's rank is its place in the list; the first three carry a medal. */
  protected readonly rows = computed(() =>
    this.records().map((record, i) => ({ record, rank: i + 1, medalColor: MEDAL_COLORS[i] })),
  );
  /** Only a list of full pages may go on: a short page was the last one. */
  private readonly mayHaveMore = computed(() => {
    const length = this.records().length;
    return length > 0 && length % this.count === 0;
  });

  private readonly content = inject(ContentService);
  private readonly identity = inject(PlayerIdentityService);
  private readonly texts = inject(TextsService);
  private readonly globalization = inject(GlobalizationService);
  private readonly admob = inject(AdmobService);
  private readonly device = inject(DeviceService);
  private readonly nicknameDialog = inject(NicknameDialog);
  private readonly overlay = inject(OverlayService);

  constructor() {
    addIcons({ medal, pencil });
  }

  ngOnInit(): void {
    void this.load2048Record();
    void this.getNickname();
    if (this.device.isDevice()) void this.admobInit();
  }

  ngOnDestroy(): void {
    // Leaving never waits for the ad: the screen closes at once.
    if (this.device.isDevice()) {
      this.admob.showInterstitialAd().catch((err: unknown) => logFailure('interstitial ad', err));
    }
  }

  /** Shows the stored nickname, if any; a player without one keeps seeing "ZUL". */
  async getNickname(): Promise<void> {
    try {
      const stored = await this.identity.storedNickname();
      if (stored !== null) this.nickname.set(stored);
    } catch (err) {
      logFailure('reading the nickname', err);
    }
  }

  async admobInit(): Promise<void> {
    try {
      await this.admob.prepareInterstitialAd();
    } catch (err) {
      logFailure('preparing the interstitial ad', err);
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

  /** A store that cannot say costs only the own rows' mark, not the whole ranking. */
  private async playerToken(): Promise<string | null> {
    try {
      return await this.identity.getToken();
    } catch (err) {
      logFailure('reading the token; the ranking loads without one', err);
      return null;
    }
  }

  async doInfiniteScroll(event: InfiniteScrollEventLike): Promise<void> {
    try {
      if (this.mayHaveMore()) await this.load2048Record();
    } finally {
      await event.target.complete();
    }
  }

  /** Told against the current time each time the row is drawn. */
  convertDate(created_at: RecordMoment | null | undefined): string {
    return convertDate(created_at, this.globalization.language);
  }

  /** The nickname dialog: Done sends the typed name, Cancel only closes. */
  async changeNickname(): Promise<void> {
    try {
      await this.nicknameDialog.open(this.nickname(), (typed, close) =>
        this.submitNickname(typed, close),
      );
    } catch (err) {
      logFailure('opening the nickname dialog', err);
    }
  }

  /** Done in the nickname dialog; false keeps the dialog up while the change is sent. */
  private submitNickname(typed: string, close: () => Promise<void>): boolean {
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

function logFailure(what: string, err: unknown): void {
  console.error(`[rank] ${what} failed:`, err);
}
