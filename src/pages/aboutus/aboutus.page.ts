/*
 * Loads one text from the server by its name and shows it on an Ionic page. Each entry of the page
 * starts a new request, and the answer lands in a signal. A failed request is only logged, so the
 * text from an earlier entry stays.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Component, inject, signal } from '@angular/core';
import { ApiProvider } from '../../providers/api/api';
import { errorText } from '../../providers/common/error-text';
import { BackButton, PageBase } from '../page-base';

export const ABOUT_NAME = '关于我们';

/** The operator's text about itself, the server's HTML shown through the sanitizer. */
@Component({
  selector: 'page-aboutus',
  templateUrl: './aboutus.page.html',
  styleUrl: './aboutus.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class AboutusPage extends PageBase {
  private readonly api = inject(ApiProvider);
  readonly content = signal('');

  ionViewWillEnter(): void {
    void this.config();
  }

  async config(): Promise<void> {
    try {
      const data = (await this.api.Configureagreement(ABOUT_NAME)).data as { content?: unknown } | null;
      // Only null and undefined count as no content; an empty string is stored and clears the
      // text.
      if (data && data.content !== null && data.content !== undefined) this.content.set(String(data.content));
    } catch (err) {
      console.log('获取关于我们失败：', errorText(err));
    }
  }
}
