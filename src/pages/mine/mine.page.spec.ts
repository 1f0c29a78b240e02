import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginGateService } from '../../providers/common/login-gate';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { MinePage } from './mine.page';

describe('MinePage "地址管理"', () => {
  let Login: ReturnType<typeof vi.fn>;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    Login = vi.fn(async () => undefined);
    push = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoginGateService, useValue: { Login } },
        { provide: NavigationProvider, useValue: { push } },
      ],
    });
  });

  function tapEntry(): MinePage {
    const fixture = TestBed.createComponent(MinePage);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.address-manage')!.click();
    return fixture.componentInstance;
  }

  it('with nobody logged in goes to the login', () => {
    const page = tapEntry();
    expect(Login).toHaveBeenCalledWith(page);
    expect(push).not.toHaveBeenCalled();
  });

  it('logged in, pushes the address book for editing', () => {
    TestBed.inject(SessionProvider).setIsLogin(true);
    tapEntry();
    expect(push).toHaveBeenCalledWith('AddressmanagePage', { defaultAction: 'edit' });
    expect(Login).not.toHaveBeenCalled();
  });
});
