import { Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../texts/translate.pipe';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, trophyOutline } from 'ionicons/icons';
import { TILE_VALUES, tilePicture } from '../tiles/tile-pictures';
import { TILE_SRCSETS, TITLE_SIZES, TITLE_SRCSET } from './home-pictures';
import { FrameStages } from '../shell/scheduling';
import { ScreenLinkDirective } from './screen-link.directive';

/** The home screen's stages, in the order they come. */
const Stage = {
  Bar: 1,
  Ground: 2,
  MenuButton: 3,
  Title: 4,
  Pictures: 5,
  Buttons: 6,
  Built: 7,
} as const;

/** The first screen: the title over the tile pictures, and the way to the game and the ranking. */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    ScreenLinkDirective,
    TranslatePipe,
  ],
  host: { '[class.page-building]': '!built()' },
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly pictures = TILE_VALUES.map(tilePicture);
  // The same pictures in WebP at the sizes shown; the PNGs stay for browsers without srcset.
  protected readonly srcsets = TILE_VALUES.map((value) => TILE_SRCSETS[value] ?? '');
  protected readonly titleSrcset = TITLE_SRCSET;
  protected readonly titleSizes = TITLE_SIZES;

  /**
   * The screen comes in stages, a frame apart, under the page's static first screen, which stays
   * until the last (first-screen.ts waits while the page has the class `page-building`): at first
   * nothing but the page (Ionic's page change and Angular's making of the screen are a task of
   * their own), then the header bar, the content's ground, the menu button, the title, the
   * pictures, the buttons and their icons. A home screen made later (the app started on another
   * screen) comes whole at once: nothing covers it then.
   */
  private readonly stages = new FrameStages(Stage.Built, !inject(Router).navigated);
  protected readonly stage = this.stages.stage;
  protected readonly Stage = Stage;
  protected readonly built = computed(() => this.stage() >= Stage.Built);

  constructor() {
    addIcons({ checkmarkCircleOutline, trophyOutline });
  }
}
