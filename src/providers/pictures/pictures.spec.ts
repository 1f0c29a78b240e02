/*
 * Exercises PicturesService against fakes of the native picker, camera, face photo, compressor and
 * file transfer, so that a test can set what a device returns and read back what was asked of it.
 * Injection, navigation and the event bus come from the TestBed, with a fake stack as the root
 * that pages are pushed on. Crop requests stay pending until a test publishes the result or the
 * cancellation, so those tests start a request, wait for the page, publish, and then await the
 * request. Upload tests set the transfer's reply or failure and check the picture records, the
 * error text and the login page.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStack } from '../../testing/fake-nav';
import { settle } from '../../testing/http-road';
import { FakeCamera, FakeCompress, FakeFacePhoto, FakePicker, FakeTransfer } from '../../testing/picture-fakes';
import { ApiProvider } from '../api/api';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';
import { CameraService } from '../native/camera';
import { FacePhotoService } from '../native/face-photo';
import { FileTransferService } from '../native/file-transfer';
import { ImageCompressService } from '../native/image-compress';
import { ImagePickerService } from '../native/image-picker';
import { NavigationProvider, PAGE_REGISTRY } from '../navigation/navigation';
import { SessionProvider } from '../session/session';
import { SessionExpiry } from '../session/session-expiry';
import { DialogService } from '../overlays/dialogs';
import { NOTHING_TO_ASK, PermissionsService, REFUSED } from '../common/permissions';
import {
  CROP_CANCEL_EVENT,
  CROP_NEEDS_DATA_URL,
  CROP_RESULT_EVENT,
  FACE_SIZE_WITHOUT_COMPRESSION,
  ONE_PICTURE_ONLY,
  OutType,
  PICTURE_CANCELLED,
  PicturesService,
} from './pictures';

/**
 * Empty classes serve as identity marks: the page registry below hands them out under the names
 * the service pushes, and tests compare them with the top of the stack.
 */
class StubCropPage {}
class StubLoginPage {}

/**
 * The service cuts this at the comma before compression, so the part after it is what reappears in
 * the compressor's expected entries.
 */
const CROPPED = 'data:image/jpeg;base64,Q1JPUFBFRA==';

