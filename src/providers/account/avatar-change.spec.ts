/*
 * Checks the avatar change from the choice of a source to the stored key, with the sheet, the
 * pickers, the upload and the record call faked. The fakes for the record change, the retiring of
 * the old picture, the alerts and the login write to one shared log, so the tests can assert the
 * order of steps across services. The first tests take a single change through success, failure
 * and cancelling. The nested group holds uploads open to check how overlapping picks queue up,
 * replace each other and pass on the key to be replaced.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../api/api';
import { ActionSheets } from '../overlays/action-sheets';
import { DialogService } from '../overlays/dialogs';
import { LoginGateService } from '../common/login-gate';
import { PicturesService } from '../pictures/pictures';
import { held, Held } from '../../testing/held';
import { SessionProvider } from '../session/session';
import { AvatarChangeService } from './avatar-change';

describe('AvatarChangeService', () => {
  let log: string[];
  let response: string;
  let ModPicture: ReturnType<typeof vi.fn>;
  let pictures: Record<string, ReturnType<typeof vi.fn>>;
  // The label of the sheet button to press, read when the sheet is dismissed, so a test can change
  // it between calls.
  let choice: string;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log = [];
    choice = '从相册选择';
    // The upload fake reads this variable when it is called, so a test may replace the reply after
    // the setup. A fileStatus of 0 stands for a stored picture.
    response = JSON.stringify({ code: 200, data: { fileStatus: 0, fileKey: 'new.jpg' } });
    ModPicture = vi.fn(async () => {
      log.push('ModPicture');
      return { code: 200 };
    });
    pictures = {
      getPicFromPhotoAlbum: vi.fn(async () => ['blob:cropped']),
      getPicFromCamera: vi.fn(async () => 'blob:photo'),
      uploadPicToPictureServer: vi.fn(async () => ({ responseCode: 200, response, retireOld: async () => void log.push('retireOld') })),
    };
    // The handler runs before onDidDismiss resolves, because the service reads the picked source
    // right after that await. The cancel button has no handler, so nothing is picked.
    const sheets = {
      create: async (options: { buttons: { text: string; handler?: () => void }[] }) => ({
        present: async () => undefined,
        onDidDismiss: async () => {
          options.buttons.find((b) => b.text === choice)?.handler?.();
          return {};
        },
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiProvider, useValue: { ModPicture } },
        { provide: PicturesService, useValue: pictures },
        { provide: ActionSheets, useValue: sheets },
        { provide: DialogService, useValue: { showAlert: (m: string) => log.push(`alert ${m}`) } },
        { provide: LoginGateService, useValue: { Login: async () => void log.push('login') } },
      ],
    });
    // The service reads the login state and the employer id from the session on each change, so
    // both must be set before a test calls it.
    const session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1002', pictureId: 'old.jpg' });
    session.setIsLogin(true);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['从相册选择', 'getPicFromPhotoAlbum', { quality: 50, maximumImagesCount: 1, extraIsCroped: true }],
    ['拍照', 'getPicFromCamera', { extraIsCroped: true }],
  ])('%s: cropped, uploaded as an avatar, set on the record, then the old picture retired', async (label, source, options) => {
    choice = label;
    const page = {};
    expect(await TestBed.inject(AvatarChangeService).change(page, 'old.jpg')).toBe(true);
    expect(pictures[source]).toHaveBeenCalledWith({ ...options, extraObj: page });
    expect(pictures['uploadPicToPictureServer']).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '1002', 0, 'old.jpg');
    expect(ModPicture).toHaveBeenCalledWith('1002', 'new.jpg');
    // The order matters: the old picture may go only once the record names the new one, or a
    // failed record change would leave it pointing at a retired picture.
    expect(log).toEqual(['ModPicture', 'retireOld']);
    expect(TestBed.inject(SessionProvider).user.pictureId).toBe('new.jpg');
  });

  // The two cases fail at different steps. A fileStatus of 1 yields no key, so the record is never
  // touched; the rejected call comes after a successful upload. The second log lacks "ModPicture"
  // because the rejection replaces the fake that writes it.
  it.each([
    ['a store refusal', () => (response = JSON.stringify({ code: 200, data: { fileStatus: 1 } })), ['alert 上传头像失败！']],
    ['a refused record change', () => ModPicture.mockRejectedValue({ code: 400 }), ['alert 上传头像失败！']],
  ])('%s: "上传头像失败！", the session keeps its key, nothing is retired', async (_case, arrange, expected) => {
    arrange();
    expect(await TestBed.inject(AvatarChangeService).change({}, 'old.jpg')).toBe(false);
    expect(log).toEqual(expected);
    expect(TestBed.inject(SessionProvider).user.pictureId).toBe('old.jpg');
  });

  it('"取消" or a closed picker does nothing; logged out opens the login page', async () => {
    choice = '取消';
    const service = TestBed.inject(AvatarChangeService);
    expect(await service.change({}, null)).toBe(false);
    choice = '从相册选择';
    // A rejected picker is only logged to the console, so the user sees no alert.
    pictures['getPicFromPhotoAlbum'].mockRejectedValue({ code: -2 });
    expect(await service.change({}, null)).toBe(false);
    expect(pictures['uploadPicToPictureServer']).not.toHaveBeenCalled();
    TestBed.inject(SessionProvider).Clear();
    await service.change({}, null);
    // The log has held every step since the start, so this also proves that the two cancelled
    // attempts raised no alert.
    expect(log).toEqual(['login']);
  });

  describe('a pick while one uploads', () => {
    type Upload = { responseCode: number; response: string; retireOld: () => Promise<void> };
    let answers: Held<Upload>[];
    const reply = (key: string, fileStatus = 0): Upload => ({
      responseCode: 200,
      response: JSON.stringify({ code: 200, data: { fileStatus, fileKey: key } }),
      retireOld: async () => void log.push(`retire before ${key}`),
    });
    // Lets the pending promise steps run without real time. One pick passes through several awaits
    // and the chain before its upload starts, so a single turn would not be enough.
    const flush = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };

    beforeEach(() => {
      answers = [];
      // Each upload stays pending until the test resolves its entry in answers, which are in the
      // order the uploads began.
      pictures['uploadPicToPictureServer'].mockImplementation(() => {
        const answer = held<Upload>();
        answers.push(answer);
        return answer.promise;
      });
    });

    it.each([
      ['the first stored', 0, 'k1', ['ModPicture', 'retire before k1', 'ModPicture', 'retire before k2']],
      ['the first refused', 1, 'old.jpg', ['alert 上传头像失败！', 'ModPicture', 'retire before k2']],
    ])('%s: the second uploads after it, replacing what the record then names', async (_case, firstStatus, replaced, steps) => {
      const service = TestBed.inject(AvatarChangeService);
      pictures['getPicFromPhotoAlbum'].mockResolvedValueOnce(['blob:first']).mockResolvedValueOnce(['blob:second']);
      // Calling choosePhoto directly skips the sheet and the login check.
      const first = service.choosePhoto({}, 'old.jpg');
      await flush();
      const second = service.choosePhoto({}, 'old.jpg');
      await flush();
      // The second pick has its photo but waits in the chain until the first change has ended.
      expect(pictures['uploadPicToPictureServer']).toHaveBeenCalledTimes(1);
      answers[0].resolve(reply('k1', firstStatus));
      expect(await first).toBe(firstStatus === 0);
      await flush();
      // Both picks named old.jpg. If the first was stored, the count of stored changes moved from
      // 0 to 1 while the second waited, so k1 is replaced instead. If it was refused, the count
      // stayed at 0 and old.jpg still holds.
      expect(pictures['uploadPicToPictureServer'].mock.calls[1]).toEqual(['blob:second', '1002', 0, replaced]);
      answers[1].resolve(reply('k2'));
      expect(await second).toBe(true);
      expect(log).toEqual(steps);
      expect(TestBed.inject(SessionProvider).user.pictureId).toBe('k2');
    });

    it('of picks made while one uploads, only the last goes next', async () => {
      const service = TestBed.inject(AvatarChangeService);
      pictures['getPicFromPhotoAlbum'].mockResolvedValueOnce(['blob:1']).mockResolvedValueOnce(['blob:2']).mockResolvedValueOnce(['blob:3']);
      const picks = [service.choosePhoto({}, 'old.jpg')];
      // The flush lets the first pick begin its upload. Were it still waiting, the later picks
      // would make it give way too.
      await flush();
      picks.push(service.choosePhoto({}, 'old.jpg'), service.choosePhoto({}, 'old.jpg'));
      await flush();
      // Ending the first upload frees the queue. The second pick sees that its number 2 is no
      // longer the latest, 3, and gives way, so answers[1] belongs to the third.
      answers[0].resolve(reply('k1'));
      await flush();
      answers[1].resolve(reply('k3'));
      // A dropped pick resolves false, as a cancelled one does, so its page does not reload the
      // avatar.
      expect(await Promise.all(picks)).toEqual([true, false, true]);
      expect(pictures['uploadPicToPictureServer'].mock.calls.map((c) => c[0])).toEqual(['blob:1', 'blob:3']);
      expect(TestBed.inject(SessionProvider).user.pictureId).toBe('k3');
    });
  });
});
