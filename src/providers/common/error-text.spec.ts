/*
 * Feeds one table of failures to refusalText twice, once with the defaults and once with
 * unanswered set.
 */
import { describe, expect, it } from 'vitest';
import { TransportFailure } from '../http/http';
import { refusalText } from './error-text';

describe('refusalText', () => {
  // The two last columns differ only where no server reply exists: a transport failure, an error
  // or a plain text. A refused reply reads the same in both, and a message that is not text, such
  // as 5, gives the empty text.
  it.each<[string, unknown, string, string]>([
    ['a refusal with its message', { code: 400, message: '该号码已被注册', data: null }, '该号码已被注册', '该号码已被注册'],
    ['a refusal of another code', { code: 500, message: '系统异常' }, '系统异常', '系统异常'],
    ['a refusal with an empty message', { code: 400, message: '', data: null }, '', ''],
    ['a refusal with a message that is no text', { code: 400, message: 5 }, '', ''],
    ['a refusal without a message', { code: 400, data: null }, '', ''],
    ['a reply that is no record', 7, '', ''],
    ['nothing', null, '', ''],
    ['a transport failure', new TransportFailure(0, '网络连接失败'), '', '网络连接失败'],
    ['an error', new Error('not on this device'), '', 'not on this device'],
    ["a plug-in's text", '用户取消', '', '用户取消'],
  ])('%s says %j, and %j when a failure without a reply may speak', (_what, err, refusal, unanswered) => {
    expect([refusalText(err), refusalText(err, { unanswered: true })]).toEqual([refusal, unanswered]);
  });
});
