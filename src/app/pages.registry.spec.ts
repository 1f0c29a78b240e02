/*
 * Guards the page registry against drift: names, classes, selectors and loaders must agree. The
 * tests load the real pages through PAGE_LOADERS and compare the registry with the by-class
 * handles, the prefetch list, the order-page provider and the derived deep links. The expected
 * page count is written in two tests, so adding or removing a page changes both numbers.
 */
import { reflectComponentType } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { BY_CLASS, ByClass, PREFETCH } from '../pages/lazy-pages';
import { ORDER_PAGES } from '../providers/order/order-pages';
import { appConfig } from './app.config';
import { DEEP_LINKS, PAGE_LOADERS, pageSegment } from './pages.registry';

/**
 * Names that must stay registered. Welcome and mine resolve to classes that are already imported,
 * so the handle check below leaves them out; the others must have a handle in ByClass.
 */
const EAGER_AND_NAMED = [
  'WelcomePage', 'MyAddressPage', 'ChatPage', 'FollowmerchantPage', 'FootprintPage', 'RefundarbitrationPage',
  'ApplicationarbitrationPage', 'ViewdetailsPage', 'SetupPage', 'ModifyphonePage', 'UserfeedbackPage',
  'AboutusPage', 'PeasdetailedPage', 'MinePage',
];

describe('page registry', () => {
  it('opens every registered name as a page of the class of that name', async () => {
    const names = Object.keys(PAGE_LOADERS);
    expect(names).toHaveLength(57);
    for (const name of names) {
      const cls = await PAGE_LOADERS[name]();
      // The test build may prefix decorated class names with "_".
      expect(cls.name.replace(/^_+/, ''), name).toBe(name);
      // Ties the component's selector to the segment rule: AddEvaluationPage must use
      // page-add-evaluation.
      expect(reflectComponentType(cls)?.selector, name).toBe(`page-${pageSegment(name)}`);
    }
    // Every page comes in a chunk of its own now: loading them all takes a while in a busy run.
  }, 30_000);

  it('opens the pages opened by class through the loader the registry holds for the same name', async () => {
    for (const name of EAGER_AND_NAMED.filter((n) => n !== 'WelcomePage' && n !== 'MinePage')) {
      const handle = (ByClass as Record<string, { page: string; load: unknown }>)[name];
      expect(handle?.page, name).toBe(name);
      // Compares function identity, so both ways of opening a page must share one loader.
      expect(PAGE_LOADERS[name], name).toBe(handle.load);
    }
    // The city picker is opened by class only.
    expect((await ByClass.CitySelectPage.load()).name.replace(/^_+/, '')).toBe('CitySelectPage');
    expect(BY_CLASS.map((p) => p.page).filter((n) => !Object.prototype.hasOwnProperty.call(PAGE_LOADERS, n))).toEqual(['CitySelectPage']);
    for (const p of BY_CLASS) expect(PREFETCH, p.page).toContain(p.load);
  });

  it('hands the order actions the chat and the arbitration request by class', () => {
    const given = appConfig.providers.find((p) => (p as { provide?: unknown }).provide === ORDER_PAGES) as { useValue: unknown } | undefined;
    expect(given?.useValue).toEqual({ chat: ByClass.ChatPage, arbitration: ByClass.ApplicationarbitrationPage });
  });

  it('does not register the tab roots, the tab frame or the city picker', () => {
    for (const name of ['HomePage', 'OrderPage', 'MessagePage', 'TabsPage', 'CitySelectPage']) {
      expect(Object.prototype.hasOwnProperty.call(PAGE_LOADERS, name), name).toBe(false);
    }
    for (const name of EAGER_AND_NAMED) expect(PAGE_LOADERS[name], name).toBeTypeOf('function');
  });

  // Inner capitals alone make hyphens: ServiceDetails has one, Systemnotifydetail has none.
  it.each([
    ['ServiceDetailsPage', 'service-details'],
    ['TradeNoticePage', 'trade-notice'],
    ['SystemnotifydetailPage', 'systemnotifydetail'],
    ['AddEvaluationPage', 'add-evaluation'],
    ['BeanGroupPkResultPage', 'bean-group-pk-result'],
    ['AddorupdateaddressPage', 'addorupdateaddress'],
    ['LinkpopupPage', 'linkpopup'],
  ])('segment of %s is %s', (name, segment) => {
    expect(pageSegment(name)).toBe(segment);
  });

  it('gives every entry low priority and no default history', () => {
    const link = DEEP_LINKS.find((l) => l.name === 'LinkpopupPage');
    expect(link).toEqual({ name: 'LinkpopupPage', segment: 'linkpopup', priority: 'low', defaultHistory: [] });
    expect(DEEP_LINKS.every((l) => l.priority === 'low' && l.defaultHistory.length === 0)).toBe(true);
    // A set smaller than 57 would mean that two names share a segment, as LoginPage and a key
    // spelled Login would, since both reduce to login.
    expect(new Set(DEEP_LINKS.map((l) => l.segment)).size).toBe(57);
  });
});
