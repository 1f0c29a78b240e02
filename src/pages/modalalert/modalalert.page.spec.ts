/*
 * Drives the modal's screens through the rendered page, with fakes for alerts, dialogs,
 * permission, navigation and the device services. A helper opens the page with given parameters
 * and returns a world object holding the recordings the tests check. Alerts, dialogs, permission
 * requests, closes and speech cancels write to one shared log, so their relative order can be
 * asserted and not just the fact that they happened. Tests that change the permission answer do so
 * after opening and before the tap that asks for it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform, type AlertButton, type AlertOptions } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { Alerts } from '../../providers/overlays/alerts';
import { DialogService } from '../../providers/overlays/dialogs';
import { PermissionsService } from '../../providers/common/permissions';
import { ConstProvider } from '../../providers/const/const';
import { PlatformInfo } from '../../providers/native/platform-info';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { homeDeviceFakes, HomeDeviceFakes } from '../../testing/home-fakes';
import { DOWNLOAD_FAILED, ModalalertPage, PACKAGE_FILE, PACKAGE_MIME, STORAGE_REFUSED } from './modalalert.page';

/** An alert whose buttons a test taps, with the value a radio choice would hand over. */
class TestAlert {
  header?: string;
  presented = false;
  dismissed = false;
  /**
   * Filled by the promise executor of the next field, which runs synchronously. It has to be
   * declared before that field: where class fields are defined in order, a later declaration would
   * reset it to undefined.
   */
  private closed!: () => void;
  private readonly gone = new Promise<void>((r) => (this.closed = r));
  constructor(
    readonly options: AlertOptions,
    private readonly log: string[],
  ) {
    this.header = options.header;
  }
  async present(): Promise<void> {
    this.presented = true;
    this.log.push(`alert ${this.header ?? ''}`);
  }
  async dismiss(): Promise<boolean> {
    // Only the first dismissal is logged. The page may dismiss an alert again, and resolving an
    // already resolved promise has no effect.
    if (!this.dismissed) this.log.push(`alert gone ${this.header ?? ''}`);
    this.dismissed = true;
    this.closed();
    return true;
  }
  onDidDismiss(): Promise<void> {
    return this.gone;
  }
  /**
   * Finds an object button by its text and runs its handler with the value. A button given as a
   * plain string has no handler and is merely accepted; a text that matches neither kind throws,
   * so a renamed button fails the test.
   */
  tap(text: string, value?: unknown): void {
    const button = (this.options.buttons ?? []).find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
    if (button) button.handler?.(value);
    else if (!(this.options.buttons ?? []).includes(text)) throw new Error(`no button ${text}`);
    // Comes after the handler, so the page's handler runs while the alert still counts as open.
    void this.dismiss();
  }
}

/**
 * What a test holds after opening the page. The arrays are the very ones the fakes write to, so
 * they keep growing as the test goes on.
 */
interface World {
  fixture: ComponentFixture<ModalalertPage>;
  page: ModalalertPage;
  el: HTMLElement;
  log: string[];
  closes: unknown[];
  alerts: TestAlert[];
  device: HomeDeviceFakes;
  /**
   * An object rather than a bare boolean, because the platform fake reads it at each call.
   */
  android: { on: boolean };
  /**
   * Null means the permission is granted; a test puts its own promise here before tapping.
   */
  permission: { answer: Promise<unknown> | null };
}

