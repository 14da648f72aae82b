import { LocationStrategy } from '@angular/common';
import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * An Ionic button that opens a screen on top, as Angular's router link on it with Ionic's forward
 * direction did: the button is a link to the screen's address, so a click with a modifier key is
 * left to the browser (a new tab), and a plain click goes there in the app. Angular's RouterLink
 * brings much of the router's reactive state into the first download, for these two buttons only.
 */
@Directive({
  selector: 'ion-button[appScreenLink]',
  host: { '(click)': 'open($event)' },
})
export class ScreenLinkDirective implements OnInit {
  /** The screen's route, from the root. */
  readonly appScreenLink = input.required<string>();
  private readonly nav = inject(NavController);
  private readonly location = inject(LocationStrategy);
  private readonly button = inject<ElementRef<HTMLIonButtonElement>>(ElementRef);

  ngOnInit(): void {
    // Ionic's button then draws a link of its own inside.
    this.button.nativeElement.href = this.location.prepareExternalUrl(this.appScreenLink());
  }

  protected open(event: MouseEvent): void {
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    // Ionic's button is a link now: the page must not load the address itself.
    event.preventDefault();
    this.nav.navigateForward(this.appScreenLink()).catch((err: unknown) => {
      console.error(`home: ${this.appScreenLink()} could not be opened`, err);
    });
  }
}
