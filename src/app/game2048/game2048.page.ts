import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-game2048',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>game2048</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>`,
})
export class Game2048Page {}
