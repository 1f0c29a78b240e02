/*
 * Supplies the home page with search hints, categories, a delivery tip, advertisements and nearby
 * merchants, plus the upgrade information and its package. Each accessor puts its default on the
 * state at first use and afterwards returns what is there, so a value set beforehand wins. The
 * routes answer with deep copies of the collections, which keeps the state's own objects out of
 * the responses. The pictures those defaults name are drawn as SVG and registered when the module
 * is imported.
 */
import type { ServerResponse } from 'node:http';
import { version as appVersion } from '../../../package.json';
import { ok, refuse } from '../envelope';
import { nearbyMerchants, type Row } from '../fixtures/merchants';
import type { Route } from '../server';
import type { State } from '../state';
import { fixturePictures } from './picture';

/** The latest version the upgrade check offers; by default the app's own, so nothing is offered. */
export interface LatestVersion {
  version: string;
  androidUrl: string;
  description: string;
}

/**
 * Written without a leading slash; latestVersion adds one to make the address.
 */
export const PACKAGE_PATH = 'download/qihefang.apk';

/** The home page's stand-in data; tests replace a collection on `state` before the app asks. */
export function latestVersion(state: State): LatestVersion {
  // The description is HTML with a script that sets window.__notesRan, so a page that executes it
  // can be detected by that flag.
  state.latestVersion ??= { version: appVersion, androidUrl: `/${PACKAGE_PATH}`, description: '<p>修复了一些问题</p><script>window.__notesRan = true</script>' } satisfies LatestVersion;
  return state.latestVersion as LatestVersion;
}

/** Keyword groups by usage: 6 the row under the search box, 7 the hints inside it. */
export function searchBarTips(state: State): Map<string, { details: { serviceCategoryName: string }[] }[]> {
  const names = (...list: string[]) => list.map((serviceCategoryName) => ({ serviceCategoryName }));
  // Just null or undefined triggers the default, so an empty map put on the state stays empty.
  state.searchBarTips ??= new Map([
    ['6', [{ details: names('保洁', '搬家', '空调维修', '开锁', '家教', '管道疏通', '月嫂') }]],
    ['7', [{ details: names('搜索保洁服务', '搜索搬家公司', '搜索家电维修') }]],
  ]);
  return state.searchBarTips as Map<string, { details: { serviceCategoryName: string }[] }[]>;
}

export function indexCategories(state: State): { details: Row[] }[] {
  // The icon name must match a picture registered further down: id 10 asks for home-c10.svg. A new
  // category needs an entry in both places.
  const cat = (id: number, name: string) => ({ serviceCategoryDetailId: id, serviceCategoryName: name, iconId: `home-c${id}.svg`, pid: 0 });
  // One group of ten entries, with the catch-all category, id 0, at the end.
  state.indexCategories ??= [
    {
      details: [
        cat(10, '家政服务'), cat(20, '搬家运输'), cat(30, '维修安装'), cat(40, '家教培训'), cat(50, '生活配送'),
        cat(60, '开锁换锁'), cat(70, '管道疏通'), cat(80, '月嫂育婴'), cat(90, '洗衣护理'), cat(0, '全部分类'),
      ],
    },
  ];
  return state.indexCategories as { details: Row[] }[];
}

export function deliveryTip(state: State): string {
  // An empty text set beforehand is kept, since it is neither null nor undefined.
  state.deliveryTip ??= '新鲜果蔬 粮油副食 一小时送达';
  return state.deliveryTip as string;
}

export function advertisements(state: State): Row[] {
  // The picture ids have to match the home-ad names registered below.
  state.advertisements ??= [
    { pictureId: 'home-ad1.svg', url: '1#1', interval: 4 },
    { pictureId: 'home-ad2.svg', url: '2#2001', interval: 4 },
    { pictureId: 'home-ad3.svg', url: '1#2', interval: 4 },
  ];
  return state.advertisements as Row[];
}

