/*
 * Checks when the popover and modal controllers call `load`, and what they make once it has run.
 * Nothing is faked: a spy watches `load` while the call goes through to Ionic, and the overlays
 * land in the test document's body. Because `getTop` looks in that page, each test needs an empty
 * body as well as a fresh injector.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../shell/ionic-setup';
import { ModalController, PopoverController } from './overlay-controllers';

@Component({ selector: 'app-card', template: 'card' })
class CardComponent {}

function setUp() {
  TestBed.configureTestingModule({ providers: [provideIonic({})] });
  const popover = TestBed.inject(PopoverController);
  const modal = TestBed.inject(ModalController);
  // `load` is protected, hence the cast. Spy before the first `ready`, `create` or `getTop`, or
  // that fetch goes uncounted.
  const loads = (ctrl: object) => vi.spyOn(ctrl as { load(): Promise<unknown> }, 'load');
  return { popover, modal, loads };
}

afterEach(() => {
  document.body.replaceChildren();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('Popover and modal controllers fetched on first use', () => {
  it('answers "nothing open" without fetching Ionic while none of its kind is in the page', async () => {
    const { popover, modal, loads } = setUp();
    const fetches = [loads(popover), loads(modal)];
    expect(await popover.getTop()).toBeUndefined();
    expect(await modal.getTop()).toBeUndefined();
    for (const fetch of fetches) expect(fetch).not.toHaveBeenCalled();
  });

  it("makes Ionic's own popover with the app's injector, fetched once", async () => {
    const { popover, loads } = setUp();
    const fetch = loads(popover);
    await popover.ready();
    const made = await popover.create({ component: CardComponent });
    expect(made.tagName).toBe('ION-POPOVER');
    expect(document.body.contains(made)).toBe(true);
    // Reuses the promise kept since `ready`, so the count stays at one.
    await popover.create({ component: CardComponent });
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("asks Ionic once a popover of another's making is in the page", async () => {
    const { popover, loads } = setUp();
    const fetch = loads(popover);
    document.body.append(document.createElement('ion-popover'));
    // Not presented, so Ionic counts it as closed.
    expect(await popover.getTop()).toBeUndefined();
    expect(fetch).toHaveBeenCalledOnce();
  });
});