describe('PicturesService', () => {
  let picker: FakePicker;
  let camera: FakeCamera;
  let compress: FakeCompress;
  let face: FakeFacePhoto;
  let transfer: FakeTransfer;
  let root: FakeStack;
  let events: Events;
  let permissions: { RequestPermissions: ReturnType<typeof vi.fn> };
  let alerts: string[];
  let api: { AddPicToPicSer: ReturnType<typeof vi.fn>; DelPicToPicSer: ReturnType<typeof vi.fn> };
  let service: PicturesService;

  // Fakes are built anew for every test because they record calls and keep the failures set on
  // them; a leftover failure or record would spoil the next test.
  beforeEach(() => {
    picker = new FakePicker();
    camera = new FakeCamera();
    compress = new FakeCompress();
    face = new FakeFacePhoto();
    transfer = new FakeTransfer();
    root = new FakeStack(class RootPage {});
    alerts = [];
    // Spreading gives every call its own object, so the shared constant is not handed to the
    // service.
    permissions = { RequestPermissions: vi.fn(async () => ({ ...NOTHING_TO_ASK })) };
    api = { AddPicToPicSer: vi.fn(async () => ({ code: 200 })), DelPicToPicSer: vi.fn(async () => ({ code: 200 })) };
    // Registering, retiring and opening the login page all log their outcome; the spy keeps that
    // out of the test output until the mocks are restored.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ImagePickerService, useValue: picker },
        { provide: CameraService, useValue: camera },
        { provide: ImageCompressService, useValue: compress },
        { provide: FacePhotoService, useValue: face },
        { provide: FileTransferService, useValue: transfer },
        { provide: PermissionsService, useValue: permissions },
        { provide: DialogService, useValue: { showAlert: (m: string) => alerts.push(m) } },
        { provide: ApiProvider, useValue: api },
        { provide: PAGE_REGISTRY, useValue: { CropimagePage: async () => StubCropPage, LoginPage: async () => StubLoginPage } },
      ],
    });
    // Crop and login pages are pushed through this provider, so the fake stack has to be attached
    // before a test triggers either.
    TestBed.inject(NavigationProvider).attachRoot(root);
    events = TestBed.inject(Events);
    service = TestBed.inject(PicturesService);
  });

  afterEach(() => vi.restoreAllMocks());

  /** The crop page on top, with the picture it was given. */
  async function cropPage(): Promise<string | undefined> {
    // The request passes through the permission call, the picker or camera and the loading of the
    // page before the push shows, so pending work must run out before the stack is read.
    await settle();
    if (root.top() !== StubCropPage) return undefined;
    const params = root.views.at(-1)?.props?.['navParams'] as { imageSrc?: string };
    return params.imageSrc;
  }

  // Publishes a probe to both crop events and returns the answers; null from each means no
  // subscriber is left. Call it only after the request has settled, because a crop still waiting
  // would take the probe as its picture.
  const listeners = () => [CROP_RESULT_EVENT, CROP_CANCEL_EVENT].map((t) => events.publish(t, 'probe'));

  describe('album', () => {
    it('fills zero, absent and false options with the defaults and asks for the storage permissions', async () => {
      picker.pictures = ['file:///a.jpg'];
      // Defaults are chosen with "||", so 0 counts as not given: a count of 0 becomes 1 and a
      // quality of 0 becomes 50, while width and height pass through as they are.
      await service.getPicFromPhotoAlbum({ maximumImagesCount: 0, quality: 0, width: 300 });
      await service.getPicFromPhotoAlbum();
      expect(picker.asked).toEqual([
        { maximumImagesCount: 1, quality: 50, width: 300, height: undefined, outputType: undefined },
        { maximumImagesCount: 1, quality: 50, width: undefined, height: undefined, outputType: undefined },
      ]);
      expect(permissions.RequestPermissions).toHaveBeenCalledWith([3, 4]);
    });

    it('compresses several picks in one call, in order, stripping "file://" only where it is', async () => {
      picker.pictures = ['file:///sd/a.jpg', '/sd/b.jpg', 'blob:http://app/c'];
      await expect(service.getPicFromPhotoAlbum({ maximumImagesCount: 3 })).resolves.toEqual(['c1', 'c2', 'c3']);
      expect(compress.calls).toEqual([
        [
          { file: '/sd/a.jpg', weight: 500 },
          { file: '/sd/b.jpg', weight: 500 },
          { file: 'blob:http://app/c', weight: 500 },
        ],
      ]);
    });

    // The service returns before it builds any entries, so the compressor is not called with an
    // empty list.
    it('an empty pick resolves an empty list and compresses nothing', async () => {
      await expect(service.getPicFromPhotoAlbum()).resolves.toEqual([]);
      expect(compress.calls).toEqual([]);
    });

    it('a refused permission fails with its outcome before anything opens', async () => {
      // The permission call is awaited ahead of the picker and its rejection is not caught, so the
      // caller receives the outcome unchanged.
      permissions.RequestPermissions.mockRejectedValue({ ...REFUSED });
      await expect(service.getPicFromPhotoAlbum()).rejects.toEqual(REFUSED);
      expect(picker.asked).toEqual([]);
    });

    it('cropping asks base64, crops the pick and compresses the square', async () => {
      picker.pictures = ['UElDSw=='];
      // Not awaited here: the promise settles only after a crop event, so awaiting it before the
      // publish below would hang the test.
      const request = service.getPicFromPhotoAlbum({ extraIsCroped: true, outputType: OutType.DATA_URL, extraObj: {} });
      expect(await cropPage()).toBe('data:image/jpeg;base64,UElDSw==');
      expect(picker.asked[0].outputType).toBe(OutType.DATA_URL);
      events.publish(CROP_RESULT_EVENT, CROPPED, Date.now());
      await expect(request).resolves.toEqual(['c1']);
      // The cropped picture goes in as base64 without its data URL head, where an uncropped pick
      // goes in as a file path.
      expect(compress.calls).toEqual([[{ base64: 'Q1JPUFBFRA==', weight: 500 }]]);
      // Either outcome removes both subscriptions; one left behind would react to the events of a
      // later crop.
      expect(listeners()).toEqual([null, null]);
    });

    // The output type is checked before the picker opens, the count only once pictures have come
    // back. The count tested is the requested maximum, so a maximum of 2 is refused however many
    // were picked.
    it('refuses cropping with file addresses before the picker, and several pictures after it', async () => {
      await expect(service.getPicFromPhotoAlbum({ extraIsCroped: true, outputType: OutType.FILE_URI })).rejects.toEqual({
        code: -1,
        message: CROP_NEEDS_DATA_URL,
      });
      expect(picker.asked).toEqual([]);
      picker.pictures = ['a', 'b'];
      await expect(service.getPicFromPhotoAlbum({ extraIsCroped: true, maximumImagesCount: 2 })).rejects.toEqual({
        code: -1,
        message: ONE_PICTURE_ONLY,
      });
      // One entry for two requests: the first was refused before it reached the picker.
      expect(picker.asked).toHaveLength(1);
      expect(root.top()).not.toBe(StubCropPage);
    });
  });

  describe('crop', () => {
    it('leaving the crop page without saving fails the request with a cancellation; the next crop works', async () => {
      picker.pictures = ['UElDSw=='];
      const left = service.getPicFromPhotoAlbum({ extraIsCroped: true });
      await cropPage();
      events.publish(CROP_CANCEL_EVENT, '', Date.now());
      await expect(left).rejects.toMatchObject({ code: PICTURE_CANCELLED });
      expect(compress.calls).toEqual([]);
      expect(listeners()).toEqual([null, null]);

      // Crop called directly resolves with the picture exactly as published; compression is added
      // only by the album and camera paths.
      const again = service.Crop({}, 'data:image/jpeg;base64,QQ==');
      await cropPage();
      events.publish(CROP_RESULT_EVENT, CROPPED, Date.now());
      await expect(again).resolves.toBe(CROPPED);
    });

    // The rejection comes before any subscription or push, so the root page stays the only view.
    it('an empty picture opens nothing', async () => {
      await expect(service.Crop({}, '')).rejects.toMatchObject({ code: -1 });
      expect(root.views).toHaveLength(1);
    });
  });

  describe('camera', () => {
    it('takes the photo with the fixed settings and compresses its file', async () => {
      // The width of 0 and the missing height both fall back to 800, while the given quality of 80
      // replaces the default of 50. The answer is a single path, the first of the compressor's
      // list.
      await expect(service.getPicFromCamera({ quality: 80, targetWidth: 0 })).resolves.toBe('c1');
      expect(permissions.RequestPermissions).toHaveBeenCalledWith([1, 3, 4]);
      expect(camera.asked).toEqual([
        {
          quality: 80,
          targetWidth: 800,
          targetHeight: 800,
          destinationType: OutType.FILE_URI,
          sourceType: 'CAMERA',
          encodingType: 'JPEG',
          mediaType: 'PICTURE',
          allowEdit: false,
          saveToPhotoAlbum: false,
          correctOrientation: true,
        },
      ]);
      expect(compress.calls).toEqual([[{ file: '/photo.jpg', weight: 500 }]]);
    });

    it('cropping asks base64 and opens the crop page with it; a file-address request fails first', async () => {
      await expect(service.getPicFromCamera({ extraIsCroped: true, outputType: OutType.FILE_URI })).rejects.toMatchObject({ code: -1 });
      expect(camera.asked).toEqual([]);
      // The camera fake returns bare base64; the service puts the JPEG data URL head in front
      // before handing it to the crop page.
      camera.photo = 'UEhPVE8=';
      const request = service.getPicFromCamera({ extraIsCroped: true, extraObj: {} });
      expect(await cropPage()).toBe('data:image/jpeg;base64,UEhPVE8=');
      expect(camera.asked[0].destinationType).toBe(OutType.DATA_URL);
      events.publish(CROP_RESULT_EVENT, CROPPED, Date.now());
      await expect(request).resolves.toBe('c1');
    });

    // A camera error reaches the caller as the same object, whereas ImageCompress wraps what it
    // catches as { err }. Callers that inspect the error must expect both shapes.
    it('the camera failure and a compression failure are handed on', async () => {
      camera.failure = { code: PICTURE_CANCELLED, message: '已取消拍照' };
      await expect(service.getPicFromCamera()).rejects.toBe(camera.failure);
      // Clearing the failure lets the second request get past the camera and reach the compressor.
      camera.failure = null;
      compress.failure = new Error('disk full');
      await expect(service.getPicFromCamera()).rejects.toEqual({ err: compress.failure });
    });
  });

  describe('GetFacePicture', () => {
    // The check runs before the photo is taken and looks for a truthy size, so null or 0 with no
    // compression would pass it. The user sees the alert, and the caller still gets a rejection.
    it('uncompressed with a size: alerts and fails, taking no photo', async () => {
      await expect(service.GetFacePicture(false, 300)).rejects.toEqual({ code: -1, message: FACE_SIZE_WITHOUT_COMPRESSION });
      expect(alerts).toEqual([FACE_SIZE_WITHOUT_COMPRESSION]);
      expect(face.taken).toBe(0);
    });

    it('compressed to 500 kB unless a size is given; uncompressed hands the photo on', async () => {
      await expect(service.GetFacePicture(true)).resolves.toBe('c1');
      await service.GetFacePicture(true, 200);
      expect(compress.calls).toEqual([[{ file: '/face.jpg', weight: 500 }], [{ file: '/face.jpg', weight: 200 }]]);
      await expect(service.GetFacePicture(false)).resolves.toBe('file:///face.jpg');
      compress.failure = 'no space';
      // This path calls the compressor directly instead of through ImageCompress, so the error
      // arrives bare, without the { err } wrapper.
      await expect(service.GetFacePicture(true)).rejects.toBe('no space');
    });
  });

  describe('uploadPicToPictureServer', () => {
    // The upload reads the token from the session at the moment of sending and puts it in the
    // header as it stands, with no prefix.
    beforeEach(() => (TestBed.inject(SessionProvider).token = 'tok-9'));

    it('sends one file part with the token to the picture store', async () => {
      transfer.reply(0, 'new.jpg');
      const result = await service.uploadPicToPictureServer('blob:x');
      expect(result).toMatchObject(transfer.result);
      expect(transfer.sent).toEqual([
        {
          source: 'blob:x',
          target: `${ConstProvider.Host}v1/picture/file/uploadFile`,
          options: { fileKey: 'file', fileName: 'picture.jpg', mimeType: 'multipart/form-data', headers: { Authorization: 'tok-9' } },
        },
      ]);
    });

    // The format is the part after the last dot, so "ab.cd.png" gives "png". Category 0 is valid
    // because the service tests for a number, not for a truthy value.
    it('registers the new picture at once and retires the old one only when the caller says so', async () => {
      transfer.reply(0, 'ab.cd.png');
      const result = await service.uploadPicToPictureServer('blob:x', '1001', 0, 'old.jpg');
      expect(api.AddPicToPicSer).toHaveBeenCalledOnce();
      const [record] = api.AddPicToPicSer.mock.calls[0];
      expect(Object.entries(record)).toEqual([
        ['ownerId', '1001'],
        ['ownerCategory', 2],
        ['pictureId', 'ab.cd.png'],
        ['pictureSize', ''],
        ['pictureFormat', 'png'],
        ['pictureCategory', 0],
      ]);
      expect(api.DelPicToPicSer).not.toHaveBeenCalled();

      await result.retireOld();
      // The first call's promise is kept and returned again, so repeating the call sends no second
      // deletion.
      await result.retireOld();
      expect(api.DelPicToPicSer.mock.calls).toEqual([[{ pictureId: 'old.jpg', status: 1 }]]);
    });

    // A rejected deletion is turned into a plain resolution, so a caller awaiting retireOld needs
    // no error handling and gets no sign that the old picture remains.
    it('a refused retirement is only logged', async () => {
      transfer.reply(0, 'n.jpg');
      api.DelPicToPicSer.mockRejectedValue({ code: 400 });
      const result = await service.uploadPicToPictureServer('blob:x', '1001', 0, 'old.jpg');
      await expect(result.retireOld()).resolves.toBeUndefined();
    });

    // Each row breaks one condition for obtaining a key. Without a key retireOld does nothing
    // either, even though an old picture was named. The replies are set through functions because
    // this table is built before beforeEach has assigned the transfer fake.
    it.each([
      ['no owner', () => transfer.reply(0, 'n.jpg'), [undefined, 0]],
      ['an empty owner', () => transfer.reply(0, 'n.jpg'), ['', 0]],
      ['a category that is no number', () => transfer.reply(0, 'n.jpg'), ['1001', '0']],
      ['a store that failed (fileStatus 1)', () => transfer.reply(1, ''), ['1001', 0]],
      ['a reply that is no JSON', () => (transfer.result = { responseCode: 200, response: '<html>' }), ['1001', 0]],
    ])('%s: nothing is registered and the old picture stays', async (_what, arrange, [owner, category]) => {
      arrange();
      const result = await service.uploadPicToPictureServer('blob:x', owner as string | undefined, category as number, 'old.jpg');
      await result.retireOld();
      expect(api.AddPicToPicSer).not.toHaveBeenCalled();
      expect(api.DelPicToPicSer).not.toHaveBeenCalled();
    });

    // Columns are the HTTP status, the expected message and whether the login page opens. A 401
    // gets no message because the login page takes its place, and a status other than 401 or 502,
    // including 0, gets the general upload text.
    it.each([
      [502, '系统错误，请联系系统管理员', false],
      [401, undefined, true],
      [500, '上传图片失败', false],
      [0, '上传图片失败', false],
    ])('a failure with HTTP %s', async (status, message, login) => {
      transfer.failWith = status;
      // Turning the rejection into a value allows several checks on the same error object.
      const error = await service.uploadPicToPictureServer('blob:x', '1001', 0, 'old.jpg').catch((e: unknown) => e);
      expect(error).toMatchObject({ http_status: status });
      expect((error as { message?: string }).message).toBe(message);
      // The upload rejects without waiting for the login page, so the push needs time to finish
      // before the stack is checked.
      await settle();
      expect(root.top() === StubLoginPage).toBe(login);
      expect(api.AddPicToPicSer).not.toHaveBeenCalled();
    });

    it('shares the one-shot expiry guard: nothing opens while an expiry is handled, and two 401s at once open the login page once', async () => {
      const expiry = TestBed.inject(SessionExpiry);
      transfer.failWith = 401;
      // The test takes the claim itself, playing the part of another expiry in progress; the
      // upload's own claim then fails and no page is pushed.
      expect(expiry.claim()).toBe(true);
      await service.uploadPicToPictureServer('blob:x', '1001', 0).catch(() => undefined);
      await settle();
      expect(root.views).toHaveLength(1);
      // Without this release the two uploads below would find the guard taken and open nothing.
      expiry.release();

      // Whichever upload claims first holds the guard until its push has settled, so the other
      // finds it taken and still rejects, but pushes no second page.
      await Promise.all([1, 2].map(() => service.uploadPicToPictureServer('blob:x', '1001', 0).catch(() => undefined)));
      await settle();
      expect(root.views.map((v) => v.component)).toEqual([root.views[0].component, StubLoginPage]);
      // Once the page is open the guard is free for the next expiry.
      expect(expiry.claim()).toBe(true);
    });
  });
});
