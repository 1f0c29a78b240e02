/*
 * Drives SubmitproofPage through its rendered DOM and its public methods, with the API, the
 * picture source, the action sheet and the confirm dialogs faked. `open` builds the page and
 * returns a `Rig` that holds what the fakes recorded. Picture uploads stay pending until a test
 * resolves them, so each test decides in which order the replies arrive. After an action, `settle`
 * lets the pending promises run and `render` brings the DOM up to date, so DOM checks come after
 * both. The groups cover views and form rules, proofs sent while uploads are pending, and failed
 * arbitration loads.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alerts } from '../../providers/overlays/alerts';
import { CommonProvider } from '../../providers/common/common';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { held, openPage, PageWorld, settle, text, typeInto } from '../../testing/page-fakes';
import { SubmitproofPage } from './submitproof.page';

type Button = { text: string; handler?: () => unknown };
/**
 * Reply of the picture store as the uploader hands it over: the body is JSON text inside an outer
 * object, so the page has to parse it. The tests pair `fileStatus` 1 with an empty key for a
 * picture that must count as not stored.
 */
const stored = (key: string, fileStatus = 0) => ({ responseCode: 200, response: JSON.stringify({ code: 200, data: { fileStatus, fileKey: key } }) });

/**
 * `extra` is spread last, so it overrides the defaults, even with undefined: `{ refundStatus:
 * undefined }` replaces the 1.
 */
const arbitration = (sessions: object[] = [], extra: object = {}) => ({
  arbitrationId: '77',
  employerOrderNo: 'E9601',
  content: '货不对',
  createTime: '2026-12-20 10:00:00',
  refundStatus: 1,
  arbitrationSessions: sessions,
  ...extra,
});
/**
 * One filled picture slot, one empty and one null: just the first may become an image.
 */
const merchantProof = { sessionOwnerCategory: 1, content: '已发货', pictureId1: 'mp.jpg', pictureId2: '', pictureId3: null, createTime: '2026-12-21 09:00:00' };
/**
 * The category is text here and a number in `merchantProof`; `proofsOf` compares both as strings,
 * so '2' still matches 2.
 */
const ownProof = { sessionOwnerCategory: '2', content: '没收到', pictureId1: 'op.jpg', createTime: '2026-12-22 09:00:00' };

interface Rig {
  w: PageWorld<SubmitproofPage>;
  sheets: Button[][];
  confirms: { header?: string; buttons: Button[] }[];
  /**
   * In the order the uploads were started, which may differ from the order of their answers; `d`
   * settles the one upload.
   */
  uploads: { path: string; args: unknown[]; d: ReturnType<typeof held<{ responseCode: number; response: string }>> }[];
  /**
   * Read at the moment of picking, so a test sets `paths` after `open` and before it opens the
   * album.
   */
  album: { paths: string[] };
}

/**
 * `look` is the standing arbitration reply. Null is passed on as a reply without an arbitration,
 * since the default replaces undefined alone. `arrange` runs after the standard replies are set,
 * so a one-time reply it queues is used before them.
 */
