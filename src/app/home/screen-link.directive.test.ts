/*
 * Mounts a one-button host with a stubbed NavController and checks what a click on the button
 * does. The first change detection sets the link address, after which dispatched clicks either
 * reach the stub or are left alone, and each test reads the outcome from the event itself and from
 * the stub's calls.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { ScreenLinkDirective } from './screen-link.directive';

@Component({
  imports: [IonButton, ScreenLinkDirective],
  template: '<ion-button appScreenLink="/rank">rank</ion-button>',
})
class HostComponent {}

function setUp(navigation: () => Promise<boolean> = async () => true) {
  const nav = { navigateForward: vi.fn(navigation) };
  TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
  const click = (init: MouseEventInit = {}) => {
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false even for a handled click.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
    button.dispatchEvent(event);
    return event;
  };
  return { nav, button, click };
}

afterEach(() => vi.restoreAllMocks());

describe('ScreenLinkDirective', () => {
  it("links the button to the screen's address and opens the screen forward on a click", () => {
    const { nav, button, click } = setUp();
    expect((button as HTMLElement & { href?: string }).href).toBe('/rank');
    expect(click().defaultPrevented).toBe(true);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/rank');
  });

  it.each(['ctrlKey', 'metaKey', 'shiftKey', 'altKey'])(
    'leaves a click with %s to the browser',
    (key) => {
      const { nav, click } = setUp();
      expect(click({ [key]: true }).defaultPrevented).toBe(false);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    },
  );

  it('logs a navigation that fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { click } = setUp(() => Promise.reject(new Error('chunk')));
    click();
    // The rejection reaches the directive's catch in a microtask, after click() has returned; a
    // zero timeout runs once those microtasks are done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toHaveBeenCalledOnce();
  });
});
