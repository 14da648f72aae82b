import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { OverlayService } from '../overlays/overlay.service';
import { ReplayHandoff } from '../replay/replay-handoff';
import { TextsService } from '../texts/texts.service';
import { logFailure } from './ranking-list';
import { ContentService, type RankRecord } from './ranking-client.service';

/**
 * A tap on a ranking row: the record's game is fetched under the loading indicator, with the
 * replay's code beside it (it comes with no earlier download), and the replay opens on top.
 * No game, or no network: a toast says so and the ranking stays as it was.
 */
@Injectable()
export class ReplayOpening {
  private readonly content = inject(ContentService);
  private readonly overlay = inject(OverlayService);
  private readonly texts = inject(TextsService);
  private readonly handoff = inject(ReplayHandoff);
  private readonly nav = inject(NavController);
  private opening = false;

  async open(record: RankRecord): Promise<void> {
    if (this.opening) return;
    // A service of before keeps no games and gives its records no cursor.
    if (record.cursor === undefined) return this.toast('REPLAY-NONE');
    const cursor = record.cursor;
    this.opening = true;
    try {
      await this.overlay.showLoading();
      const [replay] = await Promise.all([
        import('../replay/recorded-game'),
        import('../replay/replay.page'),
      ]);
      const fetched = await replay.fetchRecordedGame(this.content, cursor);
      await this.hideLoading();
      if (!fetched.ok) {
        return this.toast(fetched.why === 'no-replay' ? 'REPLAY-NONE' : 'NETWORK-ERROR');
      }
      this.handoff.put(fetched.game);
      await this.nav.navigateForward(['/replay', cursor]);
    } catch (err) {
      logFailure('opening the replay', err);
      await this.hideLoading();
      void this.toast('NETWORK-ERROR');
    } finally {
      this.opening = false;
    }
  }

  private hideLoading(): Promise<void> {
    return this.overlay.hideLoading((err) => logFailure('closing the loading overlay', err));
  }

  private toast(key: string): Promise<void> {
    return this.overlay.toast(this.texts.text(key), (err) => logFailure('showing a toast', err));
  }
}
