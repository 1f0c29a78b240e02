/*
 * Checks the order in which a login starts its services, and that no step can hold up or stop the
 * next. The fakes write to one shared `calls` list, while the badge recount is observed through
 * the real event bus. Every fake returns a promise that stays pending, so a step that was awaited
 * would leave the list short.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDbProvider } from '../chat-db/chat-db';
import { PushNoticesService } from '../common/push-notices';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';
import { MessageProvider } from '../message/message';
import { XmppProvider } from '../xmpp/xmpp';
import { SessionProvider } from './session';
import { SessionStartService } from './session-start';

describe('SessionStartService', () => {
  let calls: string[];
  let service: SessionStartService;
  let page: object;
  const never = () => new Promise<void>(() => undefined);

  beforeEach(() => {
    calls = [];
    page = {};
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PushNoticesService, useValue: { RegisterNotification: (p: unknown) => (calls.push(p === page ? 'push(page)' : 'push(?)'), never()) } },
        { provide: ChatDbProvider, useValue: { Init: (id: string) => (calls.push(`init(${id})`), never()) } },
        { provide: XmppProvider, useValue: { Login: () => (calls.push('xmpp'), never()) } },
        { provide: MessageProvider, useValue: { Load: () => (calls.push('load'), never()) } },
      ],
    });
    // Above 2^53, where a JavaScript number could not hold these digits exactly; the expected
    // `init(...)` therefore also shows that the id stays text.
    TestBed.inject(SessionProvider).setUserInfo({ employerId: '90071992547409931' });
    TestBed.inject(Events).subscribe(ConstProvider.TabsMessageRefreshUnreadEvent, (info, at) => {
      calls.push(`tabs(${JSON.stringify(info)},${typeof at})`);
    });
    service = TestBed.inject(SessionStartService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each([
    ['afterLogin', ['push(page)', 'tabs("",number)', 'init(90071992547409931)', 'xmpp', 'load']],
    ['afterTokenLogin', ['push(page)', 'init(90071992547409931)', 'xmpp', 'load', 'tabs("",number)']],
  ] as const)('%s starts every step in its order without waiting for any', (how, order) => {
    service[how](page);
    expect(calls).toEqual(order);
  });

  it('a step that throws or rejects is logged and the later steps still start', async () => {
    // The service looks the method up on the shared fake at each call, so replacing it after
    // injection works. This one throws synchronously and the next rejects, which takes both catch
    // paths of `run`.
    TestBed.inject(XmppProvider).Login = () => {
      throw Object.assign(new Error('token-secret'), { name: 'Boom' });
    };
    (TestBed.inject(ChatDbProvider) as { Init: unknown }).Init = () => Promise.reject({ code: 500, message: 'token-secret' });
    service.afterLogin(page);
    // The rejection is logged in a microtask, after `afterLogin` has returned, so the log is
    // complete only after these awaits.
    await Promise.resolve();
    await Promise.resolve();
    // The replaced steps record nothing, hence no `init` or `xmpp` here; `load` comes after both
    // and shows that the chain went on.
    expect(calls).toEqual(['push(page)', 'tabs("",number)', 'load']);
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).toContain('连接聊天失败');
    expect(logged).toContain('打开聊天记录失败');
    expect(logged).not.toContain('token-secret');
  });
});
