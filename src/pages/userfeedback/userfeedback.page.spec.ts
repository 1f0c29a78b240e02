/*
 * Tests the feedback form with the real session and upload tracking but fake pictures, dialogs,
 * storage and API. Uploads stay open until a test answers them, so each test decides what happens
 * between choosing a picture, its answer and the submission. The usual path is to open the page,
 * mock one camera or album result, start the pick without awaiting it, wait until the uploads are
 * held, then answer them. Alert messages collect in one array, which shows both what was said and
 * in which order.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { ActionSheets } from '../../providers/overlays/action-sheets';
import { Alerts } from '../../providers/overlays/alerts';
import { DialogService } from '../../providers/overlays/dialogs';
import { PicturesService } from '../../providers/pictures/pictures';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { FakeAlerts, MemoryStore, settle } from '../../testing/http-road';
import { UserfeedbackPage } from './userfeedback.page';

/**
 * A successful store reply as JSON text, not as an object, since the page parses the response
 * string itself.
 */
const stored = (key: string) => JSON.stringify({ code: 200, data: { fileStatus: 0, fileKey: key } });

/** Uploads held until the test answers them, in any order. */
class HeldUploads {
  /**
   * One entry per started upload, in starting order; answered entries stay, so the expected
   * lengths add up over a test.
   */
  readonly held: { path: string; answer: (response: string) => void }[] = [];
  /**
   * The transfer itself succeeds with 200 whatever the text says; whether the picture was kept is
   * told only by the response body.
   */
  upload = vi.fn(
    (path: string, ..._rest: unknown[]) =>
      new Promise<{ responseCode: number; response: string; retireOld: () => Promise<void> }>((resolve) =>
        this.held.push({ path, answer: (response) => resolve({ responseCode: 200, response, retireOld: async () => undefined }) }),
      ),
  );
  /**
   * Throws if no upload of that path has started, which is why tests wait for the held count
   * first.
   */
  answer(path: string, key: string): void {
    this.held.find((h) => h.path === path)!.answer(stored(key));
  }
}

