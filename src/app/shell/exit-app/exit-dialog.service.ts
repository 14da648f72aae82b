import { Injectable, inject } from '@angular/core';
import { PopoverController } from '../../overlays/overlay-controllers';
import { attempt } from '../attempt';

/** Opens the exit dialog, the card that the back button shows on the home screen. */
@Injectable({ providedIn: 'root' })
export class ExitDialogService {
  private readonly popoverCtrl = inject(PopoverController);
  /** Until the card is up, the back button cannot see it: a second press must not make another. */
  private opening: Promise<void> | undefined;

  presentAppExitPopover(): Promise<void> {
    this.opening ??= this.present().finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async present(): Promise<void> {
    let popover: HTMLIonPopoverElement;
    try {
      // The card's code and Ionic's popover come with its first showing, not with the first
      // screen, both at once.
      const [{ ExitAppComponent }] = await Promise.all([
        import('./exit-app.component'),
        this.popoverCtrl.ready(),
      ]);
      popover = await this.popoverCtrl.create({
        component: ExitAppComponent,
        translucent: false,
        cssClass: 'exit-popover',
        // Ionic marks the popover modal but gives it no role: a dialog, named by its title.
        htmlAttributes: { role: 'dialog', 'aria-labelledby': 'exit-dialog-title' },
      });
    } catch (err) {
      console.error('exit dialog: could not be made', err);
      return;
    }
    void popover.onDidDismiss().then(
      () => undefined,
      (err) => console.error('exit dialog: dismissal failed', err),
    );
    await attempt('showing the exit dialog', () => popover.present());
  }
}
