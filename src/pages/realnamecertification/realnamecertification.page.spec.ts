/*
 * Calls the real-name page's methods directly, with the server, dialogs, pictures and
 * certification faked but the session real. The path under test runs from photo, number and name
 * checks through the server's ID check and the certification to storing the result. The session is
 * updated and the old photo retired only after that storing succeeds. Each test makes one step
 * fail or pass, then checks the alerts, the screen number and what was stored.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider, TransportFailure } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { PicturesService } from '../../providers/pictures/pictures';
import { ConstProvider } from '../../providers/const/const';
import { CreditCertificationFailure, CreditCertificationService } from '../../providers/native/credit-certification';
import { NetworkService } from '../../providers/native/network';
import { NativeUnavailableError } from '../../providers/native/unavailable';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { settle } from '../../testing/http-road';
import { FakeNetwork } from '../../testing/native-fakes';
import { RealnamecertificationPage } from './realnamecertification.page';

/**
 * The 17th character is 3, odd, so the tests expect sex 1 wherever this number is stored.
 */
const ID = '11010519491231003X';

describe('RealnamecertificationPage', () => {
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let shown: string[];
  let certify: ReturnType<typeof vi.fn>;
  let retireOld: ReturnType<typeof vi.fn>;
  let logged: string;
  let network: FakeNetwork;

  beforeEach(() => {
    network = new FakeNetwork();
    logged = '';
    // Gathers everything logged into one string, so that a test can search it for personal data.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void (logged += args.join(' ')));
    api = {
      ChenkIdAndNameWhenRegist: vi.fn(async () => ({ code: 200 })),
      UpdateResultToDatabase: vi.fn(async () => ({ code: 200 })),
    };
    shown = [];
    // Resolving means the certification passed; tests of other outcomes make it reject.
    certify = vi.fn(async () => undefined);
    retireOld = vi.fn(async () => undefined);
    // The upload's `response` is JSON text, not an object, and its `fileKey` becomes the new
    // picture id. `retireOld` travels with the upload result, so the page can decide later whether
    // the old photo may go.
    const upload = vi.fn(async () => ({ responseCode: 200, response: JSON.stringify({ code: 200, data: { fileStatus: 0, fileKey: 'face2.jpg' } }), retireOld }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: DialogService, useValue: { showAlert: (m: string) => shown.push(m) } },
        { provide: PicturesService, useValue: { GetFacePicture: vi.fn(async () => 'blob:face'), uploadPicToPictureServer: upload } },
        { provide: CreditCertificationService, useValue: { certify } },
        { provide: NavigationProvider, useValue: { pop: vi.fn(async () => undefined) } },
        { provide: NetworkService, useValue: network },
      ],
    });
    const session = TestBed.inject(SessionProvider);
    // The session starts with another photo and status 0, so a test can tell whether a run changed
    // it.
    session.setUserInfo({ employerId: '1002', facePictureId: 'face1.jpg', authenticationStatus: 0 });
    session.setIsLogin(true);
  });

  afterEach(() => vi.restoreAllMocks());

  // Brings a page to the point where every check of the form passes. The default name has a space
  // in front and an ideographic space behind, so each '张三' expected later also shows that the name
  // was trimmed.
  async function filled(name = ' 张三\u3000', id = ID): Promise<RealnamecertificationPage> {
    const page = TestBed.createComponent(RealnamecertificationPage).componentInstance;
    await page.UploadAvatar();
    page.userName.set(name);
    page.userIDCard.set(id);
    return page;
  }

  it('the photo is checked first, then the number, then the name', async () => {
    const page = TestBed.createComponent(RealnamecertificationPage).componentInstance;
    page.userName.set('张三');
    page.userIDCard.set(ID);
    await page.StartCertification();
    // The session already names face1.jpg, yet the page asks for a photo: only one uploaded on
    // this page counts.
    expect(shown).toEqual(['请上传人脸照片']);
    await page.UploadAvatar();
    expect(page.headPath()).toBe(`${ConstProvider.PicHost}face2.jpg`);
    // Sixteen digits, so the number check stops the run although the photo is now there.
    page.userIDCard.set('1101051949123100');
    await page.StartCertification();
    expect(shown).toEqual(['请上传人脸照片', '请输入正确的身份证号码']);
    page.userIDCard.set(ID);
    page.userName.set('   ');
    await page.StartCertification();
    // The trimmed name is written back to the field. An empty one stops the run without an alert,
    // so the count of messages stays at two.
    expect(page.userName()).toBe('');
    expect(shown).toHaveLength(2);
    expect(api.ChenkIdAndNameWhenRegist).not.toHaveBeenCalled();
  });

  it('a pass stores status 1 with the trimmed name and the sex, then the session takes it and the old face photo goes', async () => {
    const page = await filled();
    await page.StartCertification();
    await settle();
    expect(page.userName()).toBe('张三');
    // The certification gets the trimmed name, not the text as typed.
    expect(certify).toHaveBeenCalledWith({ name: '张三', cardnum: ID, bzurl: ConstProvider.ZhiMaRenZhengHost, identify: 'vemlaemployer://zhimarenzheng' });
    // The last three values are the service (2), the status (1 for a pass) and the sex (1, from
    // the ID number). The session below takes the same three.
    expect(api.UpdateResultToDatabase).toHaveBeenCalledWith('1002', '张三', ID, 'face2.jpg', 2, 1, 1);
    expect(page.nVerifiedStep()).toBe(5);
    expect(TestBed.inject(SessionProvider).user).toMatchObject({ employerName: '张三', idNo: ID, facePictureId: 'face2.jpg', authenticationStatus: 1, authenticationService: 2, sex: 1 });
    // The old photo goes once, and only because the new one has been stored.
    expect(retireOld).toHaveBeenCalledTimes(1);
    // Neither the name nor the number is ever logged.
    expect(logged).not.toContain('张三');
    expect(logged).not.toContain(ID);
  });

  // A failed certification is a result too: it is sent to the server with status 2, and the
  // session takes that status as well.
  it('a certification failure shows its reason and still stores status 2', async () => {
    certify.mockRejectedValue(new CreditCertificationFailure('信息不一致'));
    const page = await filled();
    await page.StartCertification();
    expect(page.nVerifiedStep()).toBe(6);
    expect(page.failMsg()).toBe('信息不一致');
    // Compared with a pass, only the status changes, from 1 to 2; the service before it and the
    // sex after it stay the same.
    expect(api.UpdateResultToDatabase).toHaveBeenCalledWith('1002', '张三', ID, 'face2.jpg', 2, 2, 1);
    expect(TestBed.inject(SessionProvider).user.authenticationStatus).toBe(2);
  });

  // Passing the certification is not enough: without a stored result the user sees the failure
  // screen.
  it('a failed storing after a pass turns to the failure screen; the session and the old photo stay', async () => {
    api.UpdateResultToDatabase.mockRejectedValue({ code: 400, message: 'x' });
    const page = await filled();
    await page.StartCertification();
    expect(shown).toEqual(['实名认证失败，请稍后重试']);
    expect(page.nVerifiedStep()).toBe(6);
    // The session still names face1.jpg, so retiring that photo would leave it pointing at a
    // picture that is gone.
    expect(TestBed.inject(SessionProvider).user).toMatchObject({ authenticationStatus: 0, facePictureId: 'face1.jpg' });
    expect(retireOld).not.toHaveBeenCalled();
  });

  // Being unable to run says nothing about the person, so it must not be stored as status 2. The
  // form stays open at screen 0.
  it('where the certification cannot run at all, nothing is stored', async () => {
    certify.mockRejectedValue(new NativeUnavailableError('Credit certification'));
    const page = await filled();
    await page.StartCertification();
    expect(shown).toEqual(['实名认证仅能在手机应用中进行']);
    expect(page.nVerifiedStep()).toBe(0);
    expect(api.UpdateResultToDatabase).not.toHaveBeenCalled();
  });

  // Each row gives the rejection, whether the network is up, and the alerts expected. A refusal's
  // own text is shown when there is one, else the general text; the last two rows expect silence.
  it.each<[string, unknown, boolean, string[]]>([
    ['refused with its reason', { code: 400, message: '该身份证号已在其他账号完成认证', data: null }, true, ['该身份证号已在其他账号完成认证']],
    ['refused without a message', { code: 400, message: '', data: null }, true, ['操作失败，请重试']],
    ['refused with a message that is no text', { code: 500, message: null, data: null }, true, ['操作失败，请重试']],
    ['answered 500', new TransportFailure(500, '服务器返回状态 500'), true, ['操作失败，请重试']],
    // The request layer's no-network alert and the login page already speak.
    ['unanswered while offline', new TransportFailure(0, '网络连接失败'), false, []],
    ['answered 401', new TransportFailure(401, '服务器返回状态 401'), true, []],
  ])('an ID check %s says %j and goes no further', async (_what, failure, online, said) => {
    api.ChenkIdAndNameWhenRegist.mockRejectedValue(failure);
    network.online = online;
    const page = await filled();
    await page.StartCertification();
    expect(shown).toEqual(said);
    // No certification was started and the form is still on screen, so the user can correct the
    // entry and try again.
    expect([certify.mock.calls.length, page.nVerifiedStep()]).toEqual([0, 0]);
  });

  it('the back arrow returns from a result to the filled form', async () => {
    certify.mockRejectedValue(new CreditCertificationFailure('x'));
    const page = await filled();
    await page.StartCertification();
    page.BackBtnClicked();
    expect(page.nVerifiedStep()).toBe(0);
    // Both fields survive the way back, the name in its trimmed form, so a retry needs no new
    // typing.
    expect([page.userName(), page.userIDCard()]).toEqual(['张三', ID]);
  });
});
