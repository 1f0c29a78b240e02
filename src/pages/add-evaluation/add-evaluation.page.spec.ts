/*
 * Tests the form for a new evaluation together with the form for changing a stored one, since both
 * use the same kind of picture editor and can share the fakes here. openPage builds the page in a
 * faked world, takes a setup callback, and gives back the page, its element, the API mocks and a
 * log of the toasts. The first two groups use uploads that answer at once. The last group holds
 * every upload open, so a test decides the order of the answers and sees when the evaluation is
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonProvider } from '../../providers/common/common';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { held, openPage, PageWorld, settle, text } from '../../testing/page-fakes';
import { ModEvaluationPage } from '../mod-evaluation/mod-evaluation.page';
import { AddEvaluationPage } from './add-evaluation.page';

/**
 * The picture store's JSON arrives as a string inside the transfer's answer, so code 200 stands
 * twice: once for the transfer and once in the body. The key the form keeps is data.fileKey.
 */
const stored = (key: string) => ({ responseCode: 200, response: JSON.stringify({ code: 200, data: { fileStatus: 0, fileKey: key } }) });

/**
 * The album returns no more paths than it is asked for. Uploads ignore the path and hand out the
 * keys in call order, so with k2 and k3 the first upload is stored as k2.
 */
function pictureFakes(keys: string[]) {
  let n = 0;
  return {
    provide: CommonProvider,
    useValue: {
      getPicFromPhotoAlbum: vi.fn(async (o: { maximumImagesCount: number }) => keys.slice(0, o.maximumImagesCount)),
      uploadPicToPictureServer: vi.fn(async () => stored(keys[n++])),
    },
  };
}
/**
 * The employer id in the sent body comes from the session, so it has to be set there before a form
 * is sent.
 */
const before = () => (TestBed.inject(SessionProvider).user.employerId = '1004');

describe('AddEvaluationPage', () => {
  let w: PageWorld<AddEvaluationPage>;
  afterEach(() => TestBed.resetTestingModule());
  const order = { employerOrderId: '9501', employerOrderNo: 'N9501', merchantId: '2001', status: 3 };

  it('stars, words in choice order, pictures, one evaluation for a double tap; pop, then the toast', async () => {
    w = await openPage(AddEvaluationPage, { orderDetail: order }, [pictureFakes(['k2', 'k3'])], (c) => {
      before();
      c.api['GetEvaluationWords'].mockResolvedValue(ok(['准时', '专业', '干净']));
    });
    await settle();
    await w.render();
    expect(text(w.el.querySelector('.stars .label'))).toBe('好评');
    // Index 2 is the third star, which reads 中评; index 0 further down gives one star and 差评. The
    // untouched form starts at 5 stars and 好评.
    w.el.querySelectorAll<HTMLButtonElement>('.star')[2].click();
    await w.render();
    expect([text(w.el.querySelector('.stars .label')), w.el.querySelectorAll('.star.lit').length]).toEqual(['中评', 3]);
    w.el.querySelectorAll<HTMLButtonElement>('.star')[0].click();
    await w.render();
    expect([text(w.el.querySelector('.stars .label')), w.el.querySelectorAll('.star.lit').length]).toEqual(['差评', 1]);
    // A second tap removes a word. The list runs 干净, then 干净 and 准时, then 准时 alone, then 准时 and
    // 专业.
    for (const word of ['干净', '准时', '干净', '专业']) w.page.modSelectedWords(word);
    expect(w.page.selectedWords()).toEqual(['准时', '专业']);
    await w.page.pictures.addPic();
    // The held reply keeps the first send running while the second is made. The second call is
    // awaited before the reply is released, so it has to return without waiting for the first, or
    // the test would hang.
    const reply = held<unknown>();
    w.api['AddEvaluation'].mockReturnValue(reply.promise);
    const first = w.page.addEvaluation();
    await w.page.addEvaluation();
    reply.resolve(ok(null));
    await first;
    // One call in total: the score is that of the last star clicked, the keys fill the first two
    // slots and the free slot is null. The chosen words do not appear in the body.
    expect(w.api['AddEvaluation'].mock.calls).toEqual([
      [{ employerOrderId: '9501', employerOrderNo: 'N9501', merchantId: '2001', employerId: '1004', score: 1, comment: '', merchantReply: null, pictureId1: 'k2', pictureId2: 'k3', pictureId3: null }],
    ]);
    expect(w.log).toEqual(['tips 发表评价成功']);
    expect(w.tabs.stacks[1].views).toHaveLength(1);
  });

  it('a failure keeps everything; a re-entry reads the words again and keeps the edits', async () => {
    w = await openPage(AddEvaluationPage, { orderDetail: order }, [pictureFakes(['k1'])], (c) => {
      before();
      // The first reading of the words fails, and the form has to stay usable without them.
      c.api['GetEvaluationWords'].mockRejectedValueOnce(refused('x'));
    });
    w.page.score.set(2);
    w.page.comment.set('一般');
    w.api['AddEvaluation'].mockRejectedValueOnce(refused('服务器的话'));
    await w.page.addEvaluation();
    // The toast is the form's own fixed text, not the words the server refused with.
    expect(w.log).toEqual(['tips 操作失败，请重试']);
    await w.enter();
    expect(w.api['GetEvaluationWords']).toHaveBeenCalledTimes(2);
    expect([w.page.score(), w.page.comment()]).toEqual([2, '一般']);
    expect(w.el.querySelector<HTMLButtonElement>('.submit')!.disabled).toBe(false);
  });
});

