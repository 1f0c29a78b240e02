/*
 * Pins the values ConstProvider computes when its module loads, and the forms resolveSettings
 * gives to overridden settings. The URL checks build on the Host in force, so they hold for any
 * configured server; the settings test calls resolveSettings with overrides of its own.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../../app/settings';
import { ConstProvider } from './const';

describe('ConstProvider', () => {
  it('derives every URL from Host', () => {
    const host = ConstProvider.Host;
    // Paths are appended without a separator, so a Host lacking the slash would run straight into
    // "v1/".
    expect(host.endsWith('/')).toBe(true);
    expect(ConstProvider.AlipayNotifyPrefix).toBe(`${host}v1/payment/aliPaymentNotify`);
    expect(ConstProvider.WechatPrePayHost).toBe(host);
    expect(ConstProvider.ZhiMaRenZhengHost).toBe(`${host}v1/interface/renzheng`);
    expect(ConstProvider.ChatImageHost).toBe(ConstProvider.ChatImageUploadURL);
    expect(ConstProvider.ChatImageUploadURL).toBe(`${host}v1/fileupload/chatimage`);
    expect(ConstProvider.ChatAudioHost).toBe(`${host}v1/fileupload/chataudio`);
  });

  it('holds the 90 emoji in their fixed order', () => {
    const e = ConstProvider.EMOJIS;
    expect(e).toHaveLength(90);
    expect(e[0]).toEqual({ key: '[微笑]', imgname: 'Expression_1@2x.png', des: '微笑' });
    // Index 43 is the fourth name of the fifth row; an entry added or lost before it would shift
    // it and every later picture number.
    expect(e[43].key).toBe('[溴大了]');
    expect(e.slice(88).map((x) => x.key)).toEqual(['[NO]', '[YES]']);
    expect(e[89].imgname).toBe('Expression_90@2x.png');
    expect(new Set(e.map((x) => x.key)).size).toBe(90);
  });

  it('has the seven count-down windows in milliseconds', () => {
    // Written as plain numbers, not through HOUR, so a wrong unit shows: 72 hours are 259,200,000
    // ms.
    expect(ConstProvider.countDown).toEqual({
      orderInvalid: 259_200_000,
      noReasonRefund: 1_800_000,
      applyRefund: 259_200_000,
      applyArbitration: 43_200_000,
      initiateArbitration: 259_200_000,
      arbitrationEnd: 259_200_000,
      orderEnd: 0,
    });
  });

  it('puts the location twice into the static map template', () => {
    const t = ConstProvider.BaiduMapStaticPicTemp;
    // Splitting on a text found twice gives three parts.
    expect(t.split('{location}')).toHaveLength(3);
    expect(t).toMatch(/staticimage\/v2\?ak=[^&]*&copyright=1&center=\{location\}&width=300&height=200&markers=\{location\}&zoom=16&markerStyles=m,A,0xff0000$/);
  });
});

describe('settings', () => {
  it('keeps the required forms of overridden values', () => {
    // Host and Bosh lack their final slash and Domain its "@"; PicHost is not given and must
    // follow the overridden Host.
    const s = resolveSettings({ Host: 'https://api.example.com', Domain: 'chat.example.com', Bosh: 'https://chat.example.com:7070/http-bind' });
    expect(s.Host).toBe('https://api.example.com/');
    expect(s.PicHost).toBe('https://api.example.com/pictures/');
    expect(s.Domain).toBe('@chat.example.com');
    expect(s.Bosh).toBe('https://chat.example.com:7070/http-bind/');
    expect(s.MapAk).toBe('');
  });
});
