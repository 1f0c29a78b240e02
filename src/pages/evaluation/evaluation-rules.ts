import { present, sameValue } from '../../providers/after-sales/records';
import { setMerchantTitle } from '../../providers/common/display-titles';
import { canChange } from '../../providers/evaluation/comment-record';
import type { EmployerOrder, MerchantInfo } from '../../providers/order/records';

export const LOADING_TITLE = '加载中...';
export const TAB_MENUS = [
  { id: 0, name: '全部' },
  { id: 1, name: '待评价' },
] as const;

/** A completed order as the evaluation list shows it, with the merchant's fields it adds. */
export interface EvaluationRow extends EmployerOrder {
  merchantTitle: string;
  /** The merchant's avatar key, once the merchant has come. */
  pictureId: string | null;
}

/** The list request: "全部" includes evaluated and not evaluated, "待评价" the latter only. */
export function commentListBody(employerId: unknown, commentStatus: number, page: number) {
  return { employerOrder: { employerId, status: 3 }, page, size: 5, employerStatusList: commentStatus === 1 ? [0] : [0, 1] };
}

/** Every row back to the loading title and no avatar, until the merchants answer. */
export function awaitingMerchants(rows: readonly EvaluationRow[]): EvaluationRow[] {
  return rows.map((r) => ({ ...r, merchantTitle: LOADING_TITLE, pictureId: null }));
}

/** The distinct merchant ids, in the order of first appearance. */
export function distinctMerchants(rows: readonly EvaluationRow[]): unknown[] {
  const seen = new Set<string>();
  const ids: unknown[] = [];
  for (const r of rows) {
    const key = String(r.merchantId ?? '');
    if (seen.has(key)) continue;
    seen.add(key);
    ids.push(r.merchantId);
  }
  return ids;
}

/** A row with its merchant's title, avatar and the fields order again reads. */
export function withMerchant(row: EvaluationRow, merchants: readonly MerchantInfo[]): EvaluationRow {
  const m = merchants.find((x) => sameValue(x?.merchantId, row.merchantId));
  if (!m) return row;
  return {
    ...row,
    merchantTitle: setMerchantTitle({ physicalStore: m.physicalStore, nickName: m.nickName, merchantName: m.merchantName, phoneNumber: m.phoneNumber, sex: m.sex, profession: m.profession }),
    pictureId: present(m.pictureId) ? String(m.pictureId) : null,
    sex: m.sex,
    physicalStore: m.physicalStore,
    score: m.merchantService?.score,
    professionId: m.professionId,
    profession: m.profession,
    lowestDealPrice: m.merchantServiceSetting?.lowestDealPrice,
    employerDayMaxWeight: m.merchantServiceSetting?.employerDayMaxWeight,
  };
}

export const evaluated = (row: EmployerOrder) => sameValue(row.employerCommentStatus, 1);

/** The evaluation block shows only for an evaluated row that has its record. */
export function shownComment(row: EmployerOrder) {
  return evaluated(row) && row.employerComment ? row.employerComment : null;
}

/** The row's buttons: only for a completed order; "修改评价" only for 3 points or fewer. */
export function rowButtons(row: EmployerOrder): string[] {
  if (!sameValue(row.status, 3)) return [];
  if (!evaluated(row)) return ['再来一单', '评价'];
  return canChange(shownComment(row)) ? ['再来一单', '修改评价'] : ['再来一单'];
}

/** One lit star per point, five at most. */
export function stars(score: unknown): number[] {
  const n = Math.floor(Number(score));
  return Array.from({ length: Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0 }, (_v, i) => i);
}

/** "yyyy-MM-dd" of a server time. */
export function dateOf(time: unknown): string {
  return present(time) ? String(time).replace(/\//g, '-').slice(0, 10) : '';
}

/** The picture of the order block: the first line's, else the merchant's avatar. */
export function blockPicture(row: EvaluationRow): string | null {
  const first = row.employerOrderDetails?.[0]?.pictureId;
  return present(first) ? String(first) : row.pictureId;
}

export function commentPictures(row: EmployerOrder): string[] {
  const c = shownComment(row);
  return c ? [c.pictureId1, c.pictureId2, c.pictureId3].filter((k): k is string => present(k)).map(String) : [];
}
