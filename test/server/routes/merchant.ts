/*
 * Answers read queries about merchants, their services and their evaluations from the catalogue
 * kept with the request's state. Handlers find records by id or filter them by a query value, and
 * small helpers shape the result by trimming evaluations and cutting lists into pages. No handler
 * here changes the catalogue; full records go out as clones, detached from it. An unknown id is
 * refused where one record is asked for and dropped where a list is.
 */
import { ok, refuse } from '../envelope';
import { Evaluation, merchantCatalogue, Row } from '../fixtures/merchants';
import type { Route, RouteContext } from '../server';

/** A JSON list body as text ids. */
export function idList(ctx: RouteContext): string[] {
  // Ids become text because the catalogue's maps have string keys, so 12 and '12' find the same
  // record. A body that is not an array counts as an empty list.
  return Array.isArray(ctx.json) ? ctx.json.map((id) => String(id)) : [];
}

const copy = <T>(value: T): T => structuredClone(value);

/**
 * Gives undefined for an unknown id, which single lookups turn into a refusal and list lookups
 * remove with filter(Boolean).
 */
function merchantRecord(ctx: RouteContext, id: unknown) {
  const m = merchantCatalogue(ctx.state).merchants.get(String(id ?? ''));
  return m ? copy(m) : undefined;
}

function page<T>(all: T[], pageText: string | undefined, sizeText: string | undefined): { products: T[]; totalPage: number } {
  // Missing or non-numeric text gives NaN, which like 0 falls back to the default; a negative
  // number is raised to 1. So '0' means 10 and '-5' means 1.
  const size = Math.max(1, Number(sizeText) || 10);
  const at = Math.max(1, Number(pageText) || 1);
  // Pages count from 1: with 25 entries, page 3 of size 10 slices 20 to 30 and returns the last
  // five, with totalPage 3. A page past the end is empty, and an empty list has totalPage 0.
  return { products: copy(all.slice((at - 1) * size, at * size)), totalPage: Math.ceil(all.length / size) };
}

/** What a list element carries: the order and its evaluation. */
function shownEvaluation(e: Evaluation): Row {
  // The three named fields are taken out only to keep them from the answer. The rest is a shallow
  // copy, so nested values still belong to the catalogue until page clones them.
  const { kind: _kind, merchantId: _m, merchantServiceItemId: _s, ...shown } = e;
  return shown;
}

function hasPictures(e: Evaluation): boolean {
  const c = e.employerComment;
  return Boolean(c.pictureId1 || c.pictureId2 || c.pictureId3);
}

/** Filters by `module`: 0 all, 1 good, 2 medium, 3 bad, 4 with pictures. */
function byModule(list: Evaluation[], module: number): Evaluation[] {
  if (module === 4) return list.filter(hasPictures);
  if (module >= 1 && module <= 3) return list.filter((e) => e.kind === module);
  // Other numbers, and the NaN of a non-numeric query, select the whole list.
  return list;
}

