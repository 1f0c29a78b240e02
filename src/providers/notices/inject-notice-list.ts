import { DestroyRef, inject } from '@angular/core';
import { ApiProvider } from '../api/api';
import { Loadings, showLoading } from '../overlays/loadings';
import { MessageEventsService } from '../common/message-events';
import { SessionProvider } from '../session/session';
import { NoticeList } from './notice-list';

/** Notice categories of the request. */
export const NoticeCategory = { system: 0, trade: 10, interaction: 65 } as const;
/** The target of the request is an employer. */
const EMPLOYER_TARGET = 2;

/** The notices of one category for the logged-in employer, ended with the calling page. */
export function injectNoticeList(category: number, fillsView: () => boolean | Promise<boolean>): NoticeList {
  const api = inject(ApiProvider);
  const session = inject(SessionProvider);
  const loadings = inject(Loadings);
  const messageEvents = inject(MessageEventsService);
  const list = new NoticeList({
    fetch: (page, size) => api.GetSystemNotify(session.user.employerId, EMPLOYER_TARGET, category, page, size),
    showLoading: (text) => showLoading(loadings, text),
    recount: () => messageEvents.onTabsMessageRefreshUnreadEvent(),
    fillsView,
  });
  inject(DestroyRef).onDestroy(() => list.destroy());
  return list;
}
