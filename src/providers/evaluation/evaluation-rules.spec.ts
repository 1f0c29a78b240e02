/*
 * Checks the evaluation rules at two levels: the pure functions that label a score and build
 * request bodies, and the picture editor driven through fake dependencies. The editor tests
 * control time themselves: each fake upload or deletion hands back a promise that stays open until
 * the test settles it, so answers can arrive in a chosen order. A typical test starts an action
 * without awaiting it, lets pending promise steps run, settles the recorded calls and then reads
 * the picture keys, the toasts and the limits asked of the album.
 */
import { describe, expect, it, vi } from 'vitest';
import { addEvaluationBody, canChange, modEvaluationBody, recordPictures, scoreLabel } from './comment-record';
import { EvaluationPictureEditor, PictureEditorDeps } from './picture-editor';

describe('evaluation record', () => {
  it.each([[5, '好评'], [4, '好评'], [3, '中评'], [2, '差评'], [1, '差评']])('score %d reads %s', (s, l) => expect(scoreLabel(s)).toBe(l));
  // The text '2' counts because the score is converted with Number before the comparison; a record
  // without a score is refused like a missing record.
  it.each([[{ score: 3 }, true], [{ score: '2' }, true], [{ score: 4 }, false], [null, false], [{}, false]])('%j changeable: %s', (c, yes) =>
    expect(canChange(c)).toBe(yes));

  it('a new evaluation: keys in order, merchantReply null, missing pictures null', () => {
    const body = addEvaluationBody({ employerOrderId: '9', employerOrderNo: 'E9', merchantId: '2001' }, '1001', 4, '', ['k2', 'k3']);
    // Keys are compared as an array because object equality ignores their order.
    expect(Object.keys(body)).toEqual(['employerOrderId', 'employerOrderNo', 'merchantId', 'employerId', 'score', 'comment', 'merchantReply', 'pictureId1', 'pictureId2', 'pictureId3']);
    expect(body).toMatchObject({ merchantReply: null, pictureId1: 'k2', pictureId2: 'k3', pictureId3: null });
  });

  it('a change closes the gaps, carries status 0, the caller as employer and no merchantReply', () => {
    // The gap at the second picture is the point: a, null, c is read as ['a', 'c'], so c moves to
    // the second slot and the third becomes null. The stored employer 999 must give way to the
    // caller 1001.
    const record = { employerCommentId: '7', employerOrderId: '9', employerOrderNo: 'E9', employerId: '999', merchantId: '2001', score: 2, pictureId1: 'a', pictureId2: null, pictureId3: 'c', merchantReply: '谢谢' };
    const body = modEvaluationBody(record, '1001', 2, 'x', recordPictures(record));
    expect(Object.keys(body)).toEqual(['employerCommentId', 'employerOrderId', 'employerOrderNo', 'employerId', 'merchantId', 'score', 'comment', 'status', 'pictureId1', 'pictureId2', 'pictureId3']);
    expect(body).toMatchObject({ employerId: '1001', status: 0, pictureId1: 'a', pictureId2: 'c', pictureId3: null });
  });
});

