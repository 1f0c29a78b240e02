import { Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton, PageBase } from '../page-base';

@Component({
  selector: 'page-my-address',
  templateUrl: './my-address.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, BackButton],
})
export class MyAddressPage extends PageBase {}
