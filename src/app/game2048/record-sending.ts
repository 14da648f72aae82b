import { Injectable, inject } from '@angular/core';
import { OverlayService } from '../overlays/overlay.service';
import { RecordOutbox, isFinalRefusal, type KeptRecord } from '../rank/record-outbox';
import { TextsService } from '../texts/texts.service';

const logToastFailure = (err: unknown) => console.error('game: the toast was not shown', err);
const logHideFailure = (err: unknown) =>
  console.error('game: the loading indicator was not hidden', err);

/**
 * Sends a game's record (its score and its log) to the ranking, under the loading indicator and
 * with its toasts. One that does not get through stays in the outbox for a later try.
 */
@Injectable({ providedIn: 'root' })
export class RecordSending {
  private readonly overlay = inject(OverlayService);
  private readonly texts = inject(TextsService);
  private readonly outbox = inject(RecordOutbox);

  /**
   * Never fails: a failure is logged and told, and play goes on. A record the ranking refused
   * for good (no later try) is told apart from the network's failing.
   */
  async sendRecord(record: KeptRecord): Promise<void> {
    try {
      await this.overlay.showLoading();
      void this.overlay.toast(this.texts.text('SENDING-RECORD'), logToastFailure);
      await this.outbox.send(record);
      await this.overlay.hideLoading(logHideFailure);
    } catch (err) {
      console.error('game: the record was not sent', err);
      // The game has ended: its kept record goes with the next try.
      this.outbox.release(record.game.seed);
      await this.overlay.hideLoading(logHideFailure);
      // The toast takes the text as it comes; a text that fails must not stop the leave path.
      const told = isFinalRefusal(err) ? 'RECORD-REFUSED' : 'NETWORK-ERROR';
      await this.overlay.toast(this.texts.text(told), logToastFailure);
    }
  }

  /** A record already on its way (or a leave under way) shows the loading indicator. */
  sending(): Promise<boolean> {
    return this.overlay.loadingOnTop();
  }
}
