import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton, PageBase } from '../page-base';

@Component({
  selector: 'page-delivery-recommend',
  templateUrl: './delivery-recommend.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class DeliveryRecommendPage extends PageBase {}
