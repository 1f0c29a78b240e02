/*
 * Answers the notification, area, operation-rule and click-collection calls under `v1/system`. The
 * handlers work on the `State` in their context: rules and clicks live in slots that are filled on
 * first use. A rules lookup also notes the district as the caller's area, so that GET has a side
 * effect.
 */
import { HttpFailure, ok, refuse } from '../envelope';
import type { Route } from '../server';
import { type State, zeroCounts } from '../state';
import { employerAreas } from './bean-accounts';
import { areasWithoutData } from './home';

export interface ClickRecord {
  appModuleName: string;
  employerId: string | null;
  actionTimes: number;
}

/** Operation rules per district, as the JSON text the server keeps. */
export function operationRules(state: State): Map<string, string> {
  state.operationRules ??= new Map<string, string>([
    ['320102', JSON.stringify({ 禾豆豆: { 雇主注册完成送: 20, 雇主认证完成送: 10, '1元人民币': 100, 每单最高可使用禾豆豆抵扣订单总额的: 0.1 }, 配送: { 起送价: 30 } })],
    ['320106', JSON.stringify({ 禾豆豆: { 雇主注册完成送: 0, 雇主认证完成送: 0 } })],
  ]);
  return state.operationRules as Map<string, string>;
}

/** Every click record the server accepted, in order. */
export function clickRecords(state: State): ClickRecord[] {
  state.clickRecords ??= [];
  return state.clickRecords as ClickRecord[];
}

export const systemRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/system/notification/getNotifyCount',
    auth: 'required',
    employerKeys: ['employerId', 'targetId'],
    // Both `targetId` and `employerId` are checked against the token before this runs.
    handler: (ctx) => ok(ctx.state.notifyCounts.get(ctx.params.targetId) ?? zeroCounts()),
  },
  {
    method: 'GET',
    path: 'v1/system/area/getAreaByAreaName',
    handler: (ctx) => {
      const { province, city, county } = ctx.query;
      // A county listed as without data gets a success with null, while an unknown one is refused,
      // so this test must come before the lookup.
      if (areasWithoutData(ctx.state).includes(county ?? '')) return ok(null);
      const area = ctx.state.areas.find((a) => a.province === province && a.city === city && a.county === county);
      return area ? ok({ areaId: area.areaId, pareaId: area.pareaId }) : refuse('未找到该地区');
    },
  },
  {
    method: 'GET',
    path: 'v1/system/operation/rules/getCurrentOperationRules',
    handler: (ctx) => {
      const rules = operationRules(ctx.state).get(ctx.query.areaId ?? '');
      // An unserved district or a logged-out caller leaves the remembered area as it was.
      if (rules !== undefined && ctx.actingEmployerId) employerAreas(ctx.state).set(ctx.actingEmployerId, ctx.query.areaId);
      return rules === undefined ? refuse('该地区暂未开通服务') : ok({ areaId: Number(ctx.query.areaId), rules });
    },
  },
  {
    // The whole body is the list; each record may name no employer (logged out) or the caller.
    method: 'POST',
    path: 'v1/system/collection/app/module/add',
    handler: (ctx) => {
      if (!Array.isArray(ctx.json)) return refuse('参数错误');
      // The server's own employer check skips array bodies, hence the one here. One bad record
      // rejects the whole list, because nothing is pushed until the loop ends.
      for (const record of ctx.json as Record<string, unknown>[]) {
        if (!record || typeof record.appModuleName !== 'string' || typeof record.actionTimes !== 'number') return refuse('参数错误');
        if (record.employerId !== null && String(record.employerId) !== ctx.actingEmployerId) throw new HttpFailure(401, 'not your employer id');
      }
      clickRecords(ctx.state).push(...(ctx.json as ClickRecord[]));
      return ok(null);
    },
  },
];
