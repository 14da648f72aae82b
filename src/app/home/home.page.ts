import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../providers/translate.pipe';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, trophyOutline } from 'ionicons/icons';
import { TILE_VALUES, tilePicture } from '../game2048/tile-pictures';
import { TILE_SRCSETS, TITLE_SIZES, TITLE_SRCSET } from './home-pictures';
import { ScreenLinkDirective } from './screen-link.directive';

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
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly pictures = TILE_VALUES.map(tilePicture);
  // The same pictures in WebP at the sizes shown; the PNGs stay for browsers without srcset.
  protected readonly srcsets = TILE_VALUES.map((value) => TILE_SRCSETS[value] ?? '');
  protected readonly titleSrcset = TITLE_SRCSET;
  protected readonly titleSizes = TITLE_SIZES;

  constructor() {
    addIcons({ checkmarkCircleOutline, trophyOutline });
  }
}
