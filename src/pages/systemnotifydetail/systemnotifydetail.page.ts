/*
 * Displays a single notice handed over as a navigation parameter, without any request of its own.
 * The parameter is copied into a signal at init, and the template reads from there.
 */
import { Component, OnInit, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ConstProvider } from '../../providers/const/const';
import type { notifyItem } from '../../providers/notices/notice-list';
import { NoticeTimePipe } from '../../pipes/notice-time.pipe';
import { BackButton, PageBase } from '../page-base';

/** One system notice: its time, text and picture; the title is not repeated here. */
@Component({
  selector: 'page-systemnotifydetail',
  templateUrl: './systemnotifydetail.page.html',
  styleUrl: './systemnotifydetail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, NoticeTimePipe],
})
export class SystemnotifydetailPage extends PageBase implements OnInit {
  /**
   * Starts as an empty object, so the template can read its fields even if no notice was passed.
   */
  readonly notifyItem = signal<notifyItem>({});
  readonly picHost = ConstProvider.PicHost;

  ngOnInit(): void {
    const item = this.param<notifyItem>('notifyItem');
    // The truth test also excludes null, whose typeof is object. A missing or non-object parameter
    // leaves the empty notice in place.
    if (item && typeof item === 'object') this.notifyItem.set(item);
  }
}
