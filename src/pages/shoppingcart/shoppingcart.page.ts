/*
 * Loads the employer's cart, then its merchants and the latest item records, and splits the result
 * into payable and invalid groups held in two signals. The load is a chain of three requests, each
 * checked against a sequence number so that overlapping loads cannot mix. Deletions go to the
 * server first and change the lists only after success. Settling hands one group, reduced to its
 * valid lines, to the confirmation page.
 */
import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { ConstProvider } from '../../providers/const/const';
import { moneyShort } from '../../providers/merchant/money';
import { MerchantInfo, MerchantServiceItem, ShoppingCartGroup, codeIs, readRoute } from '../../providers/merchant/records';
import { SessionProvider } from '../../providers/session/session';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { BackButton, PageBase } from '../page-base';
import { CartPageLine, InvalidGroup, ValidGroup, cartMerchantTitle, groupSums, shortfall, sortCart } from './cart-groups';
import { Busy } from '../../providers/busy/busy';

export const NOTHING_TO_SETTLE = '没有有效商品或服务可结算';
export const CONFIRM_DELETE_MERCHANT = '确认删除该商家的所有商品？';
export const CONFIRM_CLEAR = '确定清空购物车所有商品？';
const DEFAULT_PICTURE = 'assets/imgs/morentouxiang.jpg';

/**
 * Reply data that is not an array, null included, counts as an empty list, so the code after it
 * can map without checks.
 */
const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** The whole cart by merchant, every line repriced from its item's latest record. */
@Component({
  selector: 'page-shoppingcart',
  templateUrl: './shoppingcart.page.html',
  styleUrl: './shoppingcart.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonItemSliding, IonItem, IonItemOptions, IonItemOption, BackButton, LoadFailedComponent],
})
export class ShoppingcartPage extends PageBase {
  /**
   * Groups are replaced by copies and not edited in place, because a signal compares by reference
   * and would not notice a change inside a group.
   */
  readonly shoppingCartDatas = signal<ValidGroup[]>([]);
  readonly InvalidRecords = signal<InvalidGroup[]>([]);
  /** The newest load failed: an empty cart would hide lines that are stored. */
  readonly loadFailed = signal(false);
  readonly imgPath = 'assets/imgs/shoppingcart';
  readonly picHost = ConstProvider.PicHost;
  readonly title = cartMerchantTitle;

  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly session = inject(SessionProvider);
  /** Each load takes a number; only the newest one fills the lists. */
  private loadSeq = 0;
  /**
   * One guard serves the whole page, so while one merchant's order is opening a tap on another
   * merchant is ignored too.
   */
  private readonly settling = new Busy();

  ionViewWillEnter(): Promise<void> {
    return this.LoadShoppingCartData();
  }

  async LoadShoppingCartData(): Promise<void> {
    // The number is taken before the first await. A load started later raises the counter, and
    // this one then fails its next comparison and stops.
    const seq = ++this.loadSeq;
    this.shoppingCartDatas.set([]);
    this.InvalidRecords.set([]);
    this.loadFailed.set(false);
    const employerId = this.session.user.employerId;
    try {
      const groups = list<ShoppingCartGroup>((await this.api.LoadShoppingCartData(employerId ?? null)).data);
      // The comparison is repeated after every await, since a newer load may start during any of
      // them. An empty cart ends here, so no request goes out with empty id lists and loadFailed
      // stays false.
      if (seq !== this.loadSeq || groups.length === 0) return;
      const merchantIds = groups.map((g) => g.merchantId);
      // Ids are gathered over all groups in cart order, and a group without lines adds none.
      // Merchants 1 to 3 of the spec give 11, 12, 19, 21, 31 in a single request.
      const itemIds = groups.flatMap((g) => (g.shoppingCarts ?? []).map((l) => l.merchantServiceItemId));
      const merchants = list<MerchantInfo>((await this.api.GetMerchantInfoByIds(merchantIds)).data);
      if (seq !== this.loadSeq) return;
      const latest = list<MerchantServiceItem>((await this.api.GetLatestUnitPrice(itemIds)).data);
      if (seq !== this.loadSeq) return;
      const sorted = sortCart(groups, merchants, latest);
      this.shoppingCartDatas.set(sorted.valid);
      this.InvalidRecords.set(sorted.invalid);
      console.log('加载购物车成功');
    } catch (err) {
      console.log('加载购物车失败：', errorText(err));
      // A superseded load that fails must not mark the newer one as failed.
      if (seq === this.loadSeq) this.loadFailed.set(true);
    }
  }

  shown(value: unknown): string {
    return moneyShort(value);
  }

  /** The shortfall when there is one, else null ("去结算"). */
  missing(group: ValidGroup): string | null {
    // The difference is a decimal object, hence the method call in place of an operator. A sum of
    // 9.99 with a minimum of 10 gives 0.01, while 40 with a minimum of 30 gives null.
    const d = shortfall(group);
    return d.greaterThan(0) ? moneyShort(d) : null;
  }