describe('ModEvaluationPage', () => {
  let w: PageWorld<ModEvaluationPage>;
  afterEach(() => TestBed.resetTestingModule());
  // The empty slot lies between two filled ones and employerId differs from the session's 1004, so
  // a plain copy of the record would fail the tests below.
  const record = { employerCommentId: '7', employerOrderId: '9', employerOrderNo: 'N9', employerId: '999', merchantId: '2001', score: 2, comment: '慢', pictureId1: 'a', pictureId2: null, pictureId3: 'c', merchantReply: '抱歉' };
  const open = () =>
    openPage(ModEvaluationPage, { employerComment: record }, [pictureFakes(['n1'])], before).then((world) => {
      w = world;
    });

  it('seeds from the record with gaps closed; confirmed unchanged sends status 0, no merchantReply, the session’s employer', async () => {
    await open();
    // Slots a and c give two images. Two stars still read 差评, the same label as one star.
    expect([text(w.el.querySelector('.stars .label')), w.el.querySelectorAll('.star.lit').length, w.el.querySelectorAll('.pic img').length]).toEqual(['差评', 2, 2]);
    await w.page.modEvaluation();
    // The slots move from a, null, c to a, c, null. toEqual would overlook a merchantReply that is
    // undefined, but not the record's 抱歉.
    expect(w.api['ModEvaluation'].mock.calls[0][0]).toEqual({ employerCommentId: '7', employerOrderId: '9', employerOrderNo: 'N9', employerId: '1004', merchantId: '2001', score: 2, comment: '慢', status: 0, pictureId1: 'a', pictureId2: 'c', pictureId3: null });
    expect(w.log).toEqual(['tips 修改成功']);
  });

  it('deleting a picture of the record marks nothing until the change is stored; leaving without it keeps the record whole', async () => {
    await open();
    await w.page.pictures.delPic('a');
    expect(w.page.pictures.picLs()).toEqual(['c']);
    // The stored record still names this picture. Retiring it now would leave the record pointing
    // to a retired picture if the user went back without saving.
    expect(w.api['DelPicToPicSer']).not.toHaveBeenCalled();
    // Back, then in again: the record's pictures are back, the deletion forgotten.
    await w.enter();
    expect(w.page.pictures.picLs()).toEqual(['a', 'c']);
    await w.page.pictures.delPic('c');
    // The first send fails, so the server's record still contains c and c must stay. The second
    // send succeeds, and only then is c retired.
    w.api['ModEvaluation'].mockRejectedValueOnce(refused('x'));
    await w.page.modEvaluation();
    expect(w.api['DelPicToPicSer']).not.toHaveBeenCalled();
    await w.page.modEvaluation();
    expect(w.api['ModEvaluation'].mock.calls[1][0]).toMatchObject({ pictureId1: 'a', pictureId2: null });
    expect(w.api['DelPicToPicSer'].mock.calls).toEqual([[{ pictureId: 'c', status: 1 }]]);
  });

  it('a picture uploaded here and deleted goes at once', async () => {
    await open();
    await w.page.pictures.addPic();
    expect(w.page.pictures.picLs()).toEqual(['a', 'c', 'n1']);
    await w.render();
    // a, c and n1 fill the three slots, so nothing more can be added.
    expect(w.el.querySelector('.add')).toBeNull();
    await w.page.pictures.delPic('n1');
    // n1 was never part of the stored record, so it can be retired without sending the form.
    expect(w.api['DelPicToPicSer'].mock.calls).toEqual([[{ pictureId: 'n1', status: 1 }]]);
  });
});

type Transfer = { responseCode: number; response: string };

/** An album that hands out `paths` and uploads the test answers one by one. */
function heldPictures(paths: string[]) {
  // Every upload is listed with its own open promise, so a test can answer uploads[1] before
  // uploads[0]. This works because the editor starts the second upload without waiting for the
  // first.
  const uploads: { path: string; answer: ReturnType<typeof held<Transfer>> }[] = [];
  return {
    uploads,
    provider: {
      provide: CommonProvider,
      useValue: {
        getPicFromPhotoAlbum: vi.fn(async (o: { maximumImagesCount: number }) => paths.slice(0, o.maximumImagesCount)),
        uploadPicToPictureServer: vi.fn((path: string) => {
          const answer = held<Transfer>();
          uploads.push({ path, answer });
          return answer.promise;
        }),
      },
    },
  };
}

