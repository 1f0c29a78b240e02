/*
 * Runs a table of failures through the alert and compares the full list of messages with the
 * expected one. A fake dialog service collects the messages and a fake network supplies the online
 * state, both registered before the first inject. Each row therefore tests one pairing of error
 * and connection.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogService } from '../overlays/dialogs';
import { TransportFailure } from '../http/http';
import { NetworkService } from '../native/network';
import { FakeNetwork } from '../../testing/native-fakes';
import { FailureAlert } from './failure-alert';

describe('FailureAlert', () => {
  let shown: string[];
  let network: FakeNetwork;

  beforeEach(() => {
    shown = [];
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        { provide: DialogService, useValue: { showAlert: (m: string) => shown.push(m) } },
        { provide: NetworkService, useValue: network },
      ],
    });
  });

  it.each<[string, unknown, boolean, string[]]>([
    ['a refusal with its words', { code: 400, message: '该手机号已被冻结' }, true, ['该手机号已被冻结']],
    ['a refusal with its words, offline', { code: 400, message: '该手机号已被冻结' }, false, ['该手机号已被冻结']],
    ['a refusal without words', { code: 400, message: '' }, true, ['请重试']],
    ['a server error', new TransportFailure(500, '服务器返回状态 500'), true, ['请重试']],
    ['an unreadable reply', new TransportFailure(200, '服务器返回的内容无法读取'), true, ['请重试']],
    // The request layer speaks here: the no-network alert, the login page.
    ['no reply while offline', new TransportFailure(0, '网络连接失败'), false, []],
    ['an ended login', new TransportFailure(401, '服务器返回状态 401'), true, []],
  ])('%s shows %j', async (_what, err, online, said) => {
    network.online = online;
    // Awaited because the fallback is shown after the asynchronous network check; comparing
    // earlier would find an empty list for a 500 as well.
    await TestBed.inject(FailureAlert).say(err, '请重试');
    // Comparing the whole array makes `[]` assert silence, and a second alert fails the row too.
    expect(shown).toEqual(said);
  });
});
