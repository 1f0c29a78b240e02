/*
 * Fixes the bracketed, "|"-separated texts that chat messages travel and are stored in. The
 * leading word decides the kind, and readers return null for a voice or place body they can't
 * split. Voice has two forms: the wire body holds an address and fractional seconds, the table
 * body a file name, whole seconds and a read flag. Several cases feed a writer's output to its
 * reader, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { ConstProvider } from '../const/const';
import {
  audioTableBody,
  audioWireBody,
  imageBody,
  locationBody,
  messageKind,
  pictureUrl,
  previewOf,
  readImage,
  readLocation,
  readTableAudio,
  readWireAudio,
  recordingUrl,
  subjectLine,
  voiceFileName,
  voiceLength,
} from './chat-body';

describe('chat message bodies', () => {
  // Kind 1 is also the fallback: a missing bracket, an unknown word such as "video" or a bracketed
  // word without "|" is shown as ordinary text.
  it.each([
    ['[微笑]', 1],
    ['[image|u]', 2],
    ['[audio|u]', 3],
    ['[location|t|1,2]', 4],
    ['[text|x]', 1],
    ['[|x]', 1],
    ['[video|x]', 1],
    ['[image|u', 1],
    ['', 1],
    ['image|u]', 1],
    ['[image]|u]', 1],
    ['[location|天安门|116.4,39.9]', 4],
  ])('kind of %j is %i', (text, kind) => {
    expect(messageKind(text)).toBe(kind);
  });

  it('previews by kind; text shows itself', () => {
    // The same location body goes in four times, which shows that the kind passed in picks the
    // preview, not the body.
    expect([1, 2, 3, 4].map((k) => previewOf(k, '[location|a|1,2]'))).toEqual(['[location|a|1,2]', '[图片]', '[语音]', '[位置]']);
  });

  // An empty employerName counts as missing, so the name falls back to nickName and then to the
  // phone number.
  it.each([
    [{ employerName: '张三', nickName: '小张', phoneNumber: '13800138000' }, '张三(13800138000)'],
    [{ employerName: '', nickName: '阿坊', phoneNumber: '13900139000' }, '阿坊(13900139000)'],
    [{ phoneNumber: '13900139000' }, '13900139000(13900139000)'],
  ])('subject of %j', (user, subject) => {
    expect(subjectLine(user)).toBe(subject);
  });

  it('picture and recording addresses follow the upload endpoints', () => {
    expect(pictureUrl('138', 'a.jpg')).toBe(`${ConstProvider.ChatImageHost}?path=e138&filename=a.jpg`);
    expect(recordingUrl('138', 'record1.aac')).toBe(`${ConstProvider.ChatAudioHost}?path=e138&filename=record1.aac`);
    const url = pictureUrl('138', 'a|b.jpg');
    expect(readImage(imageBody(url))).toBe(url);
  });

  it.each([
    [3000, '3'],
    [3250, '3.25'],
    [1, '0.001'],
    [61_999, '61.999'],
  ])('voice of %i ms has the length %s', (ms, text) => {
    expect(voiceLength(ms)).toBe(text);
  });

  // A length of 0 is accepted; an empty, negative, non-numeric or infinite one is refused, as is
  // an extra part.
  it.each([
    ['[audio|http://h/a?path=e1&filename=r.aac|3.25]', { url: 'http://h/a?path=e1&filename=r.aac', length: '3.25' }],
    ['[audio|u|0]', { url: 'u', length: '0' }],
    ['[audio|u]', null],
    ['[audio|u|]', null],
    ['[audio|u|-1]', null],
    ['[audio|u|abc]', null],
    ['[audio|u|3|1]', null],
    ['[audio|u|Infinity]', null],
  ])('wire voice %s', (body, read) => {
    expect(readWireAudio(body)).toEqual(read);
  });

  it.each([
    [audioTableBody('record1.aac', '3.9', '0'), { audiofilename: 'record1.aac', timegap: 3, readflag: '0' }],
    ['[audio|record2.m4a|12|1]', { audiofilename: 'record2.m4a', timegap: 12, readflag: '1' }],
    ['[audio|f|3]', null],
    ['audio|f|3|1', null],
    ['[audio|f|x|1]', null],
  ])('table voice %s', (body, read) => {
    expect(readTableAudio(body)).toEqual(read);
  });

  it('voice files are named by the time, by platform', () => {
    expect([voiceFileName(true, 1700000000123), voiceFileName(false, 5)]).toEqual(['record1700000000123.m4a', 'record5.aac']);
  });

  it('a played row is rewritten with the whole seconds it holds', () => {
    // The length '3.9' comes back as 3, cut rather than rounded, so marking the row played writes
    // 3. The wire body keeps 3.9.
    const row = readTableAudio(audioTableBody('r.aac', '3.9', '0'))!;
    expect(audioTableBody(row.audiofilename, row.timegap, ConstProvider.ChatAudioReadFlag)).toBe('[audio|r.aac|3|1]');
    expect(audioWireBody('u', voiceLength(3900))).toBe('[audio|u|3.9]');
  });

  it('places: title to the second "|", the position after it', () => {
    expect(locationBody('新街口', 118.784, 32.041)).toBe('[location|新街口|118.784,32.041]');
    expect(readLocation('[location|新街口|118.784,32.041]')).toEqual({ title: '新街口', position: '118.784,32.041', lng: '118.784', lat: '32.041' });
    // A "|" in the title splits early: the rest of the title is taken as the position.
    expect(readLocation(locationBody('A|B', 1, 2))).toEqual({ title: 'A', position: 'B|1,2', lng: 'B|1', lat: '2' });
    // With one half of the position empty, neither lng nor lat is given, though the position text
    // is kept. toEqual treats undefined keys as absent.
    expect(readLocation('[location|t|,12]')).toEqual({ title: 't', position: ',12' });
    expect(readLocation('[location|t]')).toBeNull();
  });
});
