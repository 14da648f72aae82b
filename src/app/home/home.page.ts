import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonRouterLink,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, trophyOutline } from 'ionicons/icons';
import { TILE_VALUES, tilePicture } from '../game2048/tile-pictures';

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
    RouterLink,
    IonRouterLink,
    TranslatePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly pictures = TILE_VALUES.map(tilePicture);

  constructor() {
    addIcons({ checkmarkCircleOutline, trophyOutline });
  }
}
