/*
 * Checks the loading indicator, toasts and top queries of `OverlayService` against fake
 * controllers, so no Ionic code is fetched. Each test drives the service and then reads what the
 * fakes recorded: `made` for the overlays created, with their options, and `open` for those still
 * showing. Failures are planted with one-time mocks, which shows where each one ends up: thrown to
 * the caller, handed to a callback or logged.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from './overlay-controllers';
import { fakeOverlayController } from '../../testing/overlay-controller.fake';
import { OverlayService } from './overlay.service';

function setUp() {
  const alerts = fakeOverlayController();
  const loadings = fakeOverlayController();
  const toasts = fakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
    ],
  });
  // Injected only after the fakes are provided, since the service takes its controllers when it is
  // constructed.
  return { overlay: TestBed.inject(OverlayService), alerts, loadings, toasts };
}

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('OverlayService loading indicator', () => {
  it('shows a bubbles spinner, not translucent, class loader, and hides only the top one', async () => {
    const { overlay, loadings } = setUp();
    await overlay.showLoading();
    // Two indicators are stacked, so that one `hideLoading` can be seen to close the second and
    // leave `made[0]` open.
    await overlay.showLoading();
    expect(loadings.made[0].opts).toStrictEqual({
      spinner: 'bubbles',
      translucent: false,
      cssClass: 'loader',
    });
    expect(await overlay.loadingOnTop()).toBe(true);
    await overlay.hideLoading();
    expect(loadings.open).toEqual([loadings.made[0]]);
    await overlay.hideLoading();
    expect(await overlay.loadingOnTop()).toBe(false);
  });

  // `getTop` finds nothing here, so no dismissal is tried and the callback stays unused.
  it('hiding with nothing shown does nothing and reports nothing', async () => {
    const { overlay } = setUp();
    const onFailure = vi.fn();
    await expect(overlay.hideLoading(onFailure)).resolves.toBeUndefined();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('a failure to show reaches the caller, whose request it guards', async () => {
    const { overlay, loadings } = setUp();
    loadings.create.mockRejectedValueOnce(new Error('no overlay host'));
    // `showLoading` has no catch of its own, unlike `hideLoading` and `toast`: a caller must
    // handle the rejection.
    await expect(overlay.showLoading()).rejects.toThrow('no overlay host');
  });

  it.each([
    [
      'the top query',
      (l: ReturnType<typeof fakeOverlayController>) =>
        l.getTop.mockRejectedValueOnce(new Error('x')),
    ],
    [
      'the dismissal',
      (l: ReturnType<typeof fakeOverlayController>) =>
        l.getTop.mockResolvedValueOnce({ dismiss: () => Promise.reject(new Error('x')) } as never),
    ],
  ])('a failing %s while hiding is handed to the screen and never thrown', async (_n, fail) => {
    const { overlay, loadings } = setUp();
    // Breaks one of the two awaits inside `hideLoading`: either `getTop` rejects, or it yields an
    // overlay whose `dismiss` does. Both must end in the same catch.
    fail(loadings);
    const onFailure = vi.fn();
    await expect(overlay.hideLoading(onFailure)).resolves.toBeUndefined();
    expect(onFailure).toHaveBeenCalledWith(new Error('x'));
  });

  it('without a screen of its own to report to, a failure is logged', async () => {
    const { overlay, loadings } = setUp();
    // The spy also keeps the expected error out of the test output; `restoreAllMocks` puts the
    // real `console.error` back.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    loadings.getTop.mockRejectedValueOnce(new Error('gone'));
    await overlay.hideLoading();
    expect(errors).toHaveBeenCalledWith(expect.any(String), new Error('gone'));
  });
});

describe('OverlayService toasts', () => {
  it.each([
    ['a text', 'Complete'],
    ['a text still on its way', Promise.resolve('Complete')],
  ])('shows %s for 3000 ms', async (_n, message) => {
    const { overlay, toasts } = setUp();
    // The promised text is awaited before `create` is called, so both rows must record the plain
    // string in the options.
    await overlay.toast(message);
    expect(toasts.made).toHaveLength(1);
    expect(toasts.made[0].opts).toStrictEqual({ message: 'Complete', duration: 3000 });
    expect(toasts.made[0].present).toHaveBeenCalled();
  });

  // The texts are functions so that the rejected promise is born only when the test runs and
  // `toast` is there to catch it; one made in the table itself would reject with no handler.
  it.each([
    ['the text fails', () => Promise.reject(new Error('x')), false],
    ['Ionic fails', () => 'Complete', true],
  ])(
    'when %s the failure is handed to the screen and never thrown',
    async (_n, text, ionicFails) => {
      const { overlay, toasts } = setUp();
      if (ionicFails) toasts.create.mockRejectedValueOnce(new Error('x'));
      const onFailure = vi.fn();
      await expect(overlay.toast(text(), onFailure)).resolves.toBeUndefined();
      expect(onFailure).toHaveBeenCalledWith(new Error('x'));
      expect(toasts.open).toHaveLength(0);
    },
  );
});

describe('OverlayService top queries', () => {
  it('tells an open alert from an open loading indicator', async () => {
    const { overlay, alerts } = setUp();
    expect([await overlay.alertOnTop(), await overlay.loadingOnTop()]).toEqual([false, false]);
    // The service only queries alerts and has no method to show one, so the test opens it through
    // the fake.
    await (await alerts.create({})).present();
    expect([await overlay.alertOnTop(), await overlay.loadingOnTop()]).toEqual([true, false]);
  });
});