  picture(line: CartPageLine | null, group: { pictureId?: unknown }): string {
    // The line's own picture comes before the merchant's, and an empty id falls through to the
    // next choice. Passing null as the line asks for the merchant picture directly.
    if (line?.pictureId) return this.picHost + String(line.pictureId);
    if (group.pictureId) return this.picHost + String(group.pictureId);
    return DEFAULT_PICTURE;
  }

  lineName(line: CartPageLine): unknown {
    return line.serviceItemDescription || line.serviceItem;
  }

  kindOf(line: CartPageLine): number {
    for (const kind of [0, 1, 2]) if (codeIs(line.professionCategory, kind)) return kind;
    // A category matching none of the three codes gets -1, so it cannot be mistaken for kind 0.
    return -1;
  }

  /** A stored route of an invalid line, start to destination; empty when it does not read back. */
  routeText(line: CartPageLine): string {
    const route = readRoute(line.voriginDestination);
    return route ? `${route.begin.address ?? ''} → ${route.end.address ?? ''}` : '';
  }

  limited(line: CartPageLine): boolean {
    // A missing limit becomes NaN and null becomes 0; neither is above zero, so both mean
    // unlimited. A limit sent as text, such as "2", still works.
    return Number(line.quantityLimitation) > 0;
  }

  openMerchant(group: { merchantId?: unknown }): void {
    this.nav.push('MerchanthomePage', { merchantId: group.merchantId }).catch((err: unknown) => console.log('打开商家失败：', errorText(err)));
  }

  /** Settles one merchant with its valid lines; a tap while the page opens is ignored. */
  async Pay(group: ValidGroup): Promise<void> {
    // This test comes before any change, so an ignored tap leaves the list as it is.
    if (this.settling.running()) return;
    const kept = group.shoppingCarts.filter((l) => !l.invalidFlag);
    if (kept.length === 0) {
      this.dialogs.showAlert(NOTHING_TO_SETTLE);
      return;
    }
    // A copy is made so that the original group is not altered. The sums are carried over
    // unchanged, as invalid lines were not part of them.
    const record: ValidGroup = { ...group, shoppingCarts: kept };
    // The group is matched by identity, so a group object that has since been replaced in the list
    // changes nothing on screen.
    this.shoppingCartDatas.update((groups) => groups.map((g) => (g === group ? record : g)));
    await this.settling.run(async () => {
      try {
        await this.nav.push('ConfirmpayPage', { orderParam: record });
      } catch (err) {
        console.log('打开确认订单失败：', errorText(err));
      }
    });
  }

  async DeleteServiceItem(group: ValidGroup, line: CartPageLine): Promise<void> {
    try {
      await this.api.DelShoppingCartById(line.shoppingCartId ?? null);
    } catch (err) {
      console.log('删除购物车商品失败：', errorText(err));
      return;
    }
    // The group is looked up by merchant id in the current list, because its object may have been
    // replaced while the request ran.
    this.shoppingCartDatas.update((groups) =>
      groups.map((g) => {
        if (g.merchantId !== group.merchantId) return g;
        const lines = g.shoppingCarts.filter((l) => l.shoppingCartId !== line.shoppingCartId);
        // The new sums are spread last so that they overwrite those copied from the old group. In
        // the spec, taking 12.50 out of 40 leaves 27.5.
        return { ...g, shoppingCarts: lines, ...groupSums(lines) };
      }),
    );
  }

  /** One merchant's lines with a group, the whole cart without. */
  DeleteShoppingCart(group?: ValidGroup): void {
    const employerId = this.session.user.employerId ?? null;
    if (group) {
      // The promise is dropped on purpose: the deletion catches its own request errors, and the
      // dialog has nothing to wait for.
      this.dialogs.showConfirm(CONFIRM_DELETE_MERCHANT, '取消', '删除', null, () => void this.deleteMerchant(employerId, group));
    } else {
      this.dialogs.showConfirm(CONFIRM_CLEAR, '取消', '确定', null, () => void this.clearCart(employerId));
    }
  }

  private async deleteMerchant(employerId: string | null, group: ValidGroup): Promise<void> {
    try {
      await this.api.DeleteShoppingCart(employerId, (group.merchantId as string | number) ?? null);
    } catch (err) {
      console.log('删除商家商品失败：', errorText(err));
      return;
    }
    this.shoppingCartDatas.update((groups) => groups.filter((g) => g.merchantId !== group.merchantId));
  }

  private async clearCart(employerId: string | null): Promise<void> {
    try {
      await this.api.DeleteShoppingCart(employerId, null);
    } catch (err) {
      console.log('清空购物车失败：', errorText(err));
      return;
    }
    // Clearing covers the frozen merchants as well, so both lists are emptied, unlike the deletion
    // of one merchant.
    this.shoppingCartDatas.set([]);
    this.InvalidRecords.set([]);
  }
}
