/*
 * Checks the search page from the keyword to the rendered list, mostly on a bare instance and for
 * the last group of layout tests with the real template. Service requests are held back: each call
 * adds an entry that a test resolves or rejects in the order it wants, which is how late replies,
 * failed pages and overlapping sorts are reproduced. An entry's index is therefore the order of
 * sending, and many tests rely on which actions send nothing. Tests of the paging delay either use
 * fake timers or really wait a little over half a second.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../providers/address/address';
import { ConstProvider } from '../../providers/const/const';
import { PUSH_HISTORY_KEY, PUSH_TYPE_KEY } from '../../providers/search/search-notice';
import type { SearchHit } from '../../providers/search/search-results';
import { Pending, SearchWorld, ok, settle, setUpSearch } from '../../testing/search-fakes';
import { ShowsearchPage } from './showsearch.page';

/**
 * The requests carry parea_id, 320100, together with the city name. The district's own area_id,
 * 320102, differs so that a mix-up would show.
 */
const HOME = Object.assign(new Address(), { province: '江苏省', city: '南京市', district: '玄武区', title: '新街口', lng: 118.78, lat: 32.04, area_id: 320102, parea_id: 320100 });

/**
 * The extra parts replace whole sub-objects and are not merged into them, so an override has to
 * bring every field its test needs, ids included.
 */
function hit(merchantId: string | number, itemId: string, extra: Partial<SearchHit> = {}): SearchHit {
  return {
    merchant: { merchantId, pictureId: `p${merchantId}`, physicalStore: `店${merchantId}` },
    merchantService: { score: 4.5, orderTakingRate: 90, orderTakingNum: 10 },
    merchantServiceSetting: { longlatitude: 1.5 },
    merchantServiceItem: { merchantServiceItemId: itemId, serviceItemCategory: '保洁', serviceItem: `item ${itemId}` },
    ...extra,
  };
}
/**
 * Two pages are the default, so that a pull for more is allowed unless a test says otherwise.
 */
const reply = (hits: SearchHit[], totalPage = 2) => ok({ data: hits, totalPage });

