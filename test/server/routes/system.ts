import { ok } from '../envelope';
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
];