async function open(params: Record<string, unknown>, look: unknown = arbitration(), order: object = {}, arrange?: (api: PageWorld<SubmitproofPage>['api']) => void): Promise<Rig> {
  const sheets: Button[][] = [];
  const confirms: Rig['confirms'] = [];
  const uploads: Rig['uploads'] = [];
  const album = { paths: [] as string[] };
  const common = {
    getPicFromCamera: vi.fn(async () => 'cam.jpg'),
    getPicFromPhotoAlbum: vi.fn(async (o: { maximumImagesCount: number }) => album.paths.slice(0, o.maximumImagesCount)),
    uploadPicToPictureServer: vi.fn((path: string, ...args: unknown[]) => {
      // Nothing resolves this promise but the test, which is what keeps a picture in flight for as
      // long as a case needs.
      const d = held<{ responseCode: number; response: string }>();
      uploads.push({ path, args, d });
      return d.promise;
    }),
  };
  const w = await openPage(
    SubmitproofPage,
    params,
    [
      { provide: CommonProvider, useValue: common },
      { provide: ActionSheetController, useValue: { create: async (o: { buttons: Button[] }) => (sheets.push(o.buttons), { present: async () => undefined }) } },
      { provide: Alerts, useValue: { create: async (o: { header?: string; buttons: Button[] }) => (confirms.push(o), { present: async () => undefined }) } },
    ],
    (c) => {
      // These refund categories give the kind "仅退款" that later checks expect; `order` is spread
      // last and can replace them.
      c.api['GetOrderDetails'].mockResolvedValue(ok({ merchantId: '2001', employerOrderDetails: [{ serviceItem: 'a', quantity: 1, price: 1 }], employerOrderApplyRefund: { refundCategory1: 1, refundCategory2: null }, ...order }));
      c.api['GetMerchantInfoByIds'].mockResolvedValue(ok([{ merchantName: '王五', sex: 1 }]));
      c.api['lookArbitration'].mockResolvedValue(ok(look));
      arrange?.(c.api);
    },
  );
  // The same session instance the page was given; the proof later carries this id as
  // `sessionOwnerId`.
  TestBed.inject(SessionProvider).user.employerId = '1001';
  await settle();
  await w.render();
  return { w, sheets, confirms, uploads, album };
}

/**
 * Returns the handler's result. A label that is not among the buttons throws here, so a renamed
 * button fails the test at once.
 */
const tap = (buttons: Button[], name: string) => buttons.find((b) => b.text === name)!.handler?.();