describe('an evaluation sent while its pictures upload', () => {
  afterEach(() => TestBed.resetTestingModule());
  const order = { employerOrderId: '9501', employerOrderNo: 'N9501', merchantId: '2001' };
  const record = { employerCommentId: '7', employerOrderId: '9', employerOrderNo: 'N9', merchantId: '2001', score: 2, comment: '慢', pictureId1: 'a' };
  // Each row gives the form's name, class, parameters, API call, success toast and the keys its
  // record already has. The changed record owns a, so new keys are expected after it.
  const forms = [
    ['new', AddEvaluationPage, { orderDetail: order }, 'AddEvaluation', '发表评价成功', []],
    ['change', ModEvaluationPage, { employerComment: record }, 'ModEvaluation', '修改成功', ['a']],
  ] as const;
  const submit = (page: AddEvaluationPage | ModEvaluationPage) => (page instanceof AddEvaluationPage ? page.addEvaluation() : page.modEvaluation());
  // Drops the null slots and keeps the slot order, so the result can be compared with a plain list
  // of keys.
  const keysOf = (body: Record<string, unknown>) => [body['pictureId1'], body['pictureId2'], body['pictureId3']].filter((k) => k !== null);

  // Three answer orders for each of the two forms: a single upload, two answered in turn and two
  // answered in reverse.
  it.each(forms.flatMap(([name, ...f]) => [[name, [0], ...f], [name, [0, 1], ...f], [name, [1, 0], ...f]] as const))(
    '%s: waits, busy, for uploads answered in the order %j and carries every stored picture',
    async (_name, order, cls, params, call, said, own) => {
      const pics = heldPictures(order.map((i) => `f${i}`));
      const w = await openPage<AddEvaluationPage | ModEvaluationPage>(cls, params, [pics.provider], before);
      const picked = w.page.pictures.addPic();
      await settle();
      const sent = submit(w.page);
      await w.render();
      expect(w.el.querySelector<HTMLButtonElement>('.submit')!.disabled).toBe(true);
      for (const i of order) {
        // Checked before each answer, so with two uploads the first finished one must not be
        // enough to release the send.
        expect(w.api[call]).not.toHaveBeenCalled();
        pics.uploads[i].answer.resolve(stored(`k${i}`));
        await settle();
      }
      await Promise.all([sent, picked]);
      // Keys take their slots in the order the uploads finish. With the order 1, 0 the second
      // upload answers first, and the body carries k1 before k0.
      expect(keysOf(w.api[call].mock.calls[0][0])).toEqual([...own, ...order.map((i) => `k${i}`)]);
      expect(w.log).toEqual([`tips ${said}`]);
    },
  );

  it.each(forms)('%s: a failed upload is told and the rest goes', async (_name, cls, params, call, said, own) => {
    const pics = heldPictures(['f0', 'f1']);
    const w = await openPage<AddEvaluationPage | ModEvaluationPage>(cls, params, [pics.provider], before);
    void w.page.pictures.addPic();
    await settle();
    const sent = submit(w.page);
    // The wait has to survive a rejected upload. The failed picture takes no slot, so k1 directly
    // follows the keys the form already had.
    pics.uploads[0].answer.reject({ code: 3 });
    pics.uploads[1].answer.resolve(stored('k1'));
    await sent;
    expect(keysOf(w.api[call].mock.calls[0][0])).toEqual([...own, 'k1']);
    expect(w.log).toEqual(['tips 操作失败，请重试', `tips ${said}`]);
  });

  it("the change's own picture is retired only once the change without it is stored", async () => {
    const pics = heldPictures(['n1']);
    const w = await openPage(ModEvaluationPage, { employerComment: { ...record, pictureId2: 'b' } }, [pics.provider], before);
    await w.page.pictures.delPic('a');
    void w.page.pictures.addPic();
    await settle();
    const change = held<unknown>();
    w.api['ModEvaluation'].mockReturnValue(change.promise);
    // The send now has two things to wait for in turn: the upload of n1, then the server's answer
    // to the change.
    const sent = w.page.modEvaluation();
    await settle();
    expect(w.api['ModEvaluation']).not.toHaveBeenCalled();
    pics.uploads[0].answer.resolve(stored('n1'));
    await settle();
    expect(keysOf(w.api['ModEvaluation'].mock.calls[0][0])).toEqual(['b', 'n1']);
    // The change is sent but not yet answered, and it could still be refused, so a has to stay for
    // now.
    expect(w.api['DelPicToPicSer']).not.toHaveBeenCalled();
    change.resolve(ok(null));
    await sent;
    expect(w.api['DelPicToPicSer'].mock.calls).toEqual([[{ pictureId: 'a', status: 1 }]]);
    expect(w.log).toEqual(['tips 修改成功']);
  });
});