/** An upload the test ends when it wants. */
function deferred<T>() {
  // The non-null marks hold because a Promise runs its executor synchronously, so both functions
  // are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
/**
 * The inner reply is JSON text, since the editor passes the response string on for the key to be
 * read out of it.
 */
const stored = (key: string, status = 0) => ({ responseCode: 200, response: JSON.stringify({ code: 200, data: { fileStatus: status, fileKey: key } }) });
const flush = async () => {
  // Ten microtask turns let chained awaits reach the next fake call without real timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function editor() {
  const uploads: { path: string; args: unknown[]; d: ReturnType<typeof deferred<{ responseCode: number; response: string }>> }[] = [];
  const deletions: { key: string; d: ReturnType<typeof deferred<unknown>> }[] = [];
  const tips: string[] = [];
  const asked: number[] = [];
  let album: string[] | Error = [];
  const deps: PictureEditorDeps = {
    getPicFromPhotoAlbum: async (o) => {
      asked.push(o.maximumImagesCount);
      // An Error set as the album stands for a picker that fails; an array is cut to the limit
      // asked for, as the album would do.
      if (album instanceof Error) throw album;
      return album.slice(0, o.maximumImagesCount);
    },
    uploadPicToPictureServer: (path, ...args) => {
      const d = deferred<{ responseCode: number; response: string }>();
      uploads.push({ path, args, d });
      return d.promise;
    },
    deletePicture: vi.fn((key: string) => {
      const d = deferred<unknown>();
      deletions.push({ key, d });
      return d.promise;
    }),
    tips: (t) => void tips.push(t),
    employerId: () => '1001',
  };
  // A setter is returned since the fake reads the variable at each pick, so a test can change the
  // album between two calls.
  return { e: new EvaluationPictureEditor(deps), uploads, deletions, tips, asked, setAlbum: (a: string[] | Error) => (album = a) };
}

describe('evaluation picture editor', () => {
  it('keys join in the order uploads finish; a second pick while uploads run is offered only what is left', async () => {
    const w = editor();
    w.setAlbum(['f1', 'f2']);
    // Not awaited here: addPic resolves after its uploads have answered, and the test settles
    // those further down.
    const first = w.e.addPic();
    await flush();
    expect(w.uploads.map((u) => [u.path, ...u.args])).toEqual([['f1', '1001', 4], ['f2', '1001', 4]]);
    w.setAlbum(['f3', 'f4']);
    void w.e.addPic();
    await flush();
    // The second limit is 3 places minus 0 keys minus 2 running uploads, which leaves 1, so f4 is
    // never uploaded.
    expect(w.asked).toEqual([3, 1]);
    w.uploads[1].d.resolve(stored('k2'));
    w.uploads[2].d.resolve(stored('k3'));
    w.uploads[0].d.resolve(stored('k1'));
    await first;
    await flush();
    expect(w.e.picLs()).toEqual(['k2', 'k3', 'k1']);
    expect(w.e.offered()).toBe(0);
    await w.e.addPic();
    // With three keys held nothing is offered, so addPic returns before opening the album and no
    // third limit is recorded.
    expect(w.asked).toEqual([3, 1]);
  });

  it('a stored-nothing reply adds nothing silently; a failed upload or picker tells once each', async () => {
    const w = editor();
    w.setAlbum(['f1', 'f2', 'f3']);
    const pick = w.e.addPic();
    await flush();
    w.uploads[0].d.resolve(stored('', 1));
    w.uploads[1].d.reject({ code: 3 });
    w.uploads[2].d.reject({ code: 3 });
    await pick;
    expect(w.e.picLs()).toEqual([]);
    expect(w.tips).toEqual(['操作失败，请重试', '操作失败，请重试']);
    w.setAlbum(new Error('refused'));
    await w.e.addPic();
    // The failed uploads left no keys and freed their places, so the album opens again and its
    // refusal adds the third toast.
    expect(w.tips).toHaveLength(3);
  });

  it('deletion answers out of order remove by value; a failure keeps the picture', async () => {
    const w = editor();
    w.setAlbum(['f1', 'f2', 'f3']);
    const pick = w.e.addPic();
    await flush();
    w.uploads.forEach((u, i) => u.d.resolve(stored(`k${i + 1}`)));
    await pick;
    // Each delPic reaches the fake deletion before its first await, so the deletions are recorded
    // as k1, k3, k2 and the indexes below follow that order. Removing by position would drop the
    // wrong picture once k3 is answered first.
    const d1 = w.e.delPic('k1');
    const d3 = w.e.delPic('k3');
    const d2 = w.e.delPic('k2');
    w.deletions[1].d.resolve(null);
    await d3;
    expect(w.e.picLs()).toEqual(['k1', 'k2']);
    w.deletions[2].d.reject({ code: 400 });
    w.deletions[0].d.resolve(null);
    await Promise.all([d1, d2]);
    expect(w.e.picLs()).toEqual(['k2']);
    expect(w.tips).toEqual(['操作失败，请重试']);
  });

  it("the record's own pictures are retired only on commit; a new seed forgets the marks", async () => {
    const w = editor();
    w.e.seed(['a', 'c']);
    await w.e.delPic('a');
    expect(w.e.picLs()).toEqual(['c']);
    expect(w.deletions).toEqual([]);
    // Seeding again clears the mark set on a, so the commit that follows has nothing to delete.
    w.e.seed(['a', 'c']);
    w.e.commit();
    expect(w.deletions).toEqual([]);
    await w.e.delPic('c');
    w.e.commit();
    expect(w.deletions.map((d) => d.key)).toEqual(['c']);
  });

  it("a new seed leaves the running uploads' answers no place and offers every place again", async () => {
    const w = editor();
    w.e.seed(['a']);
    w.setAlbum(['f1', 'f2']);
    void w.e.addPic();
    await flush();
    expect(w.e.offered()).toBe(0);
    w.e.seed(['a']);
    expect(w.e.offered()).toBe(2);
    w.uploads[0].d.resolve(stored('late'));
    w.uploads[1].d.reject({ code: 3 });
    // The uploads from before the seed are answered late: the key must not join the new list and
    // the failure must show no toast.
    await w.e.settled();
    await flush();
    expect([w.e.picLs(), w.tips]).toEqual([['a'], []]);
  });
});