/**
 * Gives chained awaits on already resolved promises twenty microtask turns to run. Nothing that
 * waits for a timer is reached this way.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function open(params: Record<string, unknown>, android = true): Promise<World> {
  const log: string[] = [];
  const closes: unknown[] = [];
  const alerts: TestAlert[] = [];
  const device = homeDeviceFakes();
  const state = { on: android };
  const permission: World['permission'] = { answer: null };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...device.providers,
      { provide: Alerts, useValue: { create: async (o: AlertOptions) => (alerts.push(new TestAlert(o, log)), alerts[alerts.length - 1]) } },
      { provide: DialogService, useValue: { showAlert: (m: string) => void log.push(`message ${m}`), tips: (m: string) => void log.push(`tips ${m}`) } },
      {
        provide: PermissionsService,
        useValue: {
          RequestPermission: (code: number) => {
            log.push(`permission ${code}`);
            // Read at call time, so an answer set after the page was opened still counts.
            return permission.answer ?? Promise.resolve({ code: 200, message: '已允许权限' });
          },
        },
      },
      { provide: PlatformInfo, useValue: { isAndroid: () => state.on, isIos: () => !state.on, isOnDevice: () => true } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      {
        provide: NavigationProvider,
        useValue: {
          // The fixture is not inside an ion-modal, so the page falls back to the navigation
          // provider when it closes and every close record ends up here.
          dismiss: async (data: unknown) => {
            closes.push(data);
            log.push(`closed ${JSON.stringify(data)}`);
            return true;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ModalalertPage);
  // Has to precede the first change detection, because that runs ngOnInit, where the page reads
  // its parameters and picks the screen.
  fixture.componentInstance.navParams = params;
  fixture.detectChanges();
  await fixture.whenStable();
  // The fake's cancel is wrapped so that it also writes to the shared log; the tests need its
  // order relative to the closing. The bind keeps the original working on its own object.
  const speech = device.fakes.speech;
  const cancel = speech.cancel.bind(speech);
  speech.cancel = async () => {
    log.push('speech cancel');
    return cancel();
  };
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement, log, closes, alerts, device: device.fakes, android: state, permission };
}

const click = (w: World, selector: string) => (w.el.querySelector(selector) as HTMLElement).click();

describe('ModalalertPage screens 0 to 4', () => {
  // A missing showId and a null one both become 0, the error box.
  it.each([{}, { showId: null }])('without a screen (%j) the error box, whose "确定" closes with the standard record', async (params) => {
    const w = await open(params);
    expect(w.el.textContent).toContain('提示');
    expect(w.el.textContent).toContain('请确认你是否传递了正确的参数');
    click(w, '.box-button');
    expect(w.closes).toEqual([{ state: 0, message: 'success', data: null }]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(w.closes[0] as object)).toEqual(['state', 'message', 'data']);
  });

  it.each([1, 7])('showId %i shows an empty modal', async (showId) => {
    const w = await open({ showId });
    expect(w.el.textContent?.trim()).toBe('');
  });

  it('the remark opened with null counts 0/200; its close icon hands back what was typed', async () => {
    const w = await open({ showId: 2, remark: null });
    expect(w.el.querySelector('.remark-count')?.textContent).toBe('0/200');
    const field = w.el.querySelector('textarea') as HTMLTextAreaElement;
    expect(field.getAttribute('maxlength')).toBe('200');
    expect(field.placeholder).toBe('请输入...');
    field.value = 'abc';
    field.dispatchEvent(new Event('input'));
    await w.fixture.whenStable();
    expect(w.el.querySelector('.remark-count')?.textContent).toBe('3/200');
    click(w, '.close-icon');
    expect(w.closes).toEqual([{ state: 0, message: 'success', data: { remark: 'abc' } }]);
  });

  // A null remark comes back as null and not as an empty string, as the page sets its signal only
  // for a real value.
  it.each<[unknown, string, unknown]>([
    [null, '.sheet-button', { remark: null }],
    ['上门前电话联系', '.sheet-button', { remark: '上门前电话联系' }],
  ])('the remark %j closed at once by "确认"', async (remark, button, data) => {
    const w = await open({ showId: 2, remark });
    click(w, button);
    expect(w.closes).toEqual([{ state: 0, message: 'success', data }]);
  });

  // Columns are the opening payType, the expected radio states, the radio tapped and the payType
  // returned. Taps count from 1, so tap 1 hits radios[0]. A payType of 0 checks neither radio and
  // is returned unchanged when nothing is tapped.
  it.each<[number, boolean[], number | null, number]>([
    [2, [false, true], null, 2],
    [0, [false, false], null, 0],
    [0, [false, false], 1, 1],
  ])('the payment panel opened with %i shows %j; after a tap on %j it closes with %i', async (payType, checked, tap, result) => {
    const w = await open({ showId: 3, payType });
    const radios = [...w.el.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    expect(radios.map((r) => r.checked)).toEqual(checked);
    if (tap !== null) radios[tap - 1].dispatchEvent(new Event('change'));
    click(w, '.sheet-button');
    expect(w.closes).toEqual([{ state: 0, message: 'success', data: { payType: result } }]);
  });

  it('the picture viewer closes with a null remark on a tap', async () => {
    const w = await open({ showId: 4, photoUrl: `${ConstProvider.PicHost}p1` });
    expect((w.el.querySelector('img.photo') as HTMLImageElement).src).toBe(`${ConstProvider.PicHost}p1`);
    click(w, 'img.photo');
    expect(w.closes).toEqual([{ state: 0, message: 'success', data: { remark: null } }]);
  });
});

describe('ModalalertPage update card', () => {
  // The description mixes plain markup with event attributes and a script element, so a test can
  // check that the bold text survives while the rest is gone.
  const card = { showId: 5, version: '1.0.4', androidUrl: `${ConstProvider.Host}download/qihefang.apk`, description: '<p onclick="alert(1)">修复<b>问题</b></p><img src="x" onerror="alert(2)"><script>alert(3)</script>' };

  it('shows the version and the notes without their scripts; the close icon returns 200 and downloads nothing', async () => {
    const w = await open(card);
    expect(w.el.querySelector('.update-title')?.textContent).toBe('发现版本更新(1.0.4)');
    const notes = w.el.querySelector('.update-notes') as HTMLElement;
    expect(notes.querySelector('b')?.textContent).toBe('问题');
    expect(notes.innerHTML).not.toMatch(/onclick|onerror|script/);
    click(w, '.update-close');
    expect(w.closes).toEqual([{ state: 200, message: 'success', data: null }]);
    expect(w.device.download.urls).toEqual([]);
  });

  it('on Android: closed first, then the permission, the progress alert, its percentages, closed at 100, then the installer', async () => {
    const w = await open(card);
    click(w, '.update-button');
    await settle();
    // The close record comes before the permission request, and the progress alert appears only
    // after the permission is granted.
    expect(w.log).toEqual(['closed {"state":0,"message":"success","data":null}', 'permission 4', 'alert 下载进度：0%']);
    const progress = w.alerts[0];
    expect(progress.options.buttons).toEqual(['后台下载']);
    expect(progress.options.backdropDismiss).toBe(false);
    expect(w.device.download.urls).toEqual([card.androidUrl]);
    w.device.download.report(40, 100);
    expect(progress.header).toBe('下载进度：40%');
    // 999 of 1000 is 99.9 percent and is floored to 99, so the alert does not close early.
    w.device.download.report(999, 1000);
    expect(progress.header).toBe('下载进度：99%');
    // A report with a total of 0 has no percentage and leaves the header as it was.
    w.device.download.report(5, 0);
    expect(progress.header).toBe('下载进度：99%');
    // Full progress dismisses the alert instead of writing a header, which is why the text below
    // still reads 99%.
    w.device.download.report(1000, 1000);
    expect(progress.dismissed).toBe(true);
    expect(progress.header).toBe('下载进度：99%');
    w.device.download.finish();
    await settle();
    expect(w.device.opener.opened).toEqual([{ fileName: PACKAGE_FILE, mimeType: PACKAGE_MIME }]);
    expect(w.log.filter((l) => l.startsWith('message'))).toEqual([]);
  });

  // The button is a plain string without a handler, so tapping it only removes the alert. The
  // later 60 percent report meets a dismissed alert and must not disturb the download.
  it('"后台下载" at 40 % leaves the download going and the installer still opens', async () => {
    const w = await open(card);
    click(w, '.update-button');
    await settle();
    w.device.download.report(40, 100);
    w.alerts[0].tap('后台下载');
    w.device.download.report(60, 100);
    w.device.download.finish();
    await settle();
    expect(w.device.opener.opened).toHaveLength(1);
  });

  // In the second row the opener is set to fail before the download finishes, because the page
  // calls it as soon as the file has arrived.
  it.each<[string, (w: World) => void]>([
    ['a failed download', (w) => w.device.download.fail()],
    ['a failed opening', (w) => ((w.device.opener.fail = true), w.device.download.finish())],
  ])('%s closes the progress alert and says so', async (_what, fail) => {
    const w = await open(card);
    click(w, '.update-button');
    await settle();
    fail(w);
    await settle();
    expect(w.alerts[0].dismissed).toBe(true);
    expect(w.log.at(-1)).toBe(`message ${DOWNLOAD_FAILED}`);
  });

  // The page shows the progress alert before it checks the address, so an alert exists here and
  // has to be gone again when the failure message appears.
  it.each(['http://evil.example.com/app.apk', 'javascript:alert(1)', undefined])('a package address %j that is neither https nor the server\'s is not fetched', async (androidUrl) => {
    const w = await open({ ...card, androidUrl });
    click(w, '.update-button');
    await settle();
    expect(w.device.download.urls).toEqual([]);
    expect(w.alerts[0].dismissed).toBe(true);
    expect(w.log.at(-1)).toBe(`message ${DOWNLOAD_FAILED}`);
  });

  // Answers are made inside the test: a rejection made while the table is read would count as unhandled.
  it.each<[string, () => Promise<unknown>]>([
    ['refused', () => Promise.reject({ code: 201, message: '拒绝使用权限' })],
    ['failing', () => Promise.reject(new Error('plugin'))],
  ])('a %s storage permission says how to allow it and downloads nothing', async (_what, makeAnswer) => {
    const answer = makeAnswer();
    // Marks the rejection as handled until the page awaits it. catch returns a separate promise,
    // so the page still sees the original one reject.
    answer.catch(() => undefined);
    const w = await open(card);
    w.permission.answer = answer;
    click(w, '.update-button');
    await settle();
    expect(w.log.at(-1)).toBe(`message ${STORAGE_REFUSED}`);
    expect(w.alerts).toEqual([]);
    expect(w.device.download.urls).toEqual([]);
  });

  // The empty log also proves that the card was not closed and no permission was asked for.
  it('off Android "立即体验" leaves the card open and starts nothing', async () => {
    const w = await open(card, false);
    click(w, '.update-button');
    await settle();
    expect(w.log).toEqual([]);
  });
});

describe('ModalalertPage speech input', () => {
  // Only a non-empty string counts as recognised speech. An empty string or undefined closes with
  // 400 and carries the raw value along.
  it.each<[unknown, unknown]>([
    ['保洁', { code: 200, data: '保洁' }],
    ['', { code: 400, data: '' }],
    [undefined, { code: 400, data: undefined }],
  ])('starts in Mandarin at once; a result %j closes with %j, once', async (result, record) => {
    const w = await open({ showId: 6 });
    expect(w.device.speech.calls).toEqual(['start 1536 800']);
    expect(w.el.querySelector('.dialect')?.textContent).toContain('普通话');
    w.device.speech.last.result(result);
    // These two arrive after the modal has closed and must not add a second record.
    w.device.speech.last.result('again');
    w.device.speech.last.error('late');
    expect(w.closes).toEqual([record]);
  });

  it('an error closes with 500', async () => {
    const w = await open({ showId: 6 });
    w.device.speech.last.error({ code: 3 });
    expect(w.closes).toEqual([{ code: 500 }]);
  });

  it('"取消" closes with 204 before the cancel, and nothing later counts', async () => {
    const v = await open({ showId: 6 });
    click(v, '.speech-cancel');
    // With the closing first, an error that the cancel itself provokes finds the modal closed and
    // cannot replace 204 with 500.
    expect(v.log).toEqual(['closed {"code":204}', 'speech cancel']);
    v.device.speech.last.result('迟到');
    v.device.speech.last.error('after cancel');
    expect(v.closes).toEqual([{ code: 204 }]);
  });

  it('the picker stops the recognition, drops a result meanwhile, restarts with the choice and pre-selects 普通话 every time', async () => {
    const w = await open({ showId: 6 });
    click(w, '.dialect');
    await settle();
    const picker = w.alerts[0];
    expect(picker.options.backdropDismiss).toBe(false);
    expect(picker.options.inputs?.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['普通话', 1536, true],
      ['粤语', 1637, false],
      ['四川话', 1837, false],
    ]);
    expect(w.log.slice(-1)).toEqual(['speech cancel']);
    // The picker has stopped the recognition by now, so this result is ignored and the modal stays
    // open.
    w.device.speech.last.result('dropped');
    expect(w.closes).toEqual([]);
    picker.tap('确定', 1637);
    await settle();
    await w.fixture.whenStable();
    expect(w.device.speech.calls.filter((c) => c.startsWith('start'))).toEqual(['start 1536 800', 'start 1637 800']);
    expect(w.el.querySelector('.dialect')?.textContent).toContain('粤语');

    click(w, '.dialect');
    await settle();
    // The preselection is fixed in the picker's options and does not follow the language in use,
    // which is 粤语 here.
    expect(w.alerts[1].options.inputs?.find((i) => i.checked)?.label).toBe('普通话');
    // Cancelling restarts with the language in use, 1637, and not with the preselected 1536.
    w.alerts[1].tap('取消');
    await settle();
    expect(w.device.speech.calls.filter((c) => c.startsWith('start')).at(-1)).toBe('start 1637 800');
    // The first start ran as number 1. Each picker adds one for the stop and one for the restart,
    // so the current number is 5 and this result is dropped. The cancel flag is already cleared
    // again, so only the number tells the two runs apart.
    w.device.speech.starts[0].result('from the first start');
    expect(w.closes).toEqual([]);
    w.device.speech.last.result('粤语结果');
    expect(w.closes).toEqual([{ code: 200, data: '粤语结果' }]);
  });

  // Unlike a result, an error is not compared with the current recognition number, so it closes
  // the modal even after the picker has stopped the recognition.
  it('an error while the picker is open closes the modal and takes the picker with it', async () => {
    const w = await open({ showId: 6 });
    click(w, '.dialect');
    await settle();
    w.device.speech.last.error('cancelled');
    expect(w.closes).toEqual([{ code: 500 }]);
    expect(w.alerts[0].dismissed).toBe(true);
  });
});
