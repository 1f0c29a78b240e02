import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton, PageBase } from '../page-base';

@Component({
  selector: 'page-position-change',
  templateUrl: './position-change.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class PositionChangePage extends PageBase {}
