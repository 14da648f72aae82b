import { Injectable, inject } from '@angular/core';
import { ContentService } from '../rank/ranking-client.service';
import { OverlayService } from '../overlays/overlay.service';
import { PlayerIdentityService } from '../rank/player-identity.service';
import { TextsService } from '../texts/texts.service';

const logToastFailure = (err: unknown) => console.error('game: the toast was not shown', err);
const logHideFailure = (err: unknown) =>
  console.error('game: the loading indicator was not hidden', err);

/** Sends a game's score to the ranking, under the loading indicator and with its toasts. */
@Injectable({ providedIn: 'root' })
export class RecordSending {
  private readonly overlay = inject(OverlayService);
  private readonly texts = inject(TextsService);
  private readonly identity = inject(PlayerIdentityService);
  private readonly content = inject(ContentService);

  /** Never fails: a failure is logged and told as the network error, and play goes on. */
  async sendRecord(score: number): Promise<void> {
    try {
      await this.overlay.showLoading();
      void this.overlay.toast(this.texts.text('SENDING-RECORD'), logToastFailure);
      const token = await this.identity.getToken();
      const nickname = await this.identity.getNickname();
      await this.content.save2048Record({ token, nickname, score });
      await this.overlay.hideLoading(logHideFailure);
    } catch (err) {
      console.error('game: the record was not sent', err);
      await this.overlay.hideLoading(logHideFailure);
      // The toast takes the text as it comes; a text that fails must not stop the leave path.
      await this.overlay.toast(this.texts.text('NETWORK-ERROR'), logToastFailure);
    }
  }

  /** A record already on its way (or a leave under way) shows the loading indicator. */
  sending(): Promise<boolean> {
    return this.overlay.loadingOnTop();
  }
}