export const merchantRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/merchant/getMyInfo',
    handler: (ctx) => {
      const m = merchantRecord(ctx, ctx.query.id);
      return m ? ok(m) : refuse('商家不存在');
    },
  },
  {
    method: 'POST',
    path: 'v1/merchant/getMerchantInfo',
    // Keeps the order of the request and repeats a merchant whose id is repeated.
    handler: (ctx) => ok(idList(ctx).map((id) => merchantRecord(ctx, id)).filter(Boolean)),
  },
  {
    method: 'POST',
    path: 'v1/merchant/getEmployerFocusedMerchant',
    auth: 'required',
    handler: (ctx) => ok(idList(ctx).map((id) => merchantRecord(ctx, id)).filter(Boolean)),
  },
  {
    method: 'GET',
    path: 'v1/merchant/getResumeById',
    handler: (ctx) => {
      const m = merchantRecord(ctx, ctx.query.merchantId);
      if (!m) return refuse('商家不存在');
      const resume = merchantCatalogue(ctx.state).resumes.get(m.merchantId);
      // A merchant without a resume still gets an answer, with a null introduction and no
      // pictures.
      return ok({
        merchantServiceSetting: { introduction: resume?.introduction ?? null },
        merchantServicePictures: (resume?.pictures ?? []).map((pictureId) => ({ pictureId })),
      });
    },
  },
  {
    method: 'GET',
    path: 'v1/merchant/service/category/getAllServiceCategoryByMerchantId',
    handler: (ctx) => {
      const names: string[] = [];
      for (const i of merchantCatalogue(ctx.state).items.values()) {
        // Status is not checked, so a category with only disabled items is named too.
        if (i.merchantId === ctx.query.merchantId && !names.includes(i.serviceItemCategory)) names.push(i.serviceItemCategory);
      }
      // The id is the merchant id followed by the position: for merchant '7' the second category
      // gets '71'.
      return ok(names.map((serviceItemCategory, n) => ({ merchantServiceCategoryId: `${ctx.query.merchantId}${n}`, serviceItemCategory })));
    },
  },
  {
    // The shop lists usable items only; a disabled one lives on in carts.
    method: 'GET',
    path: 'v1/merchant/service/item/getAllServiceByCategory',
    handler: (ctx) => {
      const list = [...merchantCatalogue(ctx.state).items.values()].filter(
        (i) => i.merchantId === ctx.query.merchantId && i.serviceItemCategory === ctx.query.serviceItemCategory && i.status === 0,
      );
      return ok(copy(list));
    },
  },
  {
    method: 'GET',
    path: 'v1/merchant/service/item/detail',
    handler: (ctx) => {
      const i = merchantCatalogue(ctx.state).items.get(ctx.query.merchantServiceItemId ?? '');
      return i ? ok(copy(i)) : refuse('服务不存在');
    },
  },
  {
    // Current records of the items that still exist, once each.
    method: 'POST',
    path: 'v1/merchant/service/item/getServiceByIds',
    handler: (ctx) => {
      const items = merchantCatalogue(ctx.state).items;
      // Duplicates go after the conversion to text, keeping the first: [5, '3', '5'] becomes '5',
      // '3'.
      const ids = [...new Set(idList(ctx))];
      return ok(copy(ids.map((id) => items.get(id)).filter(Boolean)));
    },
  },
  {
    method: 'GET',
    path: 'v1/merchant/service/item/getRequiredService',
    handler: (ctx) => {
      const c = merchantCatalogue(ctx.state);
      const ids = c.required.get(ctx.query.merchantId ?? '');
      if (!ids) return ok(null);
      return ok(ids.map((id) => c.items.get(id)).filter(Boolean).map((i) => ({ merchantServiceItemId: i!.merchantServiceItemId, serviceItem: i!.serviceItem })));
    },
  },
  {
    method: 'GET',
    path: 'v1/book/employer/order/getEmployerCommentByCondition',
    handler: (ctx) => {
      const own = merchantCatalogue(ctx.state).evaluations.filter((e) => e.merchantId === ctx.query.merchantId);
      // Filtering must come before shownEvaluation, which strips the kind it reads, and before
      // page, so that totalPage counts only matching evaluations.
      return ok(page(byModule(own, Number(ctx.query.module ?? 0)).map(shownEvaluation), ctx.query.page, ctx.query.size));
    },
  },
  {
    method: 'GET',
    path: 'v1/book/employer/order/getOrderCommentByService',
    handler: (ctx) => {
      const own = merchantCatalogue(ctx.state).evaluations.filter((e) => e.merchantServiceItemId === ctx.query.merchantServiceItemId);
      return ok(page(own.map(shownEvaluation), ctx.query.page, ctx.query.size));
    },
  },
  {
    method: 'GET',
    path: 'v1/book/employer/comment/getAllEmployerCommonCount',
    handler: (ctx) => {
      const own = merchantCatalogue(ctx.state).evaluations.filter((e) => e.merchantId === ctx.query.merchantId);
      // No evaluations are reported as null, not 0.
      return ok(own.length === 0 ? null : own.length);
    },
  },
  {
    method: 'GET',
    path: 'v1/book/employer/comment/getEmployerCommentCountByCondition',
    handler: (ctx) => {
      const own = merchantCatalogue(ctx.state).evaluations.filter((e) => e.merchantId === ctx.query.merchantId);
      // The index is the module. One evaluation can count under its kind and again under 4, so the
      // later entries may add up to more than the first.
      return ok([0, 1, 2, 3, 4].map((module) => byModule(own, module).length));
    },
  },
  {
    // Public records of evaluators; the phone number is the server's to hand out, the app's to hide.
    method: 'POST',
    path: 'v1/employer/getEmployerScoreAndPicture',
    handler: (ctx) => {
      const known = merchantCatalogue(ctx.state).evaluators;
      return ok(copy([...new Set(idList(ctx))].map((id) => known.get(id)).filter(Boolean)));
    },
  },
];
