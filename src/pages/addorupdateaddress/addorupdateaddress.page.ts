import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton, PageBase } from '../page-base';

@Component({
  selector: 'page-addorupdateaddress',
  templateUrl: './addorupdateaddress.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class AddorupdateaddressPage extends PageBase {}
