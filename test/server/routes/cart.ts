/*
 * Keeps carts, followed merchants, visited services and delivered weights in the server's state,
 * and serves the routes over them. Cart lines share one map and are filtered by the employer
 * stored on them; the other data is keyed by employer. Adding a line checks the item against the
 * merchant catalogue and prices it from there, while descriptive fields come from the request.
 * Cart answers are clones, so stored lines change only inside the handlers.
 */
import Decimal from 'decimal.js';
import { HttpFailure, ok, refuse } from '../envelope';
import { merchantCatalogue, Row, timeText } from '../fixtures/merchants';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';

/** A stored cart line: what the app sent, with the server's id. */
export interface StoredLine extends Row {
  shoppingCartId: string;
  employerId: string;
  merchantId: string;
  merchantServiceItemId: string;
  quantity: number;
  /**
   * Quantity times price as text with two decimals; it has to be rewritten whenever `quantity`
   * changes.
   */
  amount: string;
}

/**
 * The other fields of the visit request are kept as sent, next to these four.
 */
export interface Footprint extends Row {
  employerId: string;
  merchantId: string;
  merchantServiceItemId: string;
  visitTime: string;
}

/** Every employer's cart lines, by line id, in the order they were stored. */
export function cartLines(state: State): Map<string, StoredLine> {
  // A `Map` keeps insertion order and changing a line in place doesn't move it, so the cart's
  // order stays stable.
  state.cartLines ??= new Map<string, StoredLine>();
  return state.cartLines as Map<string, StoredLine>;
}

/** Followed merchant ids per employer, newest first. */
export function follows(state: State): Map<string, string[]> {
  state.follows ??= new Map<string, string[]>([['1001', ['2003']]]);
  return state.follows as Map<string, string[]>;
}

/** Footprints per employer, newest first, one per service. */
export function footprints(state: State): Map<string, Footprint[]> {
  state.footprints ??= new Map<string, Footprint[]>();
  return state.footprints as Map<string, Footprint[]>;
}

/** Kilograms already delivered today, keyed "employerId/merchantId". */
export function deliveredWeight(state: State): Map<string, number> {
  state.deliveredWeight ??= new Map<string, number>([['1001/2003', 2.5]]);
  return state.deliveredWeight as Map<string, number>;
}

/**
 * Counts up from 7001 on the state and never goes back, so the id of a deleted line is not given
 * out again.
 */
function nextLineId(state: State): string {
  const next = (state.nextCartLineId as number | undefined) ?? 7001;
  state.nextCartLineId = next + 1;
  return String(next);
}

function body(ctx: RouteContext): Record<string, unknown> {
  // Null also has the type "object", hence the first test. A missing, null, array or plain-value
  // body becomes an empty object, and handlers then see absent fields.
  return ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Record<string, unknown>) : {};
}

/**
 * The array is new but holds the stored lines themselves: callers may delete from the map while
 * looping over it, and a change to a line is a change to the cart. An undefined `merchantId` means
 * all merchants.
 */
function linesOf(state: State, employerId: string | undefined, merchantId?: string): StoredLine[] {
  return [...cartLines(state).values()].filter((l) => l.employerId === employerId && (merchantId === undefined || l.merchantId === merchantId));
}

/** The caller's own line; another employer's line id is refused as the server does with foreign ids. */
function ownLine(ctx: RouteContext, id: string | undefined): StoredLine | undefined {
  // An unknown or missing id gives undefined, which the callers turn into a refusal.
  const line = cartLines(ctx.state).get(id ?? '');
  if (line && line.employerId !== ctx.actingEmployerId) throw new HttpFailure(401, 'not your cart line');
  return line;
}

/**
 * The request fields copied onto a new line. Ids, quantity and amount are not among them, so the
 * body can't replace the values worked out here.
 */
const LINE_KEYS = [
  'serviceItemCategory', 'serviceItem', 'pictureId', 'professionCategory', 'serviceItemDescription', 'price', 'unit', 'sequenceNo',
  'vehicleRoute', 'voriginDestination',
] as const;

