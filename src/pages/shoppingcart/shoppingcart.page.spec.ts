/*
 * Drives the cart page against a fake API, dialog service and navigation provider, and checks both
 * its signals and its rendered footers. The setup answers with three merchants: one above its
 * minimum, one frozen and one a cent short, and single tests override one reply at a time. The
 * dialog fake stores the confirm callback instead of running it, so a test decides when the user
 * agrees. Held promises reproduce overlapping loads and quick double taps.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { ShoppingcartPage } from './shoppingcart.page';

/**
 * The stored price of 1 and amount of 1.00 are deliberately unlike the latest records, so a footer
 * built from them would show other sums than the expected 40 and 9.99.
 */
const line = (cartId: string, itemId: string, quantity = 1) => ({ shoppingCartId: cartId, employerId: '1001', merchantServiceItemId: itemId, quantity, price: 1, amount: '1.00' });
/**
 * In these tests status 9 puts a merchant in the invalid section, while 8, 2 and 1 leave it
 * payable. The minimum that the footer compares with comes from lowestDealPrice.
 */
const merchant = (id: string, status: number, lowestDealPrice: number, limited = 0) => ({
  merchantId: id,
  merchantName: `商${id}`,
  sex: 1,
  profession: '家政保洁',
  merchantService: { status, limited },
  merchantServiceSetting: { lowestDealPrice, defaultPhoneNumber: '025' },
});
/**
 * Status 1 disables the item: its line stays in the merchant's group but is flagged invalid and
 * adds nothing to the sum.
 */
const item = (id: string, price: number, status = 0) => ({ merchantServiceItemId: id, serviceItem: `品${id}`, price, status, professionCategory: 0 });

