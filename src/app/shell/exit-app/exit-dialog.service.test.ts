/*
 * Covers how the exit popover is opened: the order of its steps, the guard against a second
 * opening and the logging of failures. A fake controller hands out one shared fake popover, and
 * both write their calls into a common list so that order can be checked. The real service is used
 * and loads the real card component by dynamic import, so the creation options can be compared
 * with that class.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../overlays/overlay-controllers';
import { ExitAppComponent } from './exit-app.component';
import { ExitDialogService } from './exit-dialog.service';

function setUp() {
  // Holds ready, onDidDismiss and present in call order; create leaves no entry and is checked by
  // its arguments.
  const steps: string[] = [];
  const popover = {
    onDidDismiss: vi.fn(async () => void steps.push('onDidDismiss')),
    present: vi.fn(async () => void steps.push('present')),
  };
  const popoverCtrl = {
    ready: vi.fn(async () => void steps.push('ready')),
    create: vi.fn(async (_opts: object) => popover),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: PopoverController, useValue: popoverCtrl }],
  });
  return { dialog: TestBed.inject(ExitDialogService), popoverCtrl, popover, steps };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('ExitDialogService.presentAppExitPopover', () => {
  it('shows the exit card as a plain popover anchored to nothing, its dismissal watched first', async () => {
    const t = setUp();
    await t.dialog.presentAppExitPopover();
    expect(t.popoverCtrl.create).toHaveBeenCalledExactlyOnceWith({
      component: ExitAppComponent,
      translucent: false,
      cssClass: 'exit-popover',
      htmlAttributes: { role: 'dialog', 'aria-labelledby': 'exit-dialog-title' },
    });
    // The dismissal handler has to be attached before present, so that a dismissal during or right
    // after showing is not missed.
    expect(t.steps).toEqual(['ready', 'onDidDismiss', 'present']);
  });

  it('a second back press while the card is still on its way opens no second card', async () => {
    const t = setUp();
    let fetched!: (value: undefined) => void;
    // Holds back only the first opening. Later calls fall back to the default ready, which
    // resolves at once, so the reopening below needs no release.
    t.popoverCtrl.ready.mockReturnValueOnce(new Promise((go) => (fetched = go)));
    const first = t.dialog.presentAppExitPopover();
    // While the first opening is pending, this call gets the same stored promise and starts no
    // work of its own.
    const second = t.dialog.presentAppExitPopover();
    fetched(undefined);
    await Promise.all([first, second]);
    expect(t.popoverCtrl.create).toHaveBeenCalledTimes(1);
    expect(t.popover.present).toHaveBeenCalledTimes(1);
    // Once it has gone, the next press opens it again.
    await t.dialog.presentAppExitPopover();
    // The stored promise is cleared once an opening settles, so this call builds and presents
    // again: two presents in total, one for each finished opening.
    expect(t.popover.present).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'fetched',
      (t: ReturnType<typeof setUp>) => t.popoverCtrl.ready.mockRejectedValue(new Error('x')),
    ],
    [
      'made',
      (t: ReturnType<typeof setUp>) => t.popoverCtrl.create.mockRejectedValue(new Error('x')),
    ],
    ['shown', (t: ReturnType<typeof setUp>) => t.popover.present.mockRejectedValue(new Error('x'))],
    [
      'dismissed',
      (t: ReturnType<typeof setUp>) => t.popover.onDidDismiss.mockRejectedValue(new Error('x')),
    ],
  ])('logs a popover that cannot be %s and throws nothing', async (_step, fail) => {
    const t = setUp();
    fail(t);
    await expect(t.dialog.presentAppExitPopover()).resolves.toBeUndefined();
    // The service does not await the dismissal promise, so its rejection may be logged after the
    // call has resolved; one timer turn lets that handler run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toHaveBeenCalled();
  });
});
