/*
 * Runs the about page against a stubbed API whose answer carries one formatted paragraph and two
 * pieces of active markup, a script element and an onerror handler. The stub sits in a variable of
 * the describe block, so the test can queue one-off answers for later entries. An entry of the
 * page is played by calling ionViewWillEnter by hand, and settle lets the unawaited request finish
 * before the view is rendered and inspected.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { settle } from '../../testing/http-road';
import { AboutusPage } from './aboutus.page';

describe('AboutusPage', () => {
  let Configureagreement: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Configureagreement = vi.fn(async () => ({ code: 200, message: '', data: { content: '<p>第一段<br>第二行</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 1">' } }));
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ApiProvider, useValue: { Configureagreement } }, { provide: NavigationProvider, useValue: {} }],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('asks for "关于我们" at every showing, shows it formatted without its script, and keeps it when a later answer has none', async () => {
    const fixture = TestBed.createComponent(AboutusPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const about = (fixture.nativeElement as HTMLElement).querySelector('.about')!;
    expect(Configureagreement).toHaveBeenCalledWith('关于我们');
    expect(about.querySelector('p br')).not.toBeNull();
    expect(about.querySelector('script, [onerror]')).toBeNull();

    // A Once answer is used up inside ionViewWillEnter, because config calls the API before its
    // first await. The null data therefore goes to the second entry and the rejection to the
    // third.
    Configureagreement.mockResolvedValueOnce({ code: 200, message: '', data: null });
    fixture.componentInstance.ionViewWillEnter();
    Configureagreement.mockRejectedValueOnce({ code: 500 });
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    expect(Configureagreement).toHaveBeenCalledTimes(3);
    expect(about.textContent).toContain('第二行');
  });
});