export const cartRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/employer/shopping/cart/getAllShoppingCart',
    auth: 'required',
    handler: (ctx) => {
      // Merchants appear in the order of their first line in the cart.
      const groups = new Map<string, StoredLine[]>();
      for (const line of linesOf(ctx.state, ctx.actingEmployerId)) {
        const g = groups.get(line.merchantId) ?? [];
        g.push(structuredClone(line));
        groups.set(line.merchantId, g);
      }
      return ok([...groups].map(([merchantId, shoppingCarts]) => ({ merchantId, shoppingCarts })));
    },
  },
  {
    method: 'GET',
    path: 'v1/employer/shopping/cart/getShoppingCartWithMerchant',
    auth: 'required',
    // Without a merchant id in the query this returns the whole cart, ungrouped.
    handler: (ctx) => ok(structuredClone(linesOf(ctx.state, ctx.actingEmployerId, ctx.query.merchantId))),
  },
  {
    // One more unit on the employer's line of the item, or a new line; every route is a line of its own.
    method: 'POST',
    path: 'v1/employer/shopping/cart/addShoppingCart',
    auth: 'required',
    handler: (ctx) => {
      const b = body(ctx);
      const item = merchantCatalogue(ctx.state).items.get(String(b.merchantServiceItemId ?? ''));
      // The item has to belong to the merchant named in the request, otherwise the line would be
      // grouped under the wrong one.
      if (!item || item.merchantId !== String(b.merchantId ?? '')) return refuse('服务不存在');
      if (item.status !== 0) return refuse('该服务已下架');
      // Compared as text, so 1 and "1" both count.
      const vehicle = String(item.professionCategory) === '1';
      // Only this category takes its quantity from the request, and fractions are allowed: 2.5 at
      // price 3 makes "7.50". Other items start at 1.
      const quantity = vehicle ? Number(b.quantity) : 1;
      // Also catches a missing or non-numeric quantity, which becomes NaN.
      if (!Number.isFinite(quantity) || quantity <= 0) return refuse('数量无效');
      // Left undefined for vehicle items, which is what makes each request a separate line.
      const existing = vehicle ? undefined : linesOf(ctx.state, ctx.actingEmployerId, item.merchantId).find((l) => l.merchantServiceItemId === item.merchantServiceItemId);
      if (existing) {
        existing.quantity += 1;
        // Recomputed from the whole quantity rather than added to the old amount, so rounding does
        // not build up. `Decimal` keeps the product exact until then: 3 at 0.335 is 1.005, stored
        // as "1.01" under its default rounding.
        existing.amount = new Decimal(existing.quantity).times(item.price).toFixed(2);
        return ok(structuredClone(existing));
      }
      const line: StoredLine = {
        shoppingCartId: nextLineId(ctx.state),
        employerId: ctx.actingEmployerId!,
        merchantServiceItemId: item.merchantServiceItemId,
        merchantId: item.merchantId,
        quantity,
        amount: new Decimal(quantity).times(item.price).toFixed(2),
      };
      // A field absent from the request is stored as null, so the line has the same keys whatever
      // was sent.
      for (const key of LINE_KEYS) line[key] = b[key] ?? null;
      cartLines(ctx.state).set(line.shoppingCartId, line);
      return ok(structuredClone(line));
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/shopping/cart/reduceShoppingCart',
    auth: 'required',
    handler: (ctx) => {
      const line = ownLine(ctx, ctx.params.shoppingCartId);
      if (!line) return refuse('服务车中没有该服务');
      // The catalogue's current price comes first; the price sent with the line serves only when
      // the item is no longer there.
      const price = merchantCatalogue(ctx.state).items.get(line.merchantServiceItemId)?.price ?? line.price;
      line.quantity -= 1;
      // Tested with `<=` because quantities may be fractions: 2.5 goes to 1.5, then 0.5, and the
      // next step to -0.5 removes the line.
      if (line.quantity <= 0) cartLines(ctx.state).delete(line.shoppingCartId);
      else line.amount = new Decimal(line.quantity).times(price as number).toFixed(2);
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/shopping/cart/deleteShoppingCartById',
    auth: 'required',
    handler: (ctx) => {
      const line = ownLine(ctx, ctx.params.shoppingCartId);
      if (!line) return refuse('服务车中没有该服务');
      cartLines(ctx.state).delete(line.shoppingCartId);
      return ok(null);
    },
  },
  {
    // Without a merchant id the whole cart goes.
    method: 'POST',
    path: 'v1/employer/shopping/cart/deleteShoppingCart',
    auth: 'required',
    handler: (ctx) => {
      for (const line of linesOf(ctx.state, ctx.actingEmployerId, ctx.params.merchantId)) cartLines(ctx.state).delete(line.shoppingCartId);
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/limit/weight/getLimitWeight',
    auth: 'required',
    handler: (ctx) => {
      const b = body(ctx);
      // An employer with nothing delivered from this merchant gets 0.
      return ok({ cumulativeWeight: deliveredWeight(ctx.state).get(`${ctx.actingEmployerId}/${String(b.merchantId ?? '')}`) ?? 0 });
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/focused/merchant/addFocusedMerchant',
    auth: 'required',
    handler: (ctx) => {
      const id = String(body(ctx).merchantId ?? '');
      if (!merchantCatalogue(ctx.state).merchants.has(id)) return refuse('商家不存在');
      // Taking the id out first avoids duplicates and moves a merchant followed again to the
      // front: 2003, 2005 becomes 2005, 2003.
      const list = (follows(ctx.state).get(ctx.actingEmployerId!) ?? []).filter((m) => m !== id);
      follows(ctx.state).set(ctx.actingEmployerId!, [id, ...list]);
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/focused/merchant/deleteFocusedMerchant',
    auth: 'required',
    handler: (ctx) => {
      const list = follows(ctx.state).get(ctx.actingEmployerId!) ?? [];
      // Unfollowing a merchant that isn't in the list leaves it as it was and still succeeds.
      follows(ctx.state).set(ctx.actingEmployerId!, list.filter((m) => m !== ctx.params.merchantId));
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: 'v1/employer/focused/merchant/isFocused',
    auth: 'required',
    handler: (ctx) => ok((follows(ctx.state).get(ctx.actingEmployerId!) ?? []).includes(ctx.query.merchantId ?? '')),
  },
  {
    method: 'GET',
    path: 'v1/employer/focused/merchant/getMerchantIds',
    auth: 'required',
    handler: (ctx) => {
      const all = follows(ctx.state).get(ctx.actingEmployerId!) ?? [];
      // A missing, non-numeric or zero size becomes 10, and a negative one becomes 1; `page` falls
      // back to 1 in the same way.
      const size = Math.max(1, Number(ctx.query.size) || 10);
      const at = Math.max(1, Number(ctx.query.page) || 1);
      return ok({ list: all.slice((at - 1) * size, at * size) });
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/visit/merchant/service/addVisitMerchantService',
    auth: 'required',
    handler: (ctx) => {
      const b = body(ctx);
      const serviceId = String(b.merchantServiceItemId ?? '');
      if (!merchantCatalogue(ctx.state).items.has(serviceId)) return refuse('服务不存在');
      // The older visit to the same service is dropped, so a repeat moves it to the front with a
      // new time.
      const list = (footprints(ctx.state).get(ctx.actingEmployerId!) ?? []).filter((f) => f.merchantServiceItemId !== serviceId);
      // The body is spread first, so the employer, the ids and the time set here override fields
      // of the same name in it.
      const visit: Footprint = { ...b, employerId: ctx.actingEmployerId!, merchantId: String(b.merchantId ?? ''), merchantServiceItemId: serviceId, visitTime: timeText(new Date()) };
      footprints(ctx.state).set(ctx.actingEmployerId!, [visit, ...list]);
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: 'v1/employer/visit/merchant/service/getVisitMerchantService',
    auth: 'required',
    handler: (ctx) => {
      const all = footprints(ctx.state).get(ctx.actingEmployerId!) ?? [];
      const size = Math.max(1, Number(ctx.query.size) || 10);
      const at = Math.max(1, Number(ctx.query.page) || 1);
      // Page 2 of size 10 takes indexes 10 to 19; past the end the list is empty.
      return ok({ list: structuredClone(all.slice((at - 1) * size, at * size)) });
    },
  },
];
