/*
 * Runs the crop page on a fake navigation stack with a fake cropper, and records what it publishes
 * to the code that opened it. Each test opens the page, steps through the lifecycle hooks by hand
 * and compares the published events and the stack calls. The central rule is that one visit gives
 * one answer, either the result or the cancellation, and leaves no listener on either topic. The
 * cropper becomes ready only when a test says so, which makes the time before that testable.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type Cropper from 'cropperjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CROP_CANCEL_EVENT, CROP_RESULT_EVENT } from '../../providers/pictures/crop-events';
import { Events } from '../../providers/events/events';
import { NavigationProvider, PAGE_REGISTRY } from '../../providers/navigation/navigation';
import { FakeStack } from '../../testing/fake-nav';
import { settle } from '../../testing/http-road';
import { CROP_OPTIONS, CropimagePage } from './cropimage.page';

describe('CropimagePage', () => {
  let stack: FakeStack;
  let events: Events;
  let published: string[];
  let made: { image: HTMLImageElement; options: Cropper.Options<HTMLImageElement> }[];
  let destroyed: number;

  beforeEach(() => {
    // The page lies on top of an opener so that its `pop` has somewhere to return to; the calls
    // are cleared afterwards so that only the page's own navigation is counted.
    stack = new FakeStack(class OpenerPage {});
    void stack.push(CropimagePage);
    stack.calls.length = 0;
    published = [];
    made = [];
    destroyed = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PAGE_REGISTRY, useValue: {} },
      ],
    });
    TestBed.inject(NavigationProvider).attachRoot(stack);
    events = TestBed.inject(Events);
    // Every publication of the two topics is recorded by a listener of the opener's kind.
    for (const topic of [CROP_RESULT_EVENT, CROP_CANCEL_EVENT]) events.subscribe(topic, (p) => void published.push(`${topic} ${String(p)}`));
    // Replaced on the prototype because Angular creates the instance later; the cast is needed as
    // the method is protected.
    vi.spyOn(
      CropimagePage.prototype as unknown as { createCropper: (image: HTMLImageElement, options: Cropper.Options<HTMLImageElement>) => Cropper },
      'createCropper',
    ).mockImplementation(
      (image: HTMLImageElement, options: Cropper.Options<HTMLImageElement>) => {
        made.push({ image, options });
        return {
          // The data URL repeats the requested type, so the published text shows that the page
          // asked for a JPEG.
          getCroppedCanvas: () => ({ toDataURL: (type: string) => `data:${type};base64,U1E=` }),
          destroy: () => void (destroyed += 1),
        } as unknown as Cropper;
      },
    );
  });

  afterEach(() => vi.restoreAllMocks());

  // The fake never fires `ready` by itself; this calls the callback the page passed in its
  // options.
  const ready = () => made[0].options.ready?.(new CustomEvent('ready') as unknown as Cropper.ReadyEvent<HTMLImageElement>);

  function open(imageSrc?: string) {
    const fixture = TestBed.createComponent(CropimagePage);
    // Set before the first `detectChanges`, which runs `ngOnInit` and with it the only read of
    // `imageSrc`. That same pass renders the image that `ionViewDidEnter` needs for the cropper.
    fixture.componentInstance.navParams = imageSrc === undefined ? {} : { imageSrc };
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewDidEnter();
    fixture.detectChanges();
    // Looked up anew on each call, so a test sees the present state of the page, including no
    // image at all.
    const img = () => (fixture.nativeElement as HTMLElement).querySelector('img');
    const area = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.crop-area');
    return { fixture, page, img, area };
  }

  it('attaches the cropper with the square settings and shows the picture only once it is ready', () => {
    const { fixture, img, area } = open('data:image/jpeg;base64,QQ==');
    expect(made).toHaveLength(1);
    expect(made[0].image).toBe(img());
    expect(made[0].options).toMatchObject(CROP_OPTIONS);
    expect(CROP_OPTIONS).toEqual({
      autoCropArea: 0.5,
      aspectRatio: 1,
      minCropBoxWidth: 60,
      minCropBoxHeight: 60,
      viewMode: 1,
      dragMode: 'move',
      toggleDragModeOnDblclick: false,
      cropBoxResizable: true,
    });
    expect(img()?.getAttribute('src')).toBe('data:image/jpeg;base64,QQ==');
    expect(area()?.style.visibility).toBe('hidden');
    ready();
    fixture.detectChanges();
    expect(area()?.style.visibility).toBe('visible');
  });

  it('"保存" publishes the JPEG square once, closes the page and leaves no listener', async () => {
    const { fixture, page } = open('data:image/jpeg;base64,QQ==');
    ready();
    page.save();
    // The second tap ends at the `saved` flag, so it neither publishes nor pops a second time; a
    // second pop could close the opener too.
    page.save();
    await settle();
    expect(published).toEqual([`${CROP_RESULT_EVENT} data:image/jpeg;base64,U1E=`]);
    expect(stack.calls).toEqual(['pop']);
    // Both leaving and destroying run `leave`, and the second run returns early. As the picture
    // was saved, no cancellation follows the result.
    page.ionViewWillLeave();
    fixture.destroy();
    // Leaving unsubscribes the whole topics, which removes the recording listener of the setup as
    // well: `publish` then answers null and the record stays at one entry.
    expect(events.publish(CROP_RESULT_EVENT, 'x')).toBeNull();
    expect(events.publish(CROP_CANCEL_EVENT, 'x')).toBeNull();
    expect(published).toHaveLength(1);
    expect(destroyed).toBe(1);
  });

  it('going back publishes the cancellation only, and removes every listener', () => {
    const { fixture, page } = open('data:image/jpeg;base64,QQ==');
    page.ionViewWillLeave();
    fixture.destroy();
    // One entry although the leave hook and the destruction both ran: the `left` flag lets only
    // the first publish.
    expect(published).toEqual([`${CROP_CANCEL_EVENT} `]);
    expect(events.publish(CROP_RESULT_EVENT, 'x')).toBeNull();
  });

  // The cropper already exists here, but without its `ready` call there is no crop box to cut
  // from, so the page stays open and silent.
  it('"保存" before the cropper is ready does nothing', async () => {
    const { page } = open('data:image/jpeg;base64,QQ==');
    page.save();
    await settle();
    expect(published).toEqual([]);
    expect(stack.calls).toEqual([]);
  });

  // `ngOnInit` pops at once, and with no image element `ionViewDidEnter` returns before it makes a
  // cropper.
  it('without a picture it shows nothing and goes away', async () => {
    const { img } = open();
    await settle();
    expect(img()).toBeNull();
    expect(made).toEqual([]);
    expect(stack.calls).toEqual(['pop']);
  });
});
