/*
 * Checks the pure rules behind the feedback form, plus the text cutter it uses, with plain values
 * and no Angular set-up. The slot cases matter most: they fix how deleting and compacting behave
 * while an upload still holds a place.
 */
import { describe, expect, it } from 'vitest';
import { categoryText, compact, deleteSlot, feedbackRecord, freeSlots, Slot, storeAnswer } from './feedback-rules';
import { cutToUnits } from '../../providers/text/text-limit';

const s = (...keys: string[]): Slot[] => keys.map((key) => ({ key }));

describe('feedback rules', () => {
  it('categories go in table order whatever the order of the taps', () => {
    expect(categoryText(new Set(['服务态度', '功能需求'] as const))).toBe('功能需求,服务态度,');
    expect(categoryText(new Set(['服务态度', '交易流程', '功能需求', '界面外观'] as const))).toBe('界面外观,功能需求,交易流程,服务态度,');
    expect(categoryText(new Set())).toBe('');
  });

  // Limits count UTF-16 units, and the emoji takes two. After 299 letters it would end at 301, so
  // it is dropped whole; after 298 it ends at exactly 300 and stays.
  it.each([
    ['a'.repeat(350), 300, 'a'.repeat(300)],
    ['a'.repeat(299) + '😀', 300, 'a'.repeat(299)],
    ['a'.repeat(298) + '😀b', 300, 'a'.repeat(298) + '😀'],
    ['短', 300, '短'],
    ['13800138000999', 11, '13800138000'],
  ])('cut to the limit, never inside a surrogate pair (%#)', (text, limit, cut) => {
    expect(cutToUnits(text, limit)).toBe(cut);
  });

  // In the last row slot 1 is held by an upload, so deleting slot 0 only empties it and nothing
  // shifts.
  it.each([
    [s('p1', 'p2', 'p3'), 0, ['p2', 'p3', '']],
    [s('p1', 'p2', 'p3'), 2, ['p1', 'p2', '']],
    [s('p1', '', ''), 1, ['p1', '', '']],
    [[{ key: 'p1' }, { key: '', pending: 1 }, { key: '' }], 0, ['', '', '']],
  ])('deleting shifts the later pictures up, never past an upload on its way (%#)', (slots, n, keys) => {
    const next = deleteSlot(slots, n);
    expect(next.map((x) => x.key)).toEqual(keys);
    // The hold must stay at index 1, because the upload's answer looks for it there.
    if (slots.some((x) => x.pending)) expect(next[1].pending).toBe(1);
  });

  it('free slots skip the held ones; compacting waits for every upload', () => {
    // Slot 1 has no key but is held, so only slot 0 is free. The gap at the front also stays until
    // that hold is gone.
    const held: Slot[] = [{ key: '' }, { key: '', pending: 2 }, { key: 'p3' }];
    expect(freeSlots(held)).toEqual([0]);
    expect(compact(held)).toEqual(held);
    expect(compact(s('', 'p2', 'p3')).map((x) => x.key)).toEqual(['p2', 'p3', '']);
  });

  it('the record: keys in order, the phone a number or "", the stored phone when no legal name', () => {
    const base = { employerId: '1002', storedPhone: '13900139000', selected: new Set(['功能需求'] as const), text: ' 好 ', slots: s('p2', 'p3', '') };
    const record = feedbackRecord({ ...base, employerName: '', phone: '' });
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(record)).toEqual(['ownerId', 'ownerCategory', 'userName', 'phoneNumber', 'feedbackCategory', 'status', 'content', 'pictureId1', 'pictureId2', 'pictureId3']);
    expect(record).toEqual({
      ownerId: '1002', ownerCategory: 2, userName: '13900139000', phoneNumber: '', feedbackCategory: '功能需求,', status: 1, content: ' 好 ',
      pictureId1: 'p2', pictureId2: 'p3', pictureId3: '',
    });
    // The serialized text proves that the phone goes out as a number, without quotes.
    expect(JSON.stringify(feedbackRecord({ ...base, employerName: '阿坊', phone: '13700137000' }))).toContain('"userName":"阿坊","phoneNumber":13700137000,');
  });

  // "refused" means the store replied but kept nothing; null data and text that is not JSON both
  // count as "none".
  it.each([
    ['{"code":200,"data":{"fileStatus":0,"fileKey":"k.jpg"}}', { key: 'k.jpg' }],
    ['{"code":200,"data":{"fileStatus":1,"fileKey":""}}', 'refused'],
    ['{"code":400,"data":null}', 'none'],
    ['not json', 'none'],
  ])('the store answer %s', (response, answer) => {
    expect(storeAnswer(response)).toEqual(answer);
  });
});
