import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Modals } from '../../providers/overlays/modals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonWorld, flush, ok, refused, setUpCommon } from '../../testing/common-fakes';
import { SessionProvider } from '../../providers/session/session';
import { TipswinPage } from './tipswin.page';

describe('TipswinPage', () => {
  let world: CommonWorld;
  let session: SessionProvider;
  let closed: unknown[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = setUpCommon();
    session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1002', regGiveDd: 0 });
    closed = [];
    vi.spyOn(TestBed.inject(Modals), 'dismiss').mockImplementation(async (data?: unknown) => {
      closed.push(data);
      world.log.push(`closed ${JSON.stringify(data)}`);
      return true;
    });
    world.api['UpdateEmployerDdAmount'].mockImplementation(async (...args: unknown[]) => {
      world.log.push(`credit ${JSON.stringify(args)}`);
      return ok(null);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  function open(navParams: Record<string, unknown>): ComponentFixture<TipswinPage> {
    const fixture = TestBed.createComponent(TipswinPage);
    fixture.componentInstance.navParams = navParams;
    fixture.detectChanges();
    return fixture;
  }
  const text = (f: ComponentFixture<TipswinPage>, selector: string) =>
    (f.nativeElement as HTMLElement).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const click = (f: ComponentFixture<TipswinPage>, selector: string) =>
    ((f.nativeElement as HTMLElement).querySelector(selector) as HTMLElement).click();

  describe('the new-user gift', () => {
    it('shows the gift with its wording, and only the gift card', () => {
      const f = open({ ddAmount: 20 });
      expect(text(f, '.gift .text')).toBe('欢迎来到"栖禾坊",赠送您20个禾豆豆,祝您生活愉快,开始你的栖禾坊之旅吧');
      expect(text(f, '.gift .confirm')).toBe('确定');
      expect(text(f, '.certification')).toBeUndefined();
    });

    it.each([[0], [null], [undefined]])('a ddAmount of %j shows no gift card', (ddAmount) => {
      expect(text(open({ ddAmount }), '.gift')).toBeUndefined();
    });

    it('"确定" credits the gift once, marks it given and closes with true', async () => {
      const f = open({ ddAmount: 20 });
      click(f, '.gift .confirm');
      click(f, '.gift .confirm');
      click(f, '.gift .close');
      await flush();
      expect(world.log).toEqual(['credit ["1002",20,true,1]', 'closed true']);
      expect(session.user.regGiveDd).toBe(1);
    });

    it('the cross credits the gift exactly as "确定" does', async () => {
      const f = open({ ddAmount: 8 });
      click(f, '.gift .close');
      await flush();
      expect(world.log).toEqual(['credit ["1002",8,true,1]', 'closed true']);
    });

    it('a gift already given closes with true and sends nothing', async () => {
      session.setRegGiveDd(1);
      const f = open({ ddAmount: 20 });
      click(f, '.gift .confirm');
      await flush();
      expect(world.log).toEqual(['closed true']);
    });

    it('a failed credit closes with false, shows nothing and leaves the gift not given', async () => {
      world.api['UpdateEmployerDdAmount'].mockRejectedValue(refused('账户异常'));
      const f = open({ ddAmount: 20 });
      click(f, '.gift .confirm');
      await flush();
      expect(closed).toEqual([false]);
      expect(session.user.regGiveDd).toBe(0);
      expect(world.tips).toEqual([]);
      expect(world.alerts).toEqual([]);
    });
  });

  describe('the certification notice', () => {
    it('shows the notice, and only it', () => {
      const f = open({ showAuthenticationTip: true });
      const lines = [...(f.nativeElement as HTMLElement).querySelectorAll('.certification .text p')].map((p) => p.textContent);
      expect(lines).toEqual(['非常抱歉:', '\u00a0', '\u3000\u3000根据国家《网络安全法》规定, 互联网服务需进行实名认证!']);
      expect(text(f, '.certification .verify')).toBe('前去认证');
      expect(text(f, '.gift')).toBeUndefined();
    });

    it('"前去认证" closes the notice, then opens the certification page', async () => {
      const f = open({ showAuthenticationTip: true });
      click(f, '.certification .verify');
      await flush();
      expect(world.log).toEqual(['closed null', 'push RealnamecertificationPage {}']);
    });

    it('the close mark only closes it', async () => {
      const f = open({ showAuthenticationTip: true });
      click(f, '.certification .close');
      await flush();
      expect(world.log).toEqual(['closed null']);
    });
  });
});
