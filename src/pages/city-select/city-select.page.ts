import { Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton, PageBase } from '../page-base';

@Component({
  selector: 'page-city-select',
  templateUrl: './city-select.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, BackButton],
})
export class CitySelectPage extends PageBase {}
