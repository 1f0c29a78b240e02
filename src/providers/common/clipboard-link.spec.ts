/*
 * Runs ClipboardLinkService against a fake clipboard, a decoder that accepts only text starting
 * with link: and an openModal stub that records what it is asked to open. Each test sets the
 * clipboard text, calls check, then compares the recorded popups with the text left behind. The
 * stub's promise stays pending until closePopup is called, so a test can hold a check open.
 * Console output is collected in logged to prove that copied text does not reach it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipboardService } from '../native/clipboard';
import { NavigationProvider } from '../navigation/navigation';
import { FakeClipboard } from '../../testing/native-fakes';
import { ClipboardLinkService } from './clipboard-link';
import { SHARE_LINK_DECODER } from './share-link';

describe('ClipboardLinkService', () => {
  let clipboard: FakeClipboard;
  // textAtPresent is the clipboard text just before onPresented runs, which shows that the link is
  // still there when the popup comes up.
  let opened: { params: unknown; cssClass?: string; textAtPresent: string }[];
  let closePopup: () => void;
  let failOpen: Error | null;
  let service: ClipboardLinkService;
  let logged: string;

  beforeEach(() => {
    clipboard = new FakeClipboard();
    opened = [];
    failOpen = null;
    logged = '';
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void (logged += JSON.stringify(a)));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ClipboardService, useValue: clipboard },
        { provide: SHARE_LINK_DECODER, useValue: (t: string) => (t.startsWith('link:') ? t.slice(5) : null) },
        {
          provide: NavigationProvider,
          useValue: {
            openModal: (page: string, params: unknown, options: { cssClass?: string; onPresented?: () => void }) => {
              // Rejects before anything is recorded, so opened stays empty and onPresented, which
              // would clear the clipboard, is never called.
              if (failOpen) return Promise.reject(failOpen);
              expect(page).toBe('LinkpopupPage');
              opened.push({ params, cssClass: options.cssClass, textAtPresent: clipboard.text });
              options.onPresented?.();
              return new Promise((done) => (closePopup = () => done(undefined)));
            },
          },
        },
      ],
    });
    service = TestBed.inject(ClipboardLinkService);
  });

  it('a link opens one popup, even when the resume and the home page check at the same time, and is cleared once shown', async () => {
    clipboard.text = 'link:42';
    const first = service.check();
    // Asked before the first check has finished, so it gets the same running promise; a separate
    // run would read link:42 again and open a second popup.
    const second = service.check();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual({ params: { merchantId: '42' }, cssClass: 'alertModal', textAtPresent: 'link:42' });
    // The check does not await the clearing write, so the test polls for its result.
    await vi.waitFor(() => expect(clipboard.text).toBe(''));
    // Settles openModal, which ends the shared run; without it the await on both checks would
    // hang.
    closePopup();
    await Promise.all([first, second]);
    // Cleared: a later check opens nothing.
    await service.check();
    expect(opened).toHaveLength(1);
    expect(logged).not.toContain('link:42');
  });

  it.each<[string, () => void, string]>([
    ['other text stays and opens nothing', () => void (clipboard.text = 'my phone 13800138000'), 'my phone 13800138000'],
    ['a popup that cannot open leaves the link', () => void ((clipboard.text = 'link:7'), (failOpen = new Error('chunk failed'))), 'link:7'],
    ['an unreadable clipboard is left alone', () => void ((clipboard.text = 'link:9'), (clipboard.failRead = new Error('denied'))), 'link:9'],
  ])('%s', async (_what, arrange, left) => {
    // The table is built before beforeEach creates the clipboard, so each row holds a function
    // that reaches for it only when called here.
    arrange();
    await service.check();
    expect(opened).toEqual([]);
    expect(clipboard.text).toBe(left);
    expect(logged).not.toContain('13800138000');
  });
});
