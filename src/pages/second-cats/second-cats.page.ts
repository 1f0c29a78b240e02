import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton, PageBase } from '../page-base';

@Component({
  selector: 'page-second-cats',
  templateUrl: './second-cats.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class SecondCatsPage extends PageBase {}
