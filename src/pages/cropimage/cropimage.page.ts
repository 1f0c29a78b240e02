import { Component, ElementRef, OnDestroy, OnInit, ViewChild, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import Cropper from 'cropperjs/dist/cropper.esm.js';
import { CROP_CANCEL_EVENT, CROP_RESULT_EVENT } from '../../providers/pictures/crop-events';
import { Events } from '../../providers/events/events';
import { BackButton, PageBase } from '../page-base';

/** The square crop box: centred at half the picture, never off the picture nor below 60 points. */
export const CROP_OPTIONS: Readonly<Cropper.Options<HTMLImageElement>> = Object.freeze({
  autoCropArea: 0.5,
  aspectRatio: 1,
  minCropBoxWidth: 60,
  minCropBoxHeight: 60,
  viewMode: 1,
  dragMode: 'move',
  toggleDragModeOnDblclick: false,
  cropBoxResizable: true,
});

/**
 * Cuts a square out of the picture `imageSrc` (a JPEG data URL). "保存" publishes
 * the square as a JPEG data URL; leaving without it publishes the cancellation,
 * so the request waiting on the page always gets an answer.
 */
@Component({
  selector: 'page-cropimage',
  templateUrl: './cropimage.page.html',
  styleUrl: './cropimage.page.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, BackButton],
})
export class CropimagePage extends PageBase implements OnInit, OnDestroy {
  imageSrc = '';
  /** The picture's area stays hidden until the crop box is in place. */
  readonly visibility = signal<'hidden' | 'visible'>('hidden');

  @ViewChild('image') private image?: ElementRef<HTMLImageElement>;
  private readonly events = inject(Events);
  private cropper?: Cropper;
  private ready = false;
  private saved = false;
  private left = false;

  ngOnInit(): void {
    const src = this.param<string>('imageSrc');
    if (typeof src === 'string' && src !== '') {
      this.imageSrc = src;
      return;
    }
    // Nothing to crop: the page goes away at once.
    void this.nav.pop();
  }

  ionViewDidEnter(): void {
    if (this.cropper || this.left || !this.image) return;
    this.cropper = this.createCropper(this.image.nativeElement, {
      ...CROP_OPTIONS,
      ready: () => {
        this.ready = true;
        this.visibility.set('visible');
      },
    });
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
    this.cropper?.destroy();
  }

  save(): void {
    if (this.saved) return;
    if (this.left) {
      void this.nav.pop();
      return;
    }
    if (!this.cropper || !this.ready) return;
    // Drawn at the picture's own resolution; the JPEG quality is the browser's default.
    const picture = this.cropper.getCroppedCanvas().toDataURL('image/jpeg');
    this.saved = true;
    this.events.publish(CROP_RESULT_EVENT, picture, Date.now());
    void this.nav.pop();
  }

  protected createCropper(image: HTMLImageElement, options: Cropper.Options<HTMLImageElement>): Cropper {
    return new Cropper(image, options);
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    if (!this.saved) this.events.publish(CROP_CANCEL_EVENT, '', Date.now());
    this.events.unsubscribe(CROP_RESULT_EVENT);
    this.events.unsubscribe(CROP_CANCEL_EVENT);
  }
}
