import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonBadge,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { medal, pencil } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AdmobService } from '../providers/admob.service';
import { ContentService, RankRecord } from '../providers/content.service';
import { DeviceService } from '../providers/device.service';
import { GlobalizationService } from '../providers/globalization.service';
import { OverlayService } from '../providers/overlay.service';
import { PlayerIdentityService } from '../providers/player-identity.service';
import { StoreService } from '../providers/store.service';
import { RecordMoment, convertDate } from './convert-date';

/** Gold, silver and bronze for ranks 1 to 3. */
export const MEDAL_COLORS = ['#FFD700', '#C0C0C0', '#cd7f32'] as const;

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
    IonChip,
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
  readonly count = 30;
  readonly records = signal<RankRecord[]>([]);
  readonly nickname = signal<string>(environment.FANDOM_NAME);
  readonly medalColors = MEDAL_COLORS;

  private readonly content = inject(ContentService);
  private readonly identity = inject(PlayerIdentityService);
  private readonly store = inject(StoreService);
  private readonly translate = inject(TranslateService);
  private readonly globalization = inject(GlobalizationService);
  private readonly admob = inject(AdmobService);
  private readonly device = inject(DeviceService);
  private readonly alertCtrl = inject(AlertController);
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

  async getNickname(): Promise<void> {
    try {
      const stored = await this.store.get('nickname');
      if (typeof stored === 'string' && stored !== '') this.nickname.set(stored);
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

  /** Appends the next page; the cursor is the last listed score, left out on the first page. */
  async load2048Record(): Promise<void> {
    try {
      await this.presentLoading();
      const last = this.records().at(-1);
      const token = await this.identity.getToken();
      const params: { count: number; score?: number; token: string | null } = {
        count: this.count,
        token,
      };
      if (last !== undefined) params.score = last.score;
      const reply = await this.content.load2048Record(params);
      const page = reply['records'];
      if (!Array.isArray(page)) throw new Error('record-load reply holds no records list');
      this.records.update((listed) => [...listed, ...(page as RankRecord[])]);
    } catch (err) {
      logFailure('loading the ranking', err);
      await this.dismissLoading();
      void this.presentToast('NETWORK-ERROR');
      return;
    }
    await this.dismissLoading();
  }

  /** More pages can follow only while every page so far came back full. */
  async doInfiniteScroll(event: InfiniteScrollEventLike): Promise<void> {
    try {
      const length = this.records().length;
      if (length > 0 && length % this.count === 0) await this.load2048Record();
    } finally {
      await event.target.complete();
    }
  }

  convertDate(created_at: RecordMoment | null | undefined): string {
    return convertDate(created_at, this.globalization.language);
  }

  async changeNickname(): Promise<void> {
    try {
      const texts = await this.text('CHANGE-NICKNAME-CONFIRM');
      const [header, message, placeholder, done, cancel] = Array.isArray(texts) ? texts : [];
      const alert = await this.alertCtrl.create({
        header,
        message,
        inputs: [
          {
            name: 'nickname',
            type: 'text',
            placeholder,
            value: this.nickname(),
            attributes: { maxlength: 20 },
          },
        ],
        buttons: [
          { text: cancel, role: 'cancel' },
          {
            text: done,
            handler: (data: { nickname?: string } | undefined) =>
              this.onNicknameDone(data?.nickname ?? '', alert),
          },
        ],
      });
      await alert.present();
    } catch (err) {
      logFailure('opening the nickname dialog', err);
    }
  }

  /** Done in the nickname dialog; false keeps the dialog up while the change is sent. */
  private onNicknameDone(typed: string, alert: HTMLIonAlertElement): boolean {
    if (typed === '') {
      void this.presentToast('NO-NICKNAME');
      return true;
    }
    if (typed === this.nickname()) {
      void this.presentToast('SAME-NICKNAME');
      return true;
    }
    void this.sendNickname(typed, alert);
    return false;
  }

  private async sendNickname(nickname: string, alert: HTMLIonAlertElement): Promise<void> {
    try {
      await this.presentLoading();
      const token = await this.identity.getToken();
      await this.content.changeNickname({ token, nickname });
    } catch (err) {
      logFailure('changing the nickname', err);
      await this.dismissLoading();
      void this.presentToast('NETWORK-ERROR');
      await this.closeNicknameDialog(alert);
      return;
    }
    // The service has renamed the records: the screen follows it even if storing the name fails.
    await this.store
      .set('nickname', nickname)
      .catch((err: unknown) => logFailure('storing the nickname', err));
    this.nickname.set(nickname);
    this.records.update((list) => list.map((r) => (r.isMe ? { ...r, nickname } : r)));
    void this.presentToast('MODIFY-DONE');
    await this.dismissLoading();
    await this.closeNicknameDialog(alert);
  }

  private closeNicknameDialog(alert: HTMLIonAlertElement): Promise<unknown> {
    return alert.dismiss().catch((err: unknown) => logFailure('closing the nickname dialog', err));
  }

  presentLoading(): Promise<void> {
    return this.overlay.showLoading();
  }

  dismissLoading(): Promise<void> {
    return this.overlay.hideLoading((err) => logFailure('closing the loading overlay', err));
  }

  presentToast(key: string): Promise<void> {
    return this.overlay.toast(this.text(key).then(String), (err) =>
      logFailure('showing a toast', err),
    );
  }

  private text(key: string): Promise<unknown> {
    return firstValueFrom(this.translate.get(key));
  }
}

function logFailure(what: string, err: unknown): void {
  console.error(`[rank] ${what} failed:`, err);
}