describe('ShowsearchPage', () => {
  let w: SearchWorld;
  let searches: Pending[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    w = setUpSearch();
    w.session.setCurrentAddress(HOME);
    w.session.setUserInfo({ employerId: '1001' });
    w.session.setIsLogin(true);
    // The hold must be in place before a page opens, because opening it already sends the first
    // search.
    searches = w.hold('GetServiceLs');
  });
  afterEach(() => {
    // Some tests install fake timers, and the ones that wait in real time would hang if these were
    // left behind.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The page is built without its template. The constructor needs an injection context, and the
  // parameters must be set before ngOnInit, which starts the search from them.
  function open(searchQuery?: string): ShowsearchPage {
    const page = TestBed.runInInjectionContext(() => new ShowsearchPage());
    page.navParams = searchQuery === undefined ? {} : { searchQuery };
    page.ngOnInit();
    return page;
  }
  const body = (i: number) => searches[i].args[0] as Record<string, unknown>;
  // Prints each group as merchant id, shown items, a bar and the folded items. For example,
  // 1:a,c|d means that a and c are visible and d waits behind the button.
  const shown = (page: ShowsearchPage) => page.list().map((g) => `${g.merchant.merchantId}:${g.goodsLs1.map((x) => x.merchantServiceItemId).join(',')}|${g.goodsLs2.map((x) => x.merchantServiceItemId).join(',')}`);

  describe('a new search', () => {
    it('records the keyword first, then asks page 1 with the twenty keys, and sends the notice beside it', async () => {
      w.store.data.set('searchHistory', ['空调', '保洁']);
      open('保洁');
      await settle();
      // The repeated keyword moves to the front of the history and is not stored twice.
      expect(w.store.data.get('searchHistory')).toEqual(['保洁', '空调']);
      expect(searches).toHaveLength(1);
      expect(body(0)).toEqual({
        areaId: 320100, areaName: '南京市', ddCount: null, mapLatitude: 32.04, mapLongitude: 118.78,
        monoRateDesc: null, salesVolumeDesc: null, geopointDesc: null, priceDesc: null, scoreDesc: null,
        page: 1, pinyin1: 'baojie', priceBegin: null, priceEnd: null, scoreBegin: null, scoreEnd: null,
        serviceItemCategory: '保洁', servicesStatus: null, sex: null, size: 15,
      });
      expect(w.api['ProduceSystemNotificationMessage']).toHaveBeenCalledWith('1001', 2, '保洁', null);
    });

    // Length is counted in UTF-16 units, so half of an emoji is one character and is refused. The
    // stored push mark is removed even though the search itself does not take place.
    it.each<[string, string | undefined, string]>([
      ['no keyword', undefined, 'tips 请输入搜索关键字'],
      ['an empty keyword', '', 'tips 请输入搜索关键字'],
      ['one character', '锁', 'tips 亲，一个字无法搜索哦！'],
      ['one emoji half', '\ud83d', 'tips 亲，一个字无法搜索哦！'],
    ])('%s: a tip, no request, no history, no notice, and the mark is still taken', async (_what, keyword, tip) => {
      w.store.data.set(PUSH_TYPE_KEY, 'btn');
      const page = open(keyword);
      await settle();
      expect(w.log).toEqual([tip]);
      expect(searches).toHaveLength(0);
      expect(w.store.data.has('searchHistory')).toBe(false);
      expect(w.store.data.has(PUSH_HISTORY_KEY)).toBe(false);
      expect(w.store.data.has(PUSH_TYPE_KEY)).toBe(false);
      expect(page.list()).toEqual([]);
    });

    // The counterpart of the one-character case: a whole emoji is two units long, and two blanks
    // pass because the keyword is not trimmed. Both are sent exactly as typed.
    it.each([['  '], ['😀']])('%j passes the length check', async (keyword) => {
      open(keyword);
      await settle();
      expect(searches).toHaveLength(1);
      expect(body(0)['serviceItemCategory']).toBe(keyword);
    });

    it('resets page, tab and list before its checks, and keeps sorts and filters', async () => {
      const page = open('保洁');
      await settle();
      searches[0].resolve(reply([hit(1, 'a')]));
      await settle();
      page.changeServicesStatus();
      page.sortSalesVolume();
      searches[1].resolve(reply([hit(1, 'a')]));
      await settle();
      expect(page.sortCurrent()).toBe(1);
      page.searchQuery.set('锁');
      // The keyword is too short, so nothing is sent, yet the tab and the list are already reset.
      // That is why the next valid search is request 2 and not 3.
      await page.searchService();
      expect(page.sortCurrent()).toBe(0);
      expect(page.list()).toEqual([]);
      page.searchQuery.set('空调');
      await page.searchService();
      await settle();
      // The sales sort and the service filter survive the new search although the tab shows 0
      // again; only page, tab and list go back.
      expect(body(2)).toMatchObject({ page: 1, salesVolumeDesc: 0, servicesStatus: '0', serviceItemCategory: '空调', pinyin1: 'kongtiao' });
    });

    // Any one missing part of the position is enough to stop the search, and a longitude of 0
    // counts as missing. The log also fixes the order: first the way back, then the toast.
    it.each<[string, Partial<Address>]>([
      ['no city area id', { parea_id: undefined }],
      ['longitude 0', { lng: 0 }],
      ['no latitude', { lat: undefined }],
    ])('with %s: back to the home page, then the toast, and no request', async (_what, change) => {
      // Copying an undefined value over the home address overwrites the old one, which is how a
      // field is removed here.
      w.session.setCurrentAddress(Object.assign(new Address(), HOME, change));
      open('保洁');
      await settle();
      expect(searches).toHaveLength(0);
      expect(w.log).toEqual(['popToRoot', 'tips 定位失败，请重新定位']);
    });
  });

  describe('merging and grouping', () => {
    it('groups all loaded hits by loose merchant id, two items shown and the rest behind the button, pictures made once', async () => {
      const page = open('保洁');
      await settle();
      // Merchant 1 appears once with its id as text and must still land in the same group as the
      // numeric ones.
      searches[0].resolve(reply([hit(1, 'a'), hit(2, 'b'), hit('1', 'c'), hit(1, 'd')]));
      await settle();
      expect(shown(page)).toEqual(['1:a,c|d', '2:b|']);
      expect(page.list()[0].merchant.pictureId).toBe(`${ConstProvider.PicHost}p1`);
      expect(page.list()[0].merchant.merchantTitle).toBe('店1');
      expect(page.list()[0].distance).toBe(1.5);
      page.doInfinite(null);
      // The wait is a little longer than the 500 ms between a pull and its request, so that the
      // request exists before it is answered.
      await new Promise((r) => setTimeout(r, 550));
      searches[1].resolve(reply([hit(2, 'e'), hit(1, 'f'), hit(3, 'g')]));
      await settle();
      // Grouping runs again over the hits of both pages. Merchant 2 had one visible item, so e
      // joins it, while f is folded since merchant 1 already shows two.
      expect(shown(page)).toEqual(['1:a,c|d,f', '2:b,e|', '3:g|']);
      // The earlier hits kept their full picture address: not prefixed twice.
      expect(page.list()[0].merchant.pictureId).toBe(`${ConstProvider.PicHost}p1`);
    });

    // The same empty reply is read differently: after a pull it means nothing more to add, after a
    // sort or filter it means no result. In all three cases totalPage stays 3 although the reply
    // says 0.
    it.each<[string, (p: ShowsearchPage) => void, string[], number]>([
      ['a further page without hits changes nothing', (p) => p.doInfinite(null), ['1:a|'], 3],
      ['a sort without hits empties the list and keeps totalPage', (p) => p.sortMonoRate(), [], 3],
      ['the filter without hits empties the list', (p) => p.determineScreening(), [], 3],
    ])('%s', async (_what, act, after, totalPage) => {
      const page = open('保洁');
      await settle();
      searches[0].resolve(reply([hit(1, 'a')], 3));
      await settle();
      act(page);
      await new Promise((r) => setTimeout(r, 550));
      searches[1].resolve(reply([], 0));
      await settle();
      expect(shown(page)).toEqual(after);
      expect(page.totalPage).toBe(totalPage);
    });

    it('a sort replaces what was loaded', async () => {
      const page = open('保洁');
      await settle();
      searches[0].resolve(reply([hit(1, 'a'), hit(2, 'b')]));
      await settle();
      page.sortPrice();
      // The body can be read without waiting, because a sort sends its request synchronously.
      expect(body(1)).toMatchObject({ priceDesc: 1, page: 1, geopointDesc: null });
      searches[1].resolve(reply([hit(3, 'c')]));
      await settle();
      expect(shown(page)).toEqual(['3:c|']);
    });
  });

  describe('generations of requests', () => {
    it('drops the replies of an older search, sort or filter; the newest counts whatever the order of arrival', async () => {
      const page = open('保洁');
      await settle();
      page.sortSalesVolume();
      page.changeDdCount();
      page.determineScreening();
      // Opening, sorting and confirming the filter make three requests. The toggle between them
      // only changes a setting and sends nothing.
      expect(searches).toHaveLength(3);
      // The newest request is answered first and the two older ones after it, so a page that
      // simply took the latest arrival would end up with merchant 2.
      searches[2].resolve(reply([hit(3, 'c')]));
      searches[0].resolve(reply([hit(1, 'a')]));
      searches[1].resolve(reply([hit(2, 'b')]));
      await settle();
      expect(shown(page)).toEqual(['3:c|']);
    });

    it('a new search cancels a pending further page', async () => {
      vi.useFakeTimers();
      const page = open('保洁');
      // Advancing by zero runs the waiting promise callbacks without moving the clock, so the
      // paging delay stays under the test's control.
      await vi.advanceTimersByTimeAsync(0);
      searches[0].resolve(reply([hit(1, 'a')], 3));
      await vi.advanceTimersByTimeAsync(0);
      page.doInfinite(null);
      await vi.advanceTimersByTimeAsync(499);
      expect(searches).toHaveLength(1);
      page.sortScore();
      await vi.advanceTimersByTimeAsync(1000);
      // Both requests ask for page 1: the opening search and the sort. The pull was 499 ms old
      // when the sort came, and its page 2 is never asked.
      expect(searches.map((_, i) => body(i)['page'])).toEqual([1, 1]);
    });

    it('further pages go one at a time, 500 ms after the pull; the spinner ends at once; a failed one is asked again', async () => {
      vi.useFakeTimers();
      const page = open('保洁');
      await vi.advanceTimersByTimeAsync(0);
      searches[0].resolve(reply([hit(1, 'a')], 3));
      await vi.advanceTimersByTimeAsync(0);
      const complete = vi.fn();
      page.doInfinite({ complete });
      expect(complete).toHaveBeenCalledTimes(1);
      // This second pull falls into the delay of the first. Its spinner ends too, but the two
      // pulls together lead to one request.
      page.doInfinite({ complete });
      await vi.advanceTimersByTimeAsync(500);
      expect(searches.map((_, i) => body(i)['page'])).toEqual([1, 2]);
      // Here the request for page 2 is already on its way, so the pull is ignored as well, even
      // after another 600 ms.
      page.doInfinite({ complete });
      await vi.advanceTimersByTimeAsync(600);
      expect(searches).toHaveLength(2);
      searches[1].reject({ code: 500, message: 'busy' });
      await vi.advanceTimersByTimeAsync(0);
      // After the failure the page number still reads 1, so the next pull asks for page 2 again
      // and no page is skipped.
      expect(page.page).toBe(1);
      page.doInfinite({ complete });
      await vi.advanceTimersByTimeAsync(500);
      expect(body(2)['page']).toBe(2);
      searches[2].resolve(reply([hit(2, 'b')], 3));
      await vi.advanceTimersByTimeAsync(0);
      expect(shown(page)).toEqual(['1:a|', '2:b|']);
      expect(complete).toHaveBeenCalledTimes(4);
    });

    it('with totalPage 1 a pull ends the spinner and asks nothing', async () => {
      const page = open('保洁');
      await settle();
      searches[0].resolve(reply([hit(1, 'a')], 1));
      await settle();
      const complete = vi.fn();
      page.doInfinite({ complete });
      // Waiting past the delay shows that no request was merely postponed.
      await new Promise((r) => setTimeout(r, 550));
      expect(complete).toHaveBeenCalled();
      expect(searches).toHaveLength(1);
    });
  });

  describe('cart badges', () => {
    it('logged in after the page opened: the counts and the notice name the new employer', async () => {
      w.session.setIsLogin(false);
      w.session.setUserInfo({});
      const counts = w.hold('GetShoppingCartSum');
      const page = open('保洁');
      await settle();
      searches[0].resolve(reply([hit('7', 'a')]));
      await settle();
      expect(counts).toHaveLength(0);
      w.session.setUserInfo({ employerId: '1007' });
      w.session.setIsLogin(true);
      page.searchQuery.set('空调');
      // The employer is taken from the session at the time of each request and not when the page
      // opens, so the same page instance can follow a later login.
      void page.searchService();
      await settle();
      searches[1].resolve(reply([hit('7', 'a')]));
      await settle();
      expect(counts[0].args[0]).toEqual({ employerId: '1007', merchantIds: ['7'] });
      expect(w.api['ProduceSystemNotificationMessage']).toHaveBeenCalledWith('1007', 2, '空调', null);
    });

    it('asks the counts for the distinct merchants in group order; only the newest answer counts', async () => {
      const counts = w.hold('GetShoppingCartSum');
      const page = open('保洁');
      await settle();
      searches[0].resolve(reply([hit('7', 'a'), hit(8, 'b'), hit(7, 'c')]));
      await settle();
      // Merchant 7 occurs as text and as a number but is asked once, in the form its first hit
      // had.
      expect(counts[0].args[0]).toEqual({ employerId: '1001', merchantIds: ['7', 8] });
      page.doInfinite(null);
      await new Promise((r) => setTimeout(r, 550));
      searches[1].resolve(reply([hit(9, 'd')]));
      await settle();
      // The later count request is answered first. The older answer would give merchant 8 a count
      // of 5, but it is dropped, so only merchant 7 has a count, matched although one id is text
      // and the other a number.
      counts[1].resolve(ok([{ merchantId: 7, count: 3 }]));
      counts[0].resolve(ok([{ merchantId: '8', count: 5 }]));
      await settle();
      expect(page.list().map((g) => g.shoppingCartSum)).toEqual([3, 0, 0]);
      expect(page.showsBadge(page.list()[0])).toBe(true);
    });

    it('logged out: no count is asked, no badge, and the cart button opens the login', async () => {
      w.session.setIsLogin(false);
      const page = open('保洁');
      await settle();
      searches[0].resolve(reply([hit(1, 'a')]));
      await settle();
      expect(w.api['GetShoppingCartSum']).not.toHaveBeenCalled();
      await page.jumpShoppingCartPage();
      expect(w.log).toEqual(['login']);
      // The same page instance goes to the cart once the session is logged in, so the login is
      // checked at each tap.
      w.session.setIsLogin(true);
      await page.jumpShoppingCartPage();
      expect(w.pushes.at(-1)?.page).toBe('ShoppingcartPage');
    });
  });

  describe('sorts and filters', () => {
    // Distance, score and price belong to the combined tab 0, while sales and order rate have tabs
    // of their own. Distance and price send 1, the other three send 0.
    it.each<[string, (p: ShowsearchPage) => void, string, 0 | 1, number]>([
      ['距离', (p) => p.sortDistance(), 'geopointDesc', 1, 0],
      ['评分', (p) => p.sortScore(), 'scoreDesc', 0, 0],
      ['价格', (p) => p.sortPrice(), 'priceDesc', 1, 0],
      ['销量', (p) => p.sortSalesVolume(), 'salesVolumeDesc', 0, 1],
      ['接单率', (p) => p.sortMonoRate(), 'monoRateDesc', 0, 2],
    ])('%s sets one key, the other four null, page 1 and its tab', async (_what, act, key, value, tab) => {
      const page = open('保洁');
      await settle();
      // An earlier sort is set so that the test can see it cleared, and the page is moved to 4 so
      // that its return to 1 is visible. Request 2 is then the one under test, since opening the
      // popup sends nothing.
      page.sortDistance();
      page.page = 4;
      page.clickComprehensive();
      act(page);
      const sent = body(2);
      const keys = ['geopointDesc', 'scoreDesc', 'priceDesc', 'salesVolumeDesc', 'monoRateDesc'];
      expect(Object.fromEntries(keys.map((k) => [k, sent[k]]))).toEqual(Object.fromEntries(keys.map((k) => [k, k === key ? value : null])));
      expect(sent['page']).toBe(1);
      expect(page.sortCurrent()).toBe(tab);
      // A choice on the combined tab closes its popup; the two separate tabs leave it open.
      expect(page.showComprehensive()).toBe(tab !== 0);
    });

    it('"销量", both toggles and "确定" send the body of the acceptance, bounds as typed', async () => {
      const page = open('保洁');
      await settle();
      page.sortSalesVolume();
      page.changeServicesStatus();
      page.changeDdCount();
      // The score range is upside down on purpose: 5 to 3 is sent as typed, neither swapped nor
      // refused.
      page.scoreBegin.set(5);
      page.scoreEnd.set(3);
      page.distanceBegin.set(1);
      page.determineScreening();
      const sent = body(2);
      // The distance bound set above is not part of the body, so the count stays at the same
      // twenty keys as in a plain search.
      expect(Object.keys(sent)).toHaveLength(20);
      expect(sent).toMatchObject({ salesVolumeDesc: 0, geopointDesc: null, scoreDesc: null, priceDesc: null, monoRateDesc: null, servicesStatus: '0', ddCount: '1', page: 1, size: 15, sex: null, pinyin1: 'baojie', scoreBegin: 5, scoreEnd: 3 });
      expect(page.showMask()).toBe(false);
    });

    it('a chosen place takes effect with the next request; a failed lookup keeps the area id; the session stays; "重置" brings it back', async () => {
      const page = open('保洁');
      await settle();
      // The chosen place carries no city area id, so the page has to look one up by name.
      w.modalAnswer.data = Object.assign(new Address(), { title: '观前街', lng: 120.62, lat: 31.31, province: '江苏省', city: '苏州市', district: '姑苏区' });
      const lookups = w.hold('GetAreaByAreaName');
      // This is not awaited yet because the lookup is held open. The new title has to show before
      // the lookup has answered.
      const choosing = page.changeDistance();
      await settle();
      expect(w.log).toContain('modal MyAddressPage {"title":"我的地址"}');
      expect(page.address()).toBe('观前街');
      lookups[0].reject({ code: 400, message: '未找到该地区' });
      await choosing;
      page.sortSalesVolume();
      // After the failed lookup the request mixes the new coordinates and city name with the
      // previous area id 320100.
      expect(body(1)).toMatchObject({ mapLongitude: 120.62, mapLatitude: 31.31, areaName: '苏州市', areaId: 320100 });
      expect(w.session.user.currentAddress?.title).toBe('新街口');

      const again = page.changeDistance();
      await settle();
      lookups[1].resolve(ok({ areaId: 320508, pareaId: 320500 }));
      await again;
      page.changeServicesStatus();
      page.priceBegin.set(10);
      // Reset clears filters and bounds and restores the session's address, dropping the area id
      // 320500 just found. The sort tab stays, and nothing is sent until the next sort, which is
      // request 2.
      page.resetScreen();
      expect(page.address()).toBe('新街口');
      expect(page.servicesStatus()).toBe(false);
      expect(page.priceBegin()).toBeNull();
      expect(page.sortCurrent()).toBe(1);
      page.sortSalesVolume();
      expect(body(2)).toMatchObject({ areaId: 320100, mapLongitude: 118.78, areaName: '南京市', servicesStatus: null, priceBegin: null });
    });

    it('the toggles flip; a closed popup keeps them for the next request', async () => {
      const page = open('保洁');
      await settle();
      page.clickScreen();
      page.changeServicesStatus();
      page.changeServicesStatus();
      // Three flips starting from off end at on. Closing the popup does not undo them, so the next
      // sort sends the filter.
      page.changeServicesStatus();
      page.clickMask();
      page.sortMonoRate();
      expect(body(1)['servicesStatus']).toBe('0');
    });
  });

  describe('the list as shown', () => {
    async function render(hits: SearchHit[]) {
      const fixture = TestBed.createComponent(ShowsearchPage);
      // The parameters have to be set before the first change detection, since that is what
      // triggers ngOnInit here.
      fixture.componentInstance.navParams = { searchQuery: '保洁' };
      fixture.detectChanges();
      await settle();
      const el = fixture.nativeElement as HTMLElement;
      const seen = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      };
      // The text is read before the reply is given, so it describes the still empty list; the
      // query after rendering looks at the final one.
      const notFound = el.querySelector('.not-found-title')?.textContent;
      searches[0].resolve(reply(hits));
      await settle();
      await seen();
      return { el, page: fixture.componentInstance, seen, notFound };
    }
    const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

    it('a delivery merchant by the text "5": its lines only with both values, stock and limit; distance only when non-zero; a badge logged in', async () => {
      w.api['GetShoppingCartSum'].mockResolvedValue(ok([{ merchantId: 'd', count: 4 }]));
      // The profession is given as the text "5" to show that the comparison does not depend on the
      // type. The fee settings hold one complete pair, 30 and 5, and one broken by a zero, 99 and
      // 0.
      const delivery = (extra: Partial<SearchHit['merchantServiceSetting']>) =>
        hit('d', 'd1', {
          merchant: { merchantId: 'd', pictureId: '', physicalStore: '鲜果', professionId: '5' },
          merchantServiceSetting: { longlatitude: 0, lowestDealPrice: 30, feePerOrder: 5, freePerOrderAmount: 99, freePerOrderKg: 0, praiseGiveDd: 2, ...extra },
          merchantServiceItem: { merchantServiceItemId: 'd1', serviceItem: '水果', price: 39, unit: '份', sold: 1, soldNum: 7, everydayStock: 50, quantityLimitation: 2 },
        });
      const { el, notFound } = await render([delivery({}), hit('c', 'c1', { merchantServiceItem: { merchantServiceItemId: 'c1', serviceItem: '保洁', price: 60, unit: '次', sold: 1, soldNum: 12 } })]);
      expect(notFound).toBe('暂未找到相关服务或商品');
      const [d, c] = Array.from(el.querySelectorAll('.merchant'));
      // Only the pair with two non-zero values makes a line; the 99 with a free weight of 0 is
      // left out.
      expect(Array.from(d.querySelectorAll('.delivery')).map(text)).toEqual(['起送价 ¥30 配送费 ¥5']);
      // A delivery merchant shows stock and purchase limit in place of the sales figure, so the 7
      // sold do not appear, while the other merchant shows its 12.
      expect(Array.from(d.querySelectorAll('.item-facts span')).map(text)).toEqual(['库存50', '限购2份']);
      expect(d.querySelector('.distance')).toBeNull();
      expect(text(d.querySelector('.dd-badge'))).toBe('送禾豆豆');
      expect(text(d.querySelector('.badge'))).toBe('4');
      // The merchant has an empty picture id, so the default picture is used without the host
      // prefix.
      expect(d.querySelector('.avatar img')?.getAttribute('src')).toBe('assets/imgs/followmerchant/morentouxiang.jpg');
      expect(text(c.querySelector('.item-facts'))).toBe('已售12单');
      expect(text(c.querySelector('.distance'))).toBe('1.5km');
      expect(text(c.querySelector('.line'))).toBe('好评 4.5分 接单率 90% 接单量 10');
      expect(text(c.querySelector('.price'))).toBe('¥60/次');
      expect(c.querySelector('.badge')).toBeNull();
      expect(el.querySelector('.not-found')).toBeNull();
    });

    it('"查看其他" unfolds one merchant at a time and "收起" folds it', async () => {
      const { el, seen } = await render([hit(1, 'a'), hit(1, 'b'), hit(1, 'c'), hit(2, 'd'), hit(2, 'e'), hit(2, 'f'), hit(2, 'g')]);
      const buttons = () => Array.from(el.querySelectorAll('.more')).map(text);
      // Two items of each merchant are always visible, so three items leave one folded and four
      // leave two.
      expect(buttons()).toEqual(['查看其他1个商品', '查看其他2个商品']);
      (el.querySelectorAll('.more')[1] as HTMLElement).click();
      await seen();
      expect(buttons()).toEqual(['查看其他1个商品', '收起']);
      expect(el.querySelectorAll('.merchant')[1].querySelectorAll('.item')).toHaveLength(4);
      // Unfolding the first merchant folds the second by itself, because only one can be open at a
      // time.
      (el.querySelectorAll('.more')[0] as HTMLElement).click();
      await seen();
      expect(buttons()).toEqual(['收起', '查看其他2个商品']);
      (el.querySelectorAll('.more')[0] as HTMLElement).click();
      await seen();
      expect(buttons()).toEqual(['查看其他1个商品', '查看其他2个商品']);
    });
  });

  it('an item opens the merchant home with its three parameters; the picture with the merchant alone', async () => {
    const page = open('保洁');
    await page.jumpMerchantHomePage('3001', '300101', '保洁');
    await page.jumpMerchantHomePage('3001');
    // Arguments left out arrive as null and not as missing keys, so the merchant page receives the
    // same three parameters either way.
    expect(w.pushes.map((p) => p.params)).toEqual([
      { merchantId: '3001', merchantServiceItemId: '300101', serviceItemCategory: '保洁' },
      { merchantId: '3001', merchantServiceItemId: null, serviceItemCategory: null },
    ]);
  });
});
