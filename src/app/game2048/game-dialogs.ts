import { Injectable, inject } from '@angular/core';
import { AlertController } from '../overlays/overlay-controllers';
import type { AlertOptions } from '@ionic/angular';
import { OverlayService } from '../overlays/overlay.service';
import { TextsService } from '../texts/texts.service';

/** One dialog's texts, in the order its key in the i18n file lists them. */
export interface DialogTexts {
  title: string;
  message: string;
  confirm: string;
  /** The button with the cancel role, which Ionic also runs for a tap beside the dialog. */
  cancel: string;
}

export function dialogTexts(list: readonly string[]): DialogTexts {
  const [title = '', message = '', confirm = '', cancel = ''] = list;
  return { title, message, confirm, cancel };
}

/** The game screen's style sheet words its dialogs' colours by this class. */
export const GAME_DIALOG_CLASS = 'game-dialog';

/** Which button the player pressed; null when the dialog went without one (the back button). */
type Answer = 'confirm' | 'cancel' | null;

/** The game screen's questions. Each answers, once its dialog has gone, with the player's choice. */
@Injectable({ providedIn: 'root' })
export class GameDialogs {
  private readonly alertCtrl = inject(AlertController);
  private readonly overlay = inject(OverlayService);
  private readonly texts = inject(TextsService);

  /** "Leave game?": true for "Leave". */
  async presentExitConfirm(): Promise<boolean> {
    const texts = await this.textsOf('EXIT-TASK-CONFIRM');
    const answer = await this.ask({ header: texts.title, message: texts.message }, texts);
    return answer === 'confirm';
  }

  /** "Do you want to reset the game?", shown without its title: true for "Yes". */
  async presentResetConfirm(): Promise<boolean> {
    const texts = await this.textsOf('2048-RESET-CONFIRM');
    return (await this.ask({ subHeader: texts.message }, texts)) === 'confirm';
  }

  /**
   * After a lost game, "Would you like to try again?": 'again' for "Yes", 'leave' for "No";
   * null when the dialog went without either, or was not shown because another dialog is up.
   */
  async presentFailConfirm(): Promise<'again' | 'leave' | null> {
    const texts = await this.textsOf('2048-FAIL-CONFIRM');
    if (await this.overlay.alertOnTop()) return null;
    const answer = await this.ask({ header: texts.title, subHeader: texts.message }, texts);
    return answer === 'confirm' ? 'again' : answer === 'cancel' ? 'leave' : null;
  }

  /** With the target tile reached, "Would you like to continue?": true for "Stop". */
  async presentClearConfirm(): Promise<boolean> {
    const texts = await this.textsOf('2048-CLEAR-CONFIRM');
    const answer = await this.ask({ header: texts.title, subHeader: texts.message }, texts);
    return answer === 'confirm';
  }

  private async textsOf(key: string): Promise<DialogTexts> {
    return dialogTexts(await this.texts.list(key));
  }

  private async ask(options: AlertOptions, texts: DialogTexts): Promise<Answer> {
    let answer: Answer = null;
    const alert = await this.alertCtrl.create({
      ...options,
      cssClass: GAME_DIALOG_CLASS,
      buttons: [
        { text: texts.confirm, handler: () => void (answer = 'confirm') },
        { text: texts.cancel, role: 'cancel', handler: () => void (answer = 'cancel') },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return answer;
  }
}