describe('UserfeedbackPage', () => {
  let uploads: HeldUploads;
  let album: ReturnType<typeof vi.fn>;
  let camera: ReturnType<typeof vi.fn>;
  let api: { UserFeedback: ReturnType<typeof vi.fn>; DelPicToPicSer: ReturnType<typeof vi.fn> };
  let shown: string[];
  let alerts: FakeAlerts;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    uploads = new HeldUploads();
    album = vi.fn();
    camera = vi.fn();
    shown = [];
    alerts = new FakeAlerts([]);
    api = { UserFeedback: vi.fn(async () => ({ code: 200, message: '', data: null })), DelPicToPicSer: vi.fn(async () => ({ code: 200 })) };
    const store = new MemoryStore();
    // With the empty employer name set below, this number becomes the userName of the record.
    store.data.set('phoneNumber', '13900139000');
    // The action sheets and the navigation are empty objects: the tests call the camera and album
    // methods directly and never open the sheet.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: PicturesService, useValue: { uploadPicToPictureServer: uploads.upload, getPicFromPhotoAlbum: album, getPicFromCamera: camera } },
        { provide: DialogService, useValue: { showAlert: (m: string) => shown.push(m) } },
        { provide: Alerts, useValue: alerts },
        { provide: ActionSheets, useValue: {} },
        { provide: KeyValueStore, useValue: store },
        { provide: NavigationProvider, useValue: {} },
      ],
    });
    const session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1002', employerName: '' });
    session.setIsLogin(true);
  });

  afterEach(() => vi.restoreAllMocks());

  async function open(): Promise<UserfeedbackPage> {
    const fixture = TestBed.createComponent(UserfeedbackPage);
    // Starts the read of the stored phone number; settling lets it finish before a test submits.
    fixture.componentInstance.ngOnInit();
    await settle();
    return fixture.componentInstance;
  }

  const keys = (page: UserfeedbackPage) => page.slots().map((s) => s.key);

  it('album pictures keep the slots of their place in the choice whatever order their uploads answer in', async () => {
    const page = await open();
    camera.mockResolvedValueOnce('c1');
    const first = page.ChangeAvatar();
    // The upload starts only after the camera's promise has resolved, so it is not yet there when
    // the call returns.
    await vi.waitFor(() => expect(uploads.held).toHaveLength(1));
    uploads.answer('c1', 'p1');
    await first;
    album.mockResolvedValueOnce(['a1', 'a2']);
    const chosen = page.choosePhoto();
    await vi.waitFor(() => expect(uploads.held).toHaveLength(3));
    // One of the three slots is filled, so the album may offer two pictures at most.
    expect(album).toHaveBeenCalledWith({ maximumImagesCount: 2, quality: 50 });
    // Answered in reverse. a2 was second in the choice and belongs in slot 2, a1 in slot 1,
    // counting from 0.
    uploads.answer('a2', 'p3');
    uploads.answer('a1', 'p2');
    await chosen;
    expect(keys(page)).toEqual(['p1', 'p2', 'p3']);
    // The third argument of an upload is the picture category, the same for camera and album.
    expect(uploads.upload.mock.calls.map((c) => c[2])).toEqual([6, 6, 6]);
  });

  it('a photo takes the first free slot when its reply comes, and is dropped when none is left', async () => {
    const page = await open();
    camera.mockResolvedValueOnce('c1');
    const photo = page.ChangeAvatar();
    await vi.waitFor(() => expect(uploads.held).toHaveLength(1));
    // The waiting photo holds no slot, so the album choice can still take all three.
    album.mockResolvedValueOnce(['a1', 'a2', 'a3']);
    const chosen = page.choosePhoto();
    await vi.waitFor(() => expect(uploads.held).toHaveLength(4));
    uploads.answer('a1', 'p1');
    uploads.answer('a2', 'p2');
    uploads.answer('a3', 'p3');
    await chosen;
    // By now every slot is filled, so this answer finds no place and its key is dropped.
    uploads.answer('c1', 'late');
    await photo;
    expect(keys(page)).toEqual(['p1', 'p2', 'p3']);
  });

  it('deleting slot 1 of three moves the others up, removes its picture, and the next record carries the rest', async () => {
    const page = await open();
    album.mockResolvedValueOnce(['a1', 'a2', 'a3']);
    const chosen = page.choosePhoto();
    await vi.waitFor(() => expect(uploads.held).toHaveLength(3));
    // Answers by starting order, so the slots receive p1, p2 and p3.
    uploads.held.forEach((h, i) => h.answer(stored(`p${i + 1}`)));
    await chosen;
    // Only opens the question; the slots change when "确定" is tapped. That handler shifts them
    // synchronously, so the keys can be checked without waiting.
    await page.delPic(0);
    expect(alerts.created[0].options.header).toBe('删除图片？');
    alerts.created[0].tap('确定');
    expect(keys(page)).toEqual(['p2', 'p3', '']);
    expect(api.DelPicToPicSer).toHaveBeenCalledWith({ pictureId: 'p1', status: 1 });
    // Tapped against table order on purpose: the record must still name 功能需求 first.
    page.toggle('服务态度');
    page.toggle('功能需求');
    page.text.set('很好用');
    await page.submit();
    expect(api.UserFeedback).toHaveBeenCalledWith(
      expect.objectContaining({ feedbackCategory: '功能需求,服务态度,', userName: '13900139000', phoneNumber: '', pictureId1: 'p2', pictureId2: 'p3', pictureId3: '' }),
    );
    expect(shown).toEqual(['提交成功']);
    // A successful submission empties the form, pictures and categories included.
    expect(keys(page)).toEqual(['', '', '']);
    expect(page.selected().size).toBe(0);
  });

  // The first row has blank text too but expects no message, so the category check comes first and
  // is silent. The number in the last row has the full eleven digits, so length alone does not
  // make it valid.
  it.each([
    ['no category', () => undefined, '   ', '', []],
    ['blank text', (p: UserfeedbackPage) => p.toggle('界面外观'), ' \n\t', '', ['请输入意见或反馈']],
    ['a wrong number', (p: UserfeedbackPage) => p.toggle('界面外观'), '好', '12812345678', ['请输入正确的手机号码']],
  ])('%s: nothing is sent', async (_case, select, text, phone, messages) => {
    const page = await open();
    select(page);
    page.text.set(text);
    page.phoneNumber.set(phone);
    await page.submit();
    expect(api.UserFeedback).not.toHaveBeenCalled();
    expect(shown).toEqual(messages);
  });

  it('a second tap while a submission runs is ignored; a failed one keeps the form', async () => {
    // Keeps the rejection in the test's hands, so the first submission stays open while the second
    // tap happens.
    let refuse!: (e: unknown) => void;
    api.UserFeedback.mockImplementation(() => new Promise((_r, reject) => (refuse = reject)));
    const page = await open();
    page.toggle('交易流程');
    page.text.set('付款后没有反应');
    page.phoneNumber.set('13700137000');
    const first = page.submit();
    // Checked without an await in between: the form has to be busy as soon as submit returns.
    expect(page.busy.running()).toBe(true);
    await page.submit();
    expect(api.UserFeedback).toHaveBeenCalledTimes(1);
    expect(api.UserFeedback.mock.calls[0][0]).toMatchObject({ phoneNumber: 13700137000 });
    refuse({ code: 400, message: '服务器忙' });
    await first;
    expect(shown).toEqual(['提交失败']);
    expect(page.text()).toBe('付款后没有反应');
    expect([...page.selected()]).toEqual(['交易流程']);
    expect(page.phoneNumber()).toBe('13700137000');
  });

  describe('sent while its pictures upload', () => {
    const fill = (page: UserfeedbackPage) => {
      page.toggle('界面外观');
      page.text.set('图片里是问题');
    };

    // Columns after the name: the source, the paths in the order chosen, and the order in which
    // their uploads answer.
    it.each([
      ['a photo', 'camera', ['c0'], ['c0']],
      ['two album pictures answered in order', 'album', ['a0', 'a1'], ['a0', 'a1']],
      ['two album pictures answered the other way', 'album', ['a0', 'a1'], ['a1', 'a0']],
    ] as const)('%s: the feedback waits, busy, and carries them in slot order', async (_case, source, paths, answered) => {
      const page = await open();
      fill(page);
      if (source === 'camera') camera.mockResolvedValueOnce(paths[0]);
      else album.mockResolvedValueOnce([...paths]);
      // Not awaited here, since it ends only when the uploads are answered further down.
      const picked = source === 'camera' ? page.ChangeAvatar() : page.choosePhoto();
      await vi.waitFor(() => expect(uploads.held).toHaveLength(paths.length));
      const sent = page.submit();
      expect(page.busy.running()).toBe(true);
      for (const path of answered) {
        // Gives a submission that did not wait the chance to show itself before each answer, the
        // last one included.
        await settle();
        expect(api.UserFeedback).not.toHaveBeenCalled();
        uploads.answer(path, `p-${path}`);
      }
      await Promise.all([sent, picked]);
      // Ids follow the choice, not the answers: a0 is in the first slot even when a1 answered
      // first. The single photo leaves the second id empty.
      expect(api.UserFeedback.mock.calls[0][0]).toMatchObject({ pictureId1: `p-${paths[0]}`, pictureId2: paths[1] ? `p-${paths[1]}` : '', pictureId3: '' });
      expect(shown).toEqual(['提交成功']);
    });

    it('a picture the store kept nothing of is said and the rest goes', async () => {
      const page = await open();
      fill(page);
      album.mockResolvedValueOnce(['a0', 'a1']);
      void page.choosePhoto();
      await vi.waitFor(() => expect(uploads.held).toHaveLength(2));
      const sent = page.submit();
      // A status of 1 is a refusal: the user is told and the slot is released. Once a1 has
      // answered too, its picture moves up from the second slot to the first.
      uploads.held[0].answer(JSON.stringify({ code: 200, data: { fileStatus: 1 } }));
      uploads.answer('a1', 'p1');
      await sent;
      expect(api.UserFeedback.mock.calls[0][0]).toMatchObject({ pictureId1: 'p1', pictureId2: '' });
      expect(shown).toEqual(['上传头像失败！', '提交成功']);
    });

    // The submission has finished waiting for uploads before this photo is taken, so it neither
    // waits for the photo nor carries it.
    it('a photo taken while the feedback goes lands in no later one', async () => {
      let accept!: (v: unknown) => void;
      api.UserFeedback.mockImplementationOnce(() => new Promise((resolve) => (accept = resolve)));
      const page = await open();
      fill(page);
      const sent = page.submit();
      await vi.waitFor(() => expect(api.UserFeedback).toHaveBeenCalled());
      camera.mockResolvedValueOnce('late');
      const photo = page.ChangeAvatar();
      await vi.waitFor(() => expect(uploads.held).toHaveLength(1));
      // The order matters: success resets the form first, and only then does the photo's upload
      // answer. Its key must not appear in the emptied slots, or it would go out with the next
      // feedback.
      accept({ code: 200 });
      await sent;
      uploads.answer('late', 'p-late');
      await photo;
      expect(keys(page)).toEqual(['', '', '']);
    });
  });
});
