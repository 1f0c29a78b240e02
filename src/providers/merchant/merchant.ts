import { Injectable, inject } from '@angular/core';
import { ApiProvider, ApiResponse } from '../api/api';
import { DialogService } from '../overlays/dialogs';
import { FAILED_TEXT, errorText } from '../common/error-text';
import { PurchaseLimitService } from '../common/purchase-limit';
import { ConstProvider } from '../const/const';
import { WechatShareService } from '../native/wechat-share';
import { NavigationProvider } from '../navigation/navigation';
import { dec, money2, moneyNumber, moneyShort, sum, times, unitWeight } from './money';
import {
  ItemStatus,
  MerchantInfo,
  MerchantServiceItem,
  NEW_ORDER,
  SettlementRecord,
  ShoppingCart,
  ShoppingCartGroup,
  buildCartLine,
  codeIs,
  sameId,
} from './records';
import { calculateStock } from './stock';
import { isTodayText } from '../time/local-time';

export const TIP_STOCK_SHORT = '库存不足';
export const TIP_OVER_WEIGHT = '超出最大配送重量';
export const TIP_OVER_LIMIT = '超出限购数量';
export const TIP_FAILED = FAILED_TEXT;
export const TIP_REQUIRED = '你没有选择必选项：';
export const TIP_ALL_INVALID = '商品已失效，无法下单！';

/** What an add check rejects with; callers show its `message`. */
export interface CartRefusal {
  message: string;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function nonZero(value: unknown): boolean {
  return present(value) && Number(value) !== 0 && !Number.isNaN(Number(value));
}

/** Units of the item already in the cart: a line's quantity, else the row's count, else 0. */
export function unitsInCart(r: { quantity?: unknown; shoppingCartCount?: unknown }): number {
  if (nonZero(r.quantity)) return Number(r.quantity);
  if (nonZero(r.shoppingCartCount)) return Number(r.shoppingCartCount);
  return 0;
}

/**
 * Everything that touches the employer's cart at one merchant and the
 * follow state of that merchant. Keeps no state of its own.
 */
@Injectable({ providedIn: 'root' })
export class MerchantProvider {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly purchaseLimit = inject(PurchaseLimitService);
  private readonly nav = inject(NavigationProvider);
  private readonly wechatShare = inject(WechatShareService);

  static isToday(dateText?: string | null): boolean {
    return isTodayText(dateText);
  }

  static calculateStock(stockDate: string | null | undefined, everydayStock: unknown, sold: unknown): number {
    return calculateStock(stockDate, everydayStock, sold);
  }

  getLimitWeight(employerId: unknown, merchantId: unknown, employerDayMaxWeight: unknown): Promise<ApiResponse> {
    return this.api.GetLimitWeight({ employerId, merchantId, employerDayMaxWeight });
  }

  addFocusedMerchant(employerId: unknown, merchantId: unknown, merchantName: unknown): Promise<ApiResponse> {
    return this.api.AddFocusedMerchant({ employerId, merchantId, merchantName });
  }

  delFocusedMerchant(employerId: unknown, merchantId: unknown): Promise<ApiResponse> {
    return this.api.DelFocusedMerchant(employerId as string, merchantId as string);
  }

  getFocusedMerchant(employerId: unknown, merchantId: unknown): Promise<ApiResponse> {
    return this.api.GetFocusedMerchant(employerId as string, merchantId as string);
  }

  cutShoppingCart(shoppingCartId: unknown): Promise<ApiResponse> {
    return this.api.CutShoppingCart(shoppingCartId as string);
  }

  rmShoppingCart(shoppingCartId: unknown): Promise<ApiResponse> {
    return this.api.DelShoppingCartById(shoppingCartId as string);
  }

  delShoppingCart(employerId: unknown, merchantId: unknown): Promise<ApiResponse> {
    return this.api.DeleteShoppingCart(employerId as string, (merchantId ?? null) as string | null);
  }

  getShoppingCart(employerId: unknown, merchantId: unknown): Promise<ApiResponse> {
    return this.api.GetShoppingCartByMerchantId(employerId as string, merchantId as string);
  }

  /**
   * One more unit of an item (or, for a vehicle service, its route) into the
   * cart, after the stock, daily weight and purchase limit checks, in that
   * order; the first that fails rejects and nothing is sent.
   */
  async addShoppingCart(
    r: MerchantServiceItem | ShoppingCart,
    employerDayMaxWeight: unknown,
    cumulativeWeight: unknown,
    employerId: unknown,
    merchantId: unknown,
  ): Promise<ApiResponse> {
    const q = unitsInCart(r);
    if (nonZero(r.everydayStock)) {
      const left = calculateStock(r['stockDate'] as string | undefined, r.everydayStock, r['sold']);
      if (!(left > q)) throw { message: TIP_STOCK_SHORT } satisfies CartRefusal;
    }
    if (nonZero(employerDayMaxWeight)) {
      // In decimals: 0.1 + 0.2 kg must reach a 0.3 kg limit exactly.
      if (dec(cumulativeWeight).plus(unitWeight(r.weight)).greaterThan(dec(employerDayMaxWeight))) {
        throw { message: TIP_OVER_WEIGHT } satisfies CartRefusal;
      }
    }
    try {
      await this.purchaseLimit.overPurchase(employerId, merchantId, r, q);
    } catch (err) {
      if (err === true) throw { message: TIP_OVER_LIMIT } satisfies CartRefusal;
      throw err;
    }
    return this.api.AddShoppingCart(buildCartLine(r, employerId, merchantId));
  }

