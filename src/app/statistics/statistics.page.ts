/*
 * Shows the statistics held by the service and lets the player reset them. Opening the page asks
 * the service to load; everything on screen is computed from the service's record signal, so a
 * finished load or a reset redraws the figures, tile rows and chart without further calls. The
 * page keeps no figures of its own, and a reset goes through the service only after the alert has
 * closed with a confirmation.
 */
import { Component, computed, inject, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '../overlays/overlay-controllers';
import { GlobalizationService } from '../texts/globalization.service';
import { TextsService } from '../texts/texts.service';
import { TranslatePipe } from '../texts/translate.pipe';
import { CHART_HEIGHT, CHART_WIDTH, chartBars, markedTiles } from './score-chart';
import { averageScore, countedTiles } from './statistics-record';
import { StatisticsService } from './statistics.service';
import { getColor } from '../tiles/tile-colors';

/** The player's statistics: the figures, a chart of the last games with a table beside it. */
@Component({
  selector: 'app-statistics',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './statistics.page.html',
  styleUrl: './statistics.page.scss',
})
export class StatisticsPage implements OnInit {
  private readonly statistics = inject(StatisticsService);
  private readonly globalization = inject(GlobalizationService);
  private readonly alertCtrl = inject(AlertController);
  private readonly texts = inject(TextsService);

  protected readonly record = this.statistics.record;
  protected readonly unread = this.statistics.unread;
  protected readonly average = computed(() => averageScore(this.record()));
  /** 2048 always, then each higher tile a game has made. */
  protected readonly tileRows = computed(() => {
    const { bestTile, tileGames } = this.record();
    // With a best tile of 8192 the rows are 2048, 4096 and 8192. A tile that no game has reached
    // has no key in tileGames, hence the fallback to 0.
    return countedTiles(Math.max(2048, bestTile)).map((tile) => ({
      tile,
      games: tileGames[tile] ?? 0,
    }));
  });
  protected readonly recent = computed(() => this.record().recent);
  protected readonly bars = computed(() => chartBars(this.recent()));
  protected readonly marks = computed(() =>
    markedTiles(this.recent()).map((tile) => ({ tile, color: getColor(tile) })),
  );
  /**
   * The leading 0 keeps the result finite when there are no games, as Math.max without arguments
   * gives -Infinity.
   */
  protected readonly highest = computed(() => Math.max(0, ...this.recent().map((g) => g.score)));
  protected readonly lowest = computed(() => Math.min(...this.recent().map((g) => g.score)));
  protected readonly recentBestTile = computed(() =>
    Math.max(0, ...this.recent().map((g) => g.tile)),
  );
  /**
   * The same units chartBars computes in, so bars and marks need no conversion when the SVG is
   * scaled.
   */
  protected readonly viewBox = `0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`;

  ngOnInit(): void {
    // Not awaited: the page first draws what the signal holds and updates when the read is done.
    // Store errors are caught inside the service, and a failed read shows up in unread.
    void this.statistics.load();
  }

  /** Numbers grouped the way the chosen language writes them. */
  protected number(value: number): string {
    return value.toLocaleString(this.locale());
  }

  /** Time played as h:mm:ss, or m:ss under an hour. */
  protected time(ms: number): string {
    // Rounded to whole seconds before splitting, so 59,600 ms gives 1:00 and not 0:60; 3,725,000
    // ms gives 1:02:05.
    const seconds = Math.round(ms / 1000);
    const [h, m, s] = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
    const pad = (n: number) => String(n).padStart(2, '0');
    return h ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
  }

  private locale(): string {
    return this.globalization.lang() || 'en-US';
  }

  /** "Reset statistics?": only the confirm button empties them. */
  protected async resetStatistics(): Promise<void> {
    try {
      // Taken by position, so the order of the texts under this key must stay header, message,
      // confirm, cancel.
      const [header = '', message = '', confirm = '', cancel = ''] =
        await this.texts.list('STATS-RESET-CONFIRM');
      // Set only by the confirm button's handler, so cancelling or closing the alert another way
      // leaves the figures alone. The void makes the handler return undefined, since a false
      // returned there would keep an Ionic alert open.
      let confirmed = false;
      const alert = await this.alertCtrl.create({
        cssClass: 'statistics-reset',
        header,
        message,
        buttons: [
          { text: cancel, role: 'cancel' },
          { text: confirm, role: 'destructive', handler: () => void (confirmed = true) },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
      if (confirmed) await this.statistics.reset();
    } catch (err) {
      // Reached when the texts or the alert fail; a store that fails during the reset is handled
      // in the service.
      console.error('statistics: the reset could not be asked', err);
    }
  }
}
