import { ok, refuse } from '../envelope';
import type { Route } from '../server';
import { zeroCounts } from '../state';

export const systemRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/system/notification/getNotifyCount',
    auth: 'required',
    employerKeys: ['employerId', 'targetId'],
    handler: (ctx) => ok(ctx.state.notifyCounts.get(ctx.params.targetId) ?? zeroCounts()),
  },
  {
    method: 'GET',
    path: 'v1/system/area/getAreaByAreaName',
    handler: (ctx) => {
      const { province, city, county } = ctx.query;
      const area = ctx.state.areas.find((a) => a.province === province && a.city === city && a.county === county);
      return area ? ok({ areaId: area.areaId, pareaId: area.pareaId }) : refuse('未找到该地区');
    },
  },
];
