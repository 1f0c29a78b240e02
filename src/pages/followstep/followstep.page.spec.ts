/*
 * Checks the long press on the QR picture and the saving of that picture to the photo library. The
 * action sheet controller is replaced by one that records its options, so a test reads the buttons
 * from there and calls a handler itself instead of tapping. The photo library fake records its
 * calls, and the alerts shown land in the log of the test world. Each test begins with fresh
 * records.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings';
import { ConstProvider } from '../../providers/const/const';
import { PhotoLibraryService } from '../../providers/native/photo-library';
import { FakePhotoLibrary } from '../../testing/photo-library-fake';
import { SearchWorld, settle, setUpSearch } from '../../testing/search-fakes';
import { FollowstepPage, LONG_PRESS_MS } from './followstep.page';

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

describe('FollowstepPage', () => {
  let w: SearchWorld;
  let photos: FakePhotoLibrary;
  let sheets: { header?: string; buttons: SheetButton[] }[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    photos = new FakePhotoLibrary();
    sheets = [];
    w = setUpSearch([
      { provide: PhotoLibraryService, useValue: photos },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (o: { header?: string; buttons: SheetButton[] }) => {
            sheets.push(o);
            // Just enough of an overlay for the page: it presents and counts as dismissed at once,
            // with no button chosen.
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
    ]);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open() {
    const fixture = TestBed.createComponent(FollowstepPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // A plain Event carries no coordinates, so they are added. Press and release share the same
  // point, which means that no movement can be the reason a press is not counted.
  const press = (img: Element, type: string) => img.dispatchEvent(Object.assign(new Event(type), { clientX: 10, clientY: 10 }));

  it('a long press on the QR picture only opens the sheet "提示"; a short press or a screenshot does nothing', async () => {
    // Faked before the page is created and pressed, so that the press timer runs on the fake
    // clock.
    vi.useFakeTimers();
    const el = open();
    const qr = el.querySelector('.qr')!;
    press(qr, 'pointerdown');
    // Released 100 ms too early. The full time then passes again, so a timer that the release had
    // not cancelled would have opened the sheet by now.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100);
    press(qr, 'pointerup');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    press(el.querySelector('.shots img')!, 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2);
    expect(sheets).toHaveLength(0);
    press(qr, 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(sheets.map((s) => [s.header, s.buttons.map((b) => b.text)])).toEqual([['提示', ['保存本地', '取消']]]);
    // The cancel button has no handler, so choosing it only closes the sheet.
    expect(sheets[0].buttons[1].handler).toBeUndefined();
  });

  // Each row gives the script for the fake, the library calls expected and the alert. Refused
  // access has to stop before the save, so its calls end at "authorize".
  it.each<[string, (p: FakePhotoLibrary) => void, string[], string]>([
    ['granted and saved', () => undefined, ['authorize', 'save'], 'alert 保存成功'],
    ['access refused', (p) => (p.refuse = true), ['authorize'], 'alert 保存失败'],
    ['the save failing', (p) => (p.failSave = true), ['authorize', 'save'], 'alert 保存失败'],
  ])('"保存本地" with %s', async (_what, script, calls, alert) => {
    script(photos);
    const page = TestBed.createComponent(FollowstepPage).componentInstance;
    await page.openSaveSheet();
    // The handler returns nothing to wait for, so the test settles before it looks at the calls
    // and the alert.
    sheets[0].buttons[0].handler!();
    await settle();
    expect(photos.calls).toEqual(calls);
    expect(w.log).toEqual([alert]);
    if (photos.saved.length) expect(photos.saved).toEqual([{ url: `${ConstProvider.PicHost}${SETTINGS.FollowQrKey}`, album: '栖禾坊' }]);
  });
});