describe('SubmitproofPage', () => {
  // Drops the providers of the finished test, so that session data and fakes do not carry over
  // into the next.
  afterEach(() => TestBed.resetTestingModule());

  // The view opens for 7 as number or text, and 1 alone makes the merchant the winner: 0 and
  // undefined both fall to the employer.
  it.each([
    [7, 1, '商户获胜'],
    ['7', 2, '雇主获胜'],
    [7, 0, '雇主获胜'],
    [7, undefined, '雇主获胜'],
  ])('read-only view (word3 %j, refundStatus %j): %s, no form, the merchant’s proofs under their tab', async (word3, refundStatus, winner) => {
    const { w } = await open({ emOrderId: '9601', word3 }, arbitration([merchantProof], { refundStatus }));
    expect(text(w.el.querySelector('ion-title'))).toBe('订单处理');
    expect(text(w.el.querySelector('.merchant .label'))).toBe(winner);
    expect(text(w.el.querySelector('.merchant .title'))).toBe('王先生()');
    expect(text(w.el.querySelector('.case .kind'))).toBe('仅退款');
    expect(w.el.querySelector('.form, .submit')).toBeNull();
    await w.page.merprove();
    await w.render();
    expect([text(w.el.querySelector('.proof .head span')), text(w.el.querySelector('.proof .date')), text(w.el.querySelector('.proof .content'))]).toEqual(['提交(1)', '2026-12-21', '已发货']);
    expect(w.el.querySelectorAll('.proof img')).toHaveLength(1);
    expect(w.el.querySelector('.form, .submit')).toBeNull();
  });

  it('sends no proof before an arbitration is loaded', async () => {
    const { w } = await open({ emOrderId: '9601' }, null);
    expect(text(w.el.querySelector('ion-title'))).toBe('仲裁');
    expect(w.el.querySelector<HTMLButtonElement>('.form .submit')!.disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself refuses as well.
    await w.page.submit();
    expect(w.api['submitProve']).not.toHaveBeenCalled();
  });

  it('album of three with the second not stored: one alert, the others take places 1 and 2 in picker order', async () => {
    const r = await open({ emOrderId: '9601' });
    r.album.paths = ['f1', 'f2', 'f3'];
    await r.w.page.presentActionSheet();
    tap(r.sheets[0], '从相册选择');
    await settle();
    expect(r.uploads.map((u) => [u.path, u.args])).toEqual([['f1', []], ['f2', []], ['f3', []]]);
    // Answers come as third, second, first. The places stay empty while f1 is open, because a
    // later picture must not overtake an earlier one of the same pick. Once p1 arrives, p3 closes
    // the gap left by f2 and takes place 2.
    r.uploads[2].d.resolve(stored('p3'));
    r.uploads[1].d.resolve(stored('', 1));
    await settle();
    expect(r.w.page.places()).toEqual([]);
    r.uploads[0].d.resolve(stored('p1'));
    await settle();
    expect(r.w.page.places()).toEqual(['p1', 'p3']);
    expect(r.w.alerts).toEqual(['上传头像失败！']);
  });

  it('a camera picture between album uploads takes the first free place; deleting place 1 moves the rest up; the proof carries them', async () => {
    const r = await open({ emOrderId: '9601' });
    r.album.paths = ['f1', 'f2'];
    void r.w.page.choosephoto();
    await settle();
    const camera = r.w.page.ChangeAvatar();
    await settle();
    // Index 2 is the camera picture, started after the two album uploads but answered first. It
    // does not wait for the album pick and gets place 1; k2 and k3 then follow in picker order,
    // although k3 is answered before k2.
    r.uploads[2].d.resolve(stored('k1'));
    await camera;
    r.uploads[1].d.resolve(stored('k3'));
    r.uploads[0].d.resolve(stored('k2'));
    await settle();
    expect(r.w.page.places()).toEqual(['k1', 'k2', 'k3']);
    // With all three places taken, no action sheet is created; the alert comes instead.
    await r.w.page.presentActionSheet();
    expect(r.sheets).toHaveLength(0);
    expect(r.w.alerts).toEqual(['最多传3张图片']);
    await r.w.page.delp1();
    expect(r.confirms[0].header).toBe('删除图片？');
    // The deletion happens in this handler, not in `delp1`. k2 and k3 move up to places 1 and 2,
    // and place 3 is sent as an empty string.
    tap(r.confirms[0].buttons, '确定');
    await r.w.page.submit();
    expect(r.w.api['submitProve']).toHaveBeenCalledWith({ arbitrationId: '77', sessionOwnerId: '1001', sessionOwnerCategory: 2, content: '', pictureId1: 'k2', pictureId2: 'k3', pictureId3: '' });
  });

  it('no picture: "请上传图片"; a failed proof says so and stays; a stored one empties the form and shows the own proofs with 继续提交', async () => {
    const r = await open({ emOrderId: '9601' });
    const { w } = r;
    typeInto(w.el.querySelector('textarea')!, '说明');
    await w.page.submit();
    expect(w.alerts).toEqual(['请上传图片']);
    // Deleting an empty place still asks, but must change nothing: the next picture lands in place
    // 1.
    await w.page.delp3();
    tap(r.confirms[0].buttons, '确定');
    r.album.paths = ['f1'];
    void w.page.choosephoto();
    await settle();
    r.uploads[0].d.resolve(stored('k1'));
    await settle();
    // Rejects one call only, so the second `submit` below goes through with the text and picture
    // that were kept.
    w.api['submitProve'].mockRejectedValueOnce(refused('no'));
    await w.page.submit();
    expect(w.log).toContain('tips 操作失败，请重试');
    expect(w.page.places()).toEqual(['k1']);
    // Set before the second `submit`, because the page loads the arbitration again once the proof
    // is stored.
    w.api['lookArbitration'].mockResolvedValue(ok(arbitration([ownProof])));
    await w.page.submit();
    await settle();
    await w.render();
    expect(w.page.text()).toBe('');
    expect(w.page.places()).toEqual([]);
    expect(text(w.el.querySelector('.proof'))).toContain('没收到');
    expect(text(w.el.querySelector('.submit'))).toBe('继续提交');
  });

  it('a reply fills the list only for the tab on when it arrives; the mask swallows taps', async () => {
    const r = await open({ emOrderId: '9601' }, arbitration([merchantProof, ownProof]));
    const { w } = r;
    const mine = held<unknown>();
    // Holds only the next lookup, the one of `myprove`; `merprove` gets the standing reply at
    // once. The held reply therefore arrives when the merchant's tab is already on, and must not
    // put '没收到' into its list.
    w.api['lookArbitration'].mockReturnValueOnce(mine.promise);
    const own = w.page.myprove();
    await w.page.merprove();
    mine.resolve(ok(arbitration([merchantProof, ownProof])));
    await own;
    await w.render();
    expect([...w.el.querySelectorAll('.proof .content')].map(text)).toEqual(['已发货']);
    w.page.continueprove();
    await w.render();
    const outside = vi.fn();
    // A click bubbles from the mask up to the page element, so this listener stays silent only if
    // the mask stops it.
    w.el.addEventListener('click', outside);
    w.el.querySelector<HTMLElement>('.mask')!.click();
    expect(outside).not.toHaveBeenCalled();
  });

  it('a second tap while a proof is on its way sends nothing', async () => {
    const r = await open({ emOrderId: '9601' });
    r.album.paths = ['f1'];
    void r.w.page.choosephoto();
    await settle();
    r.uploads[0].d.resolve(stored('k1'));
    await settle();
    const reply = held<unknown>();
    r.w.api['submitProve'].mockReturnValueOnce(reply.promise);
    const first = r.w.page.submit();
    await r.w.render();
    expect(r.w.el.querySelector<HTMLButtonElement>('.form .submit')!.disabled).toBe(true);
    // Has to return without waiting for the first proof: `reply` is resolved only on the next
    // line, so a waiting call would hang the test.
    await r.w.page.submit();
    reply.resolve(ok(null));
    await first;
    expect(r.w.api['submitProve']).toHaveBeenCalledTimes(1);
  });
});

describe('SubmitproofPage: pictures in flight', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Comes back with the uploads started but unanswered. `paths` matters for the album only; the
  // camera fake has its own fixed path.
  async function pick(r: Rig, source: 'camera' | 'album', paths: string[] = []): Promise<void> {
    r.album.paths = paths;
    void (source === 'camera' ? r.w.page.ChangeAvatar() : r.w.page.choosephoto());
    await settle();
  }

  // The fourth column lists upload indexes in the order they are answered. In the last row k1
  // arrives before k0, yet the proof must carry k0 as `pictureId1`.
  it.each([
    ['a camera picture', 'camera', [], [0], ['k0']],
    ['two album pictures answered in order', 'album', ['f0', 'f1'], [0, 1], ['k0', 'k1']],
    ['two album pictures answered the other way', 'album', ['f0', 'f1'], [1, 0], ['k0', 'k1']],
  ] as const)('%s: the proof waits, busy, and carries them in place order', async (_case, source, paths, order, keys) => {
    const r = await open({ emOrderId: '9601' });
    await pick(r, source, [...paths]);
    const sent = r.w.page.submit();
    await r.w.render();
    expect(r.w.el.querySelector<HTMLButtonElement>('.form .submit')!.disabled).toBe(true);
    for (const i of order) {
      // Checked before each answer, so with two pictures a proof sent after the first answer alone
      // would fail here.
      expect(r.w.api['submitProve']).not.toHaveBeenCalled();
      r.uploads[i].d.resolve(stored(`k${i}`));
      await settle();
    }
    await sent;
    expect(r.w.api['submitProve'].mock.calls[0][0]).toMatchObject({ pictureId1: keys[0], pictureId2: keys[1] ?? '', pictureId3: '' });
    expect(r.w.alerts).toEqual([]);
  });

  it('a picture the store kept nothing of is said and takes no place in the proof', async () => {
    const r = await open({ emOrderId: '9601' });
    await pick(r, 'album', ['f0', 'f1']);
    // The proof is already waiting when the first upload fails. It still goes out, with k1 moved
    // up to `pictureId1`.
    const sent = r.w.page.submit();
    r.uploads[0].d.resolve(stored('', 1));
    r.uploads[1].d.resolve(stored('k1'));
    await sent;
    expect(r.w.alerts).toEqual(['上传头像失败！']);
    expect(r.w.api['submitProve'].mock.calls[0][0]).toMatchObject({ pictureId1: 'k1', pictureId2: '' });
  });

  it.each(['camera', 'album'] as const)('a %s picture picked while the proof goes lands in no later proof', async (source) => {
    const r = await open({ emOrderId: '9601' });
    await pick(r, 'album', ['f0']);
    r.uploads[0].d.resolve(stored('k0'));
    await settle();
    const reply = held<unknown>();
    r.w.api['submitProve'].mockReturnValueOnce(reply.promise);
    const sent = r.w.page.submit();
    await settle();
    // Picked after the proof has left with k0 and before its reply. Its upload is answered only
    // once the form has been emptied, and the key must then be dropped.
    await pick(r, source, ['late']);
    reply.resolve(ok(null));
    await sent;
    r.uploads[1].d.resolve(stored('late'));
    await settle();
    expect(r.w.page.places()).toEqual([]);
    // A new pick fills its places from the first.
    await pick(r, 'album', ['f2']);
    // Index 2, as k0 and the late picture were uploads 0 and 1. Landing in place 1 shows that the
    // dropped picture keeps no place reserved.
    r.uploads[2].d.resolve(stored('k2'));
    await settle();
    expect(r.w.page.places()).toEqual(['k2']);
  });
});

