import { ok, refuse } from '../envelope';
import type { Route } from '../server';
import type { State } from '../state';
import { pictureStore } from './picture';

/** One notice as the server sends it; `updateTime` comes as date-time text or as milliseconds. */
export interface Notice {
  title: string;
  content: string;
  updateTime: string | number;
  category: number;
  pictureId?: string;
  employerOrderId?: string;
}

const TRADE_TITLES: [number, string][] = [
  [10, '订单支付成功'],
  [11, '订单已完成'],
  [12, '订单已取消'],
  [20, '商家同意退款'],
  [30, '商家拒绝退款'],
  [40, '仲裁结果'],
  [64, '催单提醒'],
];

function trade(i: number): Notice {
  const [category, title] = TRADE_TITLES[i % TRADE_TITLES.length];
  // Newest first, as the server lists them: one a day back from the 25th.
  const day = String(25 - i).padStart(2, '0');
  return {
    title,
    content: `您的订单 No.${60001 + i} 有新的进展，请及时查看。`,
    updateTime: `2026-11-${day} 09:${String(i % 60).padStart(2, '0')}:00`,
    category,
    // The stand-in's own orders of employer 1001.
    employerOrderId: ['9001', '9002', '9003'][i % 3],
  };
}

/** The seeded notices: employer 1001 has 25 trade notices (three pages of 10) and 3 system notices. */
function seed(): Map<string, Notice[]> {
  const trades = Array.from({ length: 25 }, (_, i) => trade(i));
  // One about no order, one in a category without an icon, one timed in milliseconds.
  delete trades[1].employerOrderId;
  trades[2].category = 99;
  trades[3].updateTime = new Date(2026, 10, 22, 9, 3).getTime();
  const system: Notice[] = [
    { title: '平台公告', content: '栖禾坊春节期间<b>照常</b>服务。', updateTime: '2026-12-20 08:30:00', category: 0, pictureId: 'notice-banner.png' },
    { title: '安全提醒', content: '请勿向他人透露验证码。', updateTime: '2026-12-18 19:05:00', category: 0 },
    { title: '版本更新', content: '新版本已发布。', updateTime: Date.UTC(2026, 11, 1, 2, 0), category: 0 },
  ];
  return new Map([['1001', [...trades, ...system]]]);
}

/** A one-pixel picture in the colour of the app, stretched into the announcement's banner. */
const BANNER = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGMwW/QHAALmAdXCqr9WAAAAAElFTkSuQmCC', 'base64');

/** Every employer's notices, newest first as the server keeps them. */
export function notices(state: State): Map<string, Notice[]> {
  if (!state.notices) {
    state.notices = seed();
    // The picture store serves only pictures it holds: the announcement's is put there with the notices.
    pictureStore(state).files.set('notice-banner.png', { data: BANNER, contentType: 'image/png' });
  }
  return state.notices as Map<string, Notice[]>;
}

export const noticeRoutes: Route[] = [
  {
    // The target must be the caller (checked before the handler); a delivered list counts as read.
    method: 'GET',
    path: 'v1/system/notification/getSystemNotify',
    auth: 'required',
    employerKeys: ['employerId', 'targetId'],
    handler: (ctx) => {
      const { targetId, targetCategory } = ctx.query;
      const category = Number(ctx.query.category);
      const page = Number(ctx.query.page);
      const size = Number(ctx.query.size);
      if (targetCategory !== '2') return refuse('参数错误');
      if (![0, 10, 65].includes(category) || !Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1) {
        return refuse('参数错误');
      }
      const all = (notices(ctx.state).get(targetId) ?? []).filter((n) => (category === 10 ? n.category !== 0 && n.category !== 65 : n.category === category));
      const list = all.slice((page - 1) * size, page * size);
      const counts = ctx.state.notifyCounts.get(targetId);
      if (counts && list.length > 0) {
        if (category === 0) counts.systemCount = 0;
        if (category === 10) counts.orderCount = 0;
      }
      return ok({ list, pages: Math.ceil(all.length / size), total: all.length });
    },
  },
];
