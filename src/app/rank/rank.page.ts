import { Component, OnDestroy, OnInit, inject } from '@angular/core';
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
import { AdmobService } from '../device/admob.service';
import { DeviceService } from '../device/device.service';
import { GlobalizationService } from '../texts/globalization.service';
import { RecordMoment, convertDate } from './convert-date';
import { NicknameDialog } from './nickname-dialog';
import { RankingList, logFailure } from './ranking-list';
import { ReplayOpening } from './replay-opening';
import type { RankRecord } from './ranking-client.service';

/** What the infinite-scroll trigger hands over: its work is marked complete through it. */
export interface InfiniteScrollEventLike {
  target: { complete(): Promise<void> | void };
}

/**
 * The online ranking, 30 records a page, with the player's nickname in the header. Its list
 * (`RankingList`) runs the pages and the rename; the screen shows them and opens the dialog.
 */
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
  providers: [RankingList, ReplayOpening],
})
export class RankPage implements OnInit, OnDestroy {
  private readonly list = inject(RankingList);
  /** The page size, and what decides whether more pages may follow. */
  readonly count = this.list.count;
  readonly records = this.list.records;
  readonly nickname = this.list.nickname;
  protected readonly pageAnswered = this.list.pageAnswered;
  protected readonly rows = this.list.rows;

  private readonly globalization = inject(GlobalizationService);
  private readonly admob = inject(AdmobService);
  private readonly device = inject(DeviceService);
  private readonly nicknameDialog = inject(NicknameDialog);
  private readonly replayOpening = inject(ReplayOpening);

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

  getNickname(): Promise<void> {
    return this.list.getNickname();
  }

  async admobInit(): Promise<void> {
    try {
      await this.admob.prepareInterstitialAd();
    } catch (err) {
      logFailure('preparing the interstitial ad', err);
    }
  }

  load2048Record(): Promise<void> {
    return this.list.load2048Record();
  }

  async doInfiniteScroll(event: InfiniteScrollEventLike): Promise<void> {
    try {
      await this.list.loadMore();
    } finally {
      await event.target.complete();
    }
  }

  /** Told against the current time each time the row is drawn. */
  convertDate(created_at: RecordMoment | null | undefined): string {
    return convertDate(created_at, this.globalization.language);
  }

  /** A row's game, watched again on a screen on top; the list stays where it was scrolled. */
  openReplay(record: RankRecord): Promise<void> {
    return this.replayOpening.open(record);
  }

  /** The nickname dialog: Done sends the typed name, Cancel only closes. */
  async changeNickname(): Promise<void> {
    try {
      await this.nicknameDialog.open(this.nickname(), (typed, close) =>
        this.list.submitNickname(typed, close),
      );
    } catch (err) {
      logFailure('opening the nickname dialog', err);
    }
  }
}