describe('SubmitproofPage: a failed arbitration load', () => {
  afterEach(() => TestBed.resetTestingModule());
  const offline = () => Object.assign(new Error('offline'), { status: 0 });
  // Fails the first load only; a retry gets the reply given to `open`.
  const failing = (api: PageWorld<SubmitproofPage>['api']) => api['lookArbitration'].mockRejectedValueOnce(offline());
  // Goes through the button in the DOM, so the failure line must have been rendered before this is
  // called.
  const retry = async (w: PageWorld<SubmitproofPage>) => {
    w.el.querySelector<HTMLButtonElement>('app-load-failed button')!.click();
    await settle();
    await w.render();
  };

  it('at first the failure line stands in for the case, the tabs and the form; a tap loads them', async () => {
    const { w } = await open({ emOrderId: '9601' }, arbitration([merchantProof]), {}, failing);
    // The kind "仅退款" comes from the order details, which did load; the failure text replaces just
    // the arbitration part of the case.
    expect([w.el.querySelectorAll('app-load-failed').length, w.el.querySelector('.tabs'), w.el.querySelector('.form'), text(w.el.querySelector('.case'))]).toEqual([
      1,
      null,
      null,
      '仅退款加载失败，点击重试',
    ]);
    await retry(w);
    expect([w.el.querySelector('app-load-failed'), text(w.el.querySelector('.case')), w.el.querySelector('.form .submit') !== null]).toEqual([
      null,
      '仅退款仲裁原因：货不对申请时间：2026-12-20 10:00:00订单编号：E9601',
      true,
    ]);
  });

  it("a tab's failed load stands in for that tab's list only; the other tab and a tap bring it back", async () => {
    const { w } = await open({ emOrderId: '9601' }, arbitration([merchantProof, ownProof]));
    // Queued after `open`, so the first load has succeeded and the case above the tabs stays
    // visible while the tab's own load fails.
    w.api['lookArbitration'].mockRejectedValueOnce(offline());
    await w.page.merprove();
    await w.render();
    expect([text(w.el.querySelector('.case')).startsWith('仅退款仲裁原因：货不对'), w.el.querySelectorAll('app-load-failed').length, w.el.querySelector('.proof')]).toEqual([true, 1, null]);
    await w.page.myprove();
    await w.render();
    expect([w.el.querySelector('app-load-failed'), text(w.el.querySelector('.proof .content'))]).toEqual([null, '没收到']);
    w.api['lookArbitration'].mockRejectedValueOnce(offline());
    await w.page.merprove();
    await w.render();
    // The tap repeats the load for the tab that is on: the merchant's '已发货' appears, not the
    // employer's proof.
    await retry(w);
    expect([w.el.querySelector('app-load-failed'), text(w.el.querySelector('.proof .content'))]).toEqual([null, '已发货']);
  });

  it('a reply without an arbitration after a failure shows the empty first-proof form, as with no case', async () => {
    const { w } = await open({ emOrderId: '9601' }, null, {}, failing);
    // A null arbitration counts as a successful load: the failure line goes and the labels stand
    // without values. The button stays disabled, as there is no arbitration to send a proof for.
    await retry(w);
    expect([w.el.querySelector('app-load-failed'), text(w.el.querySelector('.case')), w.el.querySelector<HTMLButtonElement>('.form .submit')!.disabled]).toEqual([
      null,
      '仅退款仲裁原因：申请时间：订单编号：',
      true,
    ]);
  });
});