  /**
   * Checks the merchant's required items, reprices the merchant's lines from
   * the items' latest records and opens the confirm-and-pay page. Resolves
   * when the run has ended, whatever its outcome, so a page can let only one
   * run at a time.
   */
  async settlement(employerId: unknown, merchantId: unknown, merchantInf: MerchantInfo): Promise<void> {
    const fail = (what: string, err: unknown) => {
      console.log(`${what}失败：`, errorText(err));
      this.dialogs.tips(TIP_FAILED);
    };

    let required: MerchantServiceItem[] = [];
    try {
      const reply = await this.api.GetRequiredService(merchantId as string);
      if (Array.isArray(reply.data) && reply.data.length > 0) required = reply.data as MerchantServiceItem[];
    } catch (err) {
      fail('查询必选项', err);
      return;
    }

    let group: ShoppingCartGroup | undefined;
    try {
      const reply = await this.api.LoadShoppingCartData(employerId as string);
      const groups = Array.isArray(reply.data) ? (reply.data as ShoppingCartGroup[]) : [];
      group = groups.filter((g) => sameId(g?.merchantId, merchantId)).pop();
    } catch (err) {
      fail('查询服务车', err);
      return;
    }
    if (!group) return;
    const lines = Array.isArray(group.shoppingCarts) ? group.shoppingCarts : [];

    if (required.length > 0) {
      const held = lines.some((line) => required.some((item) => sameId(item.merchantServiceItemId, line.merchantServiceItemId)));
      if (!held) {
        this.dialogs.tips(TIP_REQUIRED + String(required[required.length - 1].serviceItem ?? ''));
        return;
      }
    }

    const ids: unknown[] = [];
    for (const line of lines) {
      if (!ids.some((id) => sameId(id, line.merchantServiceItemId))) ids.push(line.merchantServiceItemId);
    }
    let latest: MerchantServiceItem[];
    try {
      const reply = await this.api.GetLatestUnitPrice(ids);
      latest = Array.isArray(reply.data) ? (reply.data as MerchantServiceItem[]) : [];
    } catch (err) {
      fail('查询最新单价', err);
      return;
    }

    const shoppingCarts = repriceLines(lines, latest);
    if (shoppingCarts.length === 0) {
      this.dialogs.tips(TIP_ALL_INVALID);
      return;
    }
    const setting = merchantInf?.merchantServiceSetting ?? {};
    const orderParam: SettlementRecord = {
      shoppingCarts,
      totalWeight: moneyNumber(sum(shoppingCarts.map((l) => l.cumulativeWeight))),
      amount: moneyNumber(sum(shoppingCarts.map((l) => l.amount))),
      defaultPhoneNumber: setting.defaultPhoneNumber,
      merchantId,
      merchantName: merchantInf?.merchantName,
      pictureId: merchantInf?.pictureId,
      sex: merchantInf?.sex,
      physicalStore: merchantInf?.physicalStore,
      profession: merchantInf?.profession,
      lowestDealPrice: setting.lowestDealPrice,
      mapLatitude: setting.mapLatitude,
      mapLongitude: setting.mapLongitude,
      houseNumber: setting.houseNumber,
      mapAddress: setting.mapAddress,
    };
    try {
      await this.nav.push('ConfirmpayPage', { orderParam, orderType: NEW_ORDER });
    } catch (err) {
      console.log('打开确认订单失败：', errorText(err));
    }
  }

  /** A share to a WeChat chat; no screen offers it. Success is not waited for: the user may stay in WeChat. */
  shareMerchant(): void {
    this.wechatShare
      .shareToChat({
        title: '栖禾坊链接',
        description: '栖禾坊，栖禾坊',
        mediaTagName: '栖禾坊服务平台',
        thumb: 'assets/imgs/logo.png',
        webpageUrl: ConstProvider.Host,
      })
      .catch((err: unknown) => {
        console.log('分享商户失败：', errorText(err));
        this.dialogs.tips(TIP_FAILED);
      });
  }
}

/**
 * The lines that can be ordered, repriced from the first usable latest
 * record of each line's item (so no line goes twice when an id repeats),
 * in cart order.
 */
export function repriceLines(lines: readonly ShoppingCart[], latest: readonly MerchantServiceItem[]): ShoppingCart[] {
  const out: ShoppingCart[] = [];
  for (const line of lines) {
    const record = latest.find((r) => sameId(r?.merchantServiceItemId, line.merchantServiceItemId) && codeIs(r.status, ItemStatus.Usable));
    if (!record) continue;
    const weight = unitWeight(record.weight).isZero() ? 0 : record.weight;
    out.push({
      ...line,
      weight,
      price: record.price,
      amount: money2(times(line.quantity, record.price)),
      cumulativeWeight: moneyShort(times(line.quantity, weight)),
      commodityCode: record.commodityCode,
      pictureId: record.pictureId,
      quantityLimitation: record.quantityLimitation,
    });
  }
  return out;
}