/** Counties the area lookup answers with no data. */
export function areasWithoutData(state: State): string[] {
  state.areasWithoutData ??= ['秦淮区'];
  return state.areasWithoutData as string[];
}

/** The package bytes the update card downloads. */
export function packageBytes(state: State): Buffer {
  // 262144 bytes, all of value 7: enough to download, but not an installable package. The same
  // buffer is returned on every call.
  state.packageBytes ??= Buffer.alloc(256 * 1024, 7);
  return state.packageBytes as Buffer;
}

/**
 * Writes to the raw response and ends it, outside the envelope the routes use. The length is the
 * buffer's size in bytes, and no-store makes a repeated download reach the server again.
 */
export function servePackage(state: State, res: ServerResponse): void {
  const data = packageBytes(state);
  res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': data.length, 'Cache-Control': 'no-store' });
  res.end(data);
}

/**
 * SVG places text by its baseline, so a third of the font size is added to the middle to centre it
 * by eye: height 96 and size 40 give y of about 61.3. The text goes in unescaped and must not
 * contain markup characters.
 */
function svg(width: number, height: number, fill: string, text: string, size: number): { data: Buffer; contentType: string } {
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" rx="12" fill="${fill}"/>` +
    `<text x="${width / 2}" y="${height / 2 + size / 3}" font-size="${size}" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`;
  return { data: Buffer.from(body), contentType: 'image/svg+xml' };
}

// The ids repeat those in indexCategories; id 0 gets its own colour.
for (const [id, text] of [[10, '家'], [20, '搬'], [30, '修'], [40, '教'], [50, '送'], [60, '锁'], [70, '通'], [80, '婴'], [90, '洗'], [0, '全']] as const) {
  fixturePictures.set(`home-c${id}.svg`, svg(96, 96, id === 0 ? '#ff9f43' : '#5fb3f9', text, 40));
}
// Numbers 1 to 3 become home-ad1.svg to home-ad3.svg, the names used by the default
// advertisements.
for (const [n, fill, text] of [[1, '#ff9f43', '抢豆豆 赢好礼'], [2, '#36a2fc', '洁家保洁 新客立减'], [3, '#2ecc71', '关注公众号 送禾豆豆']] as const) {
  fixturePictures.set(`home-ad${n}.svg`, svg(750, 280, fill, text, 56));
}

export const homeRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/system/service/category/getSearchBarTips',
    // A missing or unknown usage gives an empty list, not a refusal.
    handler: (ctx) => ok(structuredClone(searchBarTips(ctx.state).get(ctx.query.categoryUsage ?? '') ?? [])),
  },
  {
    method: 'GET',
    path: 'v1/system/service/category/getIndexServiceCategory',
    handler: (ctx) => ok(structuredClone(indexCategories(ctx.state))),
  },
  {
    method: 'GET',
    path: 'v1/system/service/category/getDeliveryTips',
    handler: (ctx) => ok({ hint: deliveryTip(ctx.state) }),
  },
  {
    method: 'GET',
    path: 'v1/system/advertisement/getAdvertisement',
    handler: (ctx) => ok({ details: structuredClone(advertisements(ctx.state)) }),
  },
  {
    // Tests set `state.nearMerchants` to a fixed list; otherwise the catalogue's merchants by distance.
    method: 'GET',
    path: 'v1/merchant/getNearMerchant',
    // The longitude arrives as lgt. A missing or non-numeric coordinate is refused even when a
    // fixed list is set, because the check comes first.
    handler: (ctx) => {
      const lat = Number(ctx.query.lat);
      const lng = Number(ctx.query.lgt);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return refuse('参数错误');
      // An empty fixed list still counts as fixed and yields no merchants.
      const fixed = ctx.state.nearMerchants as Row[] | undefined;
      return ok(structuredClone(fixed ?? nearbyMerchants(ctx.state, lat, lng)));
    },
  },
];