describe('ShoppingcartPage', () => {
  let fixture: ComponentFixture<ShoppingcartPage>;
  let page: ShoppingcartPage;
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { push: ReturnType<typeof vi.fn> };
  let alerts: string[];
  let confirms: { msg: string; buttons: [unknown, unknown]; agree: () => unknown }[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    alerts = [];
    confirms = [];
    api = {
      LoadShoppingCartData: vi.fn(async () =>
        ok([
          { merchantId: '1', shoppingCarts: [line('a', '11'), line('b', '12', 2), line('x', '19')] },
          { merchantId: '2', shoppingCarts: [line('c', '21')] },
          { merchantId: '3', shoppingCarts: [line('d', '31')] },
        ]),
      ),
      GetMerchantInfoByIds: vi.fn(async () => ok([merchant('1', 8, 30), merchant('2', 9, 0), merchant('3', 2, 10)])),
      // 12.50 + 2 × 13.75 = 40; item 19 disabled; 9.99 at merchant 3.
      GetLatestUnitPrice: vi.fn(async () => ok([item('11', 12.5), item('12', 13.75), item('19', 5, 1), item('21', 3), item('31', 9.99)])),
      DelShoppingCartById: vi.fn(async () => ok(null)),
      DeleteShoppingCart: vi.fn(async () => ok(null)),
    };
    nav = { push: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: NavigationProvider, useValue: nav },
        {
          provide: DialogService,
          useValue: {
            showAlert: (m: string) => alerts.push(m),
            // The callback is kept with the message and both button texts. Nothing is deleted
            // until a test calls agree itself.
            showConfirm: (msg: string, no: unknown, yes: unknown, _d: unknown, agree: () => unknown) => confirms.push({ msg, buttons: [no, yes], agree }),
          },
        },
      ],
    });
    const session = TestBed.inject(SessionProvider);
    // The page reads the employer id from the session when a load starts, so it has to be set
    // before a test enters the page.
    session.setUserInfo({ employerId: '1001' });
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  // TestBed does not fire Ionic's view events, so the entry hook is called by hand. Waiting for
  // stability afterwards lets the changed signals reach the DOM before a test queries it.
  async function enter(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(ShoppingcartPage);
    page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Whitespace is stripped so that the comparison depends on the text alone and not on line breaks
  // in the template.
  const footers = (el: HTMLElement) => [...el.querySelectorAll('.valid .footer')].map((f) => f.textContent!.replace(/\s+/g, ''));

  it('asks the cart, then the merchants, then the latest records, and shows valid and invalid merchants', async () => {
    const el = await enter();
    expect(api.LoadShoppingCartData).toHaveBeenCalledWith('1001');
    expect(api.GetMerchantInfoByIds).toHaveBeenCalledWith(['1', '2', '3']);
    expect(api.GetLatestUnitPrice).toHaveBeenCalledWith(['11', '12', '19', '21', '31']);
    // Merchant 1 reaches 40 against a minimum of 30 and can settle. Merchant 3 has 9.99 against
    // 10, which leaves a shortfall of 0.01.
    expect(footers(el)).toEqual(['¥40去结算', '¥9.99差¥0.01可结算']);
    expect(el.querySelector('.invalid-section')!.textContent).toContain('失效商家');
    expect(el.querySelector('.invalid-section .reason')!.textContent).toContain('冻结');
    expect(el.querySelectorAll('.valid .line.invalid')).toHaveLength(1);
    expect(el.querySelector('.valid .title')!.textContent).toBe('商先生(家政保洁)');
  });

  it('only the newest of two quick loads fills the lists', async () => {
    let release!: () => void;
    // The older reply would list merchant 1 as frozen.
    api.GetMerchantInfoByIds.mockImplementationOnce(() => new Promise((r) => (release = () => r(ok([merchant('1', 9, 30), merchant('2', 9, 0), merchant('3', 2, 10)])))));
    fixture = TestBed.createComponent(ShoppingcartPage);
    page = fixture.componentInstance;
    const first = page.LoadShoppingCartData();
    // The first load must already have used up the one-time reply before the second starts;
    // otherwise the second load would be the one held back.
    await vi.waitFor(() => expect(api.GetMerchantInfoByIds).toHaveBeenCalledTimes(1));
    await page.LoadShoppingCartData();
    // The old reply arrives after the newer load has filled the lists. Its sequence number is 1
    // while the page is at 2, so it is dropped and merchant 1 stays valid.
    release();
    await first;
    expect(page.shoppingCartDatas().map((g) => g.merchantId)).toEqual(['1', '3']);
    expect(page.InvalidRecords().map((g) => g.merchantId)).toEqual(['2']);
  });

  // Each of the three chained calls fails in turn. The lists were emptied when the load began, and
  // the error goes to the log and not to a dialog.
  it.each(['LoadShoppingCartData', 'GetMerchantInfoByIds', 'GetLatestUnitPrice'])('a failed %s leaves the page empty, silently', async (name) => {
    api[name].mockRejectedValueOnce(refused('x'));
    const el = await enter();
    expect(el.querySelectorAll('.group')).toHaveLength(0);
    expect(alerts).toEqual([]);
  });

  it('deleting a 12.50 line from a group of 40 shows 27.5; a failed delete changes nothing', async () => {
    const el = await enter();
    await page.DeleteServiceItem(page.shoppingCartDatas()[0], page.shoppingCartDatas()[0].shoppingCarts[0]);
    await fixture.whenStable();
    expect(api.DelShoppingCartById).toHaveBeenCalledWith('a');
    // Removing 12.50 from 40 leaves 27.5, which is now below the minimum of 30 by 2.5. The
    // disabled line still in the group does not count.
    expect(footers(el)[0]).toBe('¥27.5差¥2.5可结算');
    api.DelShoppingCartById.mockRejectedValueOnce(refused('x'));
    await page.DeleteServiceItem(page.shoppingCartDatas()[0], page.shoppingCartDatas()[0].shoppingCarts[0]);
    expect(page.shoppingCartDatas()[0].shoppingCarts).toHaveLength(2);
  });

  it('settling pushes the merchant with its valid lines only and no order type; a second tap while it opens is ignored', async () => {
    await enter();
    let opened!: () => void;
    // Navigation is held open so that the page is still busy when the second tap comes.
    nav.push.mockImplementationOnce(() => new Promise<void>((r) => (opened = r)));
    const group = page.shoppingCartDatas()[0];
    const first = page.Pay(group);
    // The group is read again from the signal because the first call has already replaced it with
    // a copy holding only valid lines.
    void page.Pay(page.shoppingCartDatas()[0]);
    expect(nav.push).toHaveBeenCalledTimes(1);
    const [name, params] = nav.push.mock.calls[0] as [string, Record<string, unknown>];
    expect(name).toBe('ConfirmpayPage');
    expect(Object.keys(params)).toEqual(['orderParam']);
    const record = params['orderParam'] as Record<string, unknown> & { shoppingCarts: { shoppingCartId: string }[] };
    expect(record.shoppingCarts.map((l) => l.shoppingCartId)).toEqual(['a', 'b']);
    expect(record).toMatchObject({ merchantId: '1', amount: '40', totalWeight: '0', lowestDealPrice: 30, defaultPhoneNumber: '025', merchantName: '商1' });
    // The group on screen lost its invalid line too.
    expect(page.shoppingCartDatas()[0].shoppingCarts).toHaveLength(2);
    // Once the navigation has finished the busy state ends, and the same merchant can be settled
    // again.
    opened();
    await first;
    await page.Pay(page.shoppingCartDatas()[0]);
    expect(nav.push).toHaveBeenCalledTimes(2);
  });

  // The sum and the minimum are both 0, so there is no shortfall and the button looks ready. Only
  // the check inside Pay stops the order.
  it('a merchant with only invalid lines and no minimum shows "去结算", which alerts and pushes nothing', async () => {
    api.LoadShoppingCartData.mockResolvedValueOnce(ok([{ merchantId: '3', shoppingCarts: [line('x', '19')] }]));
    api.GetMerchantInfoByIds.mockResolvedValueOnce(ok([merchant('3', 1, 0)]));
    const el = await enter();
    expect(footers(el)).toEqual(['¥0去结算']);
    await page.Pay(page.shoppingCartDatas()[0]);
    expect(alerts).toEqual(['没有有效商品或服务可结算']);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('deletes one merchant\'s lines or the whole cart after a confirmation', async () => {
    await enter();
    // Index 1 is merchant 3, because the frozen merchant 2 sits in the other list.
    page.DeleteShoppingCart(page.shoppingCartDatas()[1]);
    expect(confirms[0]).toMatchObject({ msg: '确认删除该商家的所有商品？', buttons: ['取消', '删除'] });
    await confirms[0].agree();
    // The callback does not return the deletion's promise, so awaiting it proves nothing and the
    // list has to be polled.
    await vi.waitFor(() => expect(page.shoppingCartDatas().map((g) => g.merchantId)).toEqual(['1']));
    expect(api.DeleteShoppingCart).toHaveBeenCalledWith('1001', '3');
    page.DeleteShoppingCart();
    expect(confirms[1]).toMatchObject({ msg: '确定清空购物车所有商品？', buttons: ['取消', '确定'] });
    api.DeleteShoppingCart.mockRejectedValueOnce(refused('x'));
    await confirms[1].agree();
    await fixture.whenStable();
    expect(page.shoppingCartDatas()).toHaveLength(1);
    // The same callback runs a second time, now with a succeeding request. A null merchant id
    // stands for the whole cart, and both lists become empty.
    await confirms[1].agree();
    await vi.waitFor(() => expect(page.InvalidRecords()).toEqual([]));
    expect(page.shoppingCartDatas()).toEqual([]);
    expect(api.DeleteShoppingCart).toHaveBeenLastCalledWith('1001', null);
  });
});
