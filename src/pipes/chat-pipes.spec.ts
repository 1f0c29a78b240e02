/*
 * Checks the functions behind the four chat pipes, each called directly with a message body.
 * Emotion, image and location bodies become lists of chat items, and a voice length becomes a
 * short label. The cases share one rule: a body that does not fit its pattern comes back whole as
 * a single text item, so the reader still sees what was sent.
 */
import { describe, expect, it } from 'vitest';
import { ConstProvider } from '../providers/const/const';
import { SETTINGS } from '../app/settings';
import { chataudiotime } from './chataudiotime.pipe';
import { chatimage } from './chatimage.pipe';
import { chatlocation } from './chatlocation.pipe';
import { emotion } from './emotion.pipe';

const smile = { kind: 'emoji', src: 'assets/imgs/emotion/Expression_1@2x.png', alt: '[微笑]' };
const text = (t: string) => ({ kind: 'text', text: t });

describe('emotion', () => {
  // In "[[微笑]]" the first "[" pairs with the first "]" to give "[[微笑]", which is no key, so that
  // bracket joins the text run and the search goes on one character later. Empty runs are not
  // emitted, which is why two line breaks in a row have no text item between them.
  it.each([
    ['two keys among words', 'a[微笑]b[微笑]', [text('a'), smile, text('b'), smile]],
    ['a key at the end', '好的[微笑]', [text('好的'), smile]],
    ['markup stays one text run', '<b>x</b>', [text('<b>x</b>')]],
    ['a key without its "]"', '[微笑', [text('[微笑')]],
    ['a bracket before a key', '[[微笑]]', [text('['), smile, text(']')]],
    ['a name outside the table', '[开心]', [text('[开心]')]],
    ['line breaks', 'a\n\nb', [text('a'), { kind: 'br' }, { kind: 'br' }, text('b')]],
    ['the last entry', '[YES]', [{ kind: 'emoji', src: 'assets/imgs/emotion/Expression_90@2x.png', alt: '[YES]' }]],
    ['nothing', null, []],
  ])('%s', (_what, value, items) => {
    expect(emotion(value)).toEqual(items);
  });

  // The keys are joined with nothing between them, so a key that is cut short or swallowed by its
  // neighbour would change the list.
  it('finds every key of the table as its own picture', () => {
    const all = ConstProvider.EMOJIS.map((e) => e.key).join('');
    expect(emotion(all).map((i) => (i.kind === 'emoji' ? i.src : i.kind))).toEqual(
      ConstProvider.EMOJIS.map((e) => `assets/imgs/emotion/${e.imgname}`),
    );
  });
});

describe('chatimage', () => {
  const host = ConstProvider.ChatImageHost;
  const url = `${host}?path=e138&filename=a.jpg`;
  // The address runs from the first "|" to the closing bracket, so a later bar stays part of it. A
  // refused address gives back the whole body, brackets included, not just the address.
  it.each([
    ['an image body', `[image|${url}]`, [{ kind: 'picture', src: url }]],
    ['further bars belong to the address', `[image|${url}|x]`, [{ kind: 'picture', src: `${url}|x` }]],
    ['no opening bracket', `image|${url}]`, [text(`image|${url}]`)]],
    ['no bar', '[image]', [text('[image]')]],
    ['empty', '', [text('')]],
    ['another origin', '[image|https://evil.example/x.png]', [text('[image|https://evil.example/x.png]')]],
    ['a script address', '[image|javascript:alert(1)]', [text('[image|javascript:alert(1)]')]],
  ])('%s', (_what, body, items) => {
    expect(chatimage(body)).toEqual(items);
  });

  it('takes a picture from an origin the settings allow', () => {
    expect(chatimage('[image|https://cdn.example/x.png]', ['https://cdn.example'])).toEqual([{ kind: 'picture', src: 'https://cdn.example/x.png' }]);
    // Pins the default list to the one origin of the configured host; widening the setting has to
    // be matched here.
    expect(SETTINGS.ChatImageOrigins).toEqual([new URL(SETTINGS.Host).origin]);
  });
});

describe('chataudiotime', () => {
  // Seconds are cut, not rounded, so 59.99 stays 59. They are not split into minutes either:
  // "61.5" gives 61. A missing value is not a number and shows as 0.
  it.each([
    [0, "0''"],
    [0.4, "0''"],
    [3.7, "3''"],
    [59.99, "59''"],
    [2.345, "2''"],
    ['61.5', "61''"],
    [undefined, "0''"],
  ])('%s', (value, shown) => {
    expect(chataudiotime(value)).toBe(shown);
  });
});

describe('chatlocation', () => {
  const map = (position: string) => ConstProvider.BaiduMapStaticPicTemp.replaceAll('{location}', position);
  // The title ends at the second "|" and everything after it must be a position. In
  // "[location|a|b|1,2]" that rest is "b|1,2", which fails the number pattern, as does
  // "1,2&ak=other", which would otherwise add a parameter to the map address.
  it.each([
    ['a place', '[location|天安门|116.404,39.915]', [{ kind: 'address', text: '天安门' }, { kind: 'map', src: map('116.404,39.915') }]],
    ['an empty title', '[location||-1.5,2]', [{ kind: 'address', text: '' }, { kind: 'map', src: map('-1.5,2') }]],
    ['no position', '[location|天安门]', [text('[location|天安门]')]],
    ['a position without a comma', '[location|天安门|116.404]', [text('[location|天安门|116.404]')]],
    ['a position with more than numbers', '[location|x|1,2&ak=other]', [text('[location|x|1,2&ak=other]')]],
    ['a title holding "|"', '[location|a|b|1,2]', [text('[location|a|b|1,2]')]],
    ['empty', '', [text('')]],
  ])('%s', (_what, body, items) => {
    expect(chatlocation(body)).toEqual(items);
  });

  it('puts the position into both places of the map address', () => {
    const [, m] = chatlocation('[location|天安门|116.404,39.915]');
    // The kind test narrows the type for src; for any other kind the value is false and the length
    // check fails.
    expect(m.kind === 'map' && m.src.match(/116\.404,39\.915/g)).toHaveLength(2);
    expect(m.kind === 'map' && m.src).toContain('staticimage/v2');
  });
});
