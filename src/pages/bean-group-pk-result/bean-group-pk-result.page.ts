import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton, PageBase } from '../page-base';

@Component({
  selector: 'page-bean-group-pk-result',
  templateUrl: './bean-group-pk-result.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class BeanGroupPkResultPage extends PageBase {}
