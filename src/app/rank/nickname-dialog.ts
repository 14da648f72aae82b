import { Injectable, inject } from '@angular/core';
import { AlertController } from '../overlays/overlay-controllers';
import { TextsService } from '../texts/texts.service';

/** What Done hands over: the name as typed, and how to close the dialog once the work is done. */
export type NicknameDone = (typed: string, close: () => Promise<void>) => boolean;

/** The ranking screen's nickname dialog: an Ionic alert with one input of at most 20 characters. */
@Injectable({ providedIn: 'root' })
export class NicknameDialog {
  private readonly alertCtrl = inject(AlertController);
  private readonly texts = inject(TextsService);

  /**
   * Opens the dialog with `current` filled in. Cancel only closes it. Done calls `onDone`; when
   * that answers false the dialog stays up until `close` is called.
   */
  async open(current: string, onDone: NicknameDone): Promise<void> {
    const [title, message, placeholder, done, cancel] =
      await this.texts.list('CHANGE-NICKNAME-CONFIRM');
    const alert = await this.alertCtrl.create({
      header: title,
      message,
      inputs: [
        {
          name: 'nickname',
          type: 'text',
          placeholder,
          value: current,
          attributes: { maxlength: 20 },
        },
      ],
      buttons: [
        { text: cancel, role: 'cancel' },
        {
          text: done,
          handler: (data: { nickname?: string } | undefined) =>
            onDone(data?.nickname ?? '', async () => void (await alert.dismiss())),
        },
      ],
    });
    await alert.present();
  }
}
