import type { EmployerComment, EmployerOrder } from '../order/records';
import { present } from '../after-sales/records';

export type { EmployerComment };

/** The order fields a new evaluation is made from. */
export type EvaluatedOrder = Pick<EmployerOrder, 'employerOrderId' | 'employerOrderNo' | 'merchantId'>;

/** Above 3 "好评", 3 "中评", below "差评". */
export function scoreLabel(score: number): string {
  return score > 3 ? '好评' : score === 3 ? '中评' : '差评';
}

/** Only evaluations of 3 points or fewer can be changed. */
export function canChange(comment: EmployerComment | null | undefined): boolean {
  if (!comment || !present(comment.score)) return false;
  const score = Number(comment.score);
  return Number.isFinite(score) && score <= 3;
}

/** The record's pictures 1 to 3 that are set, gaps closed. */
export function recordPictures(comment: EmployerComment | null | undefined): string[] {
  if (!comment) return [];
  return [comment.pictureId1, comment.pictureId2, comment.pictureId3].filter((k): k is string => present(k)).map(String);
}

function slots(picLs: readonly string[]) {
  return { pictureId1: picLs[0] ?? null, pictureId2: picLs[1] ?? null, pictureId3: picLs[2] ?? null };
}

/** The new evaluation, keys in the server's order. */
export function addEvaluationBody(order: EvaluatedOrder, employerId: unknown, score: number, comment: string, picLs: readonly string[]) {
  return {
    employerOrderId: order.employerOrderId ?? null,
    employerOrderNo: order.employerOrderNo ?? null,
    merchantId: order.merchantId ?? null,
    employerId: employerId ?? null,
    score,
    comment,
    merchantReply: null,
    ...slots(picLs),
  };
}

/** The changed evaluation: status 0 and no merchant reply; the employer is the caller. */
export function modEvaluationBody(record: EmployerComment, employerId: unknown, score: number, comment: string, picLs: readonly string[]) {
  return {
    employerCommentId: record.employerCommentId ?? null,
    employerOrderId: record.employerOrderId ?? null,
    employerOrderNo: record.employerOrderNo ?? null,
    employerId: employerId ?? null,
    merchantId: record.merchantId ?? null,
    score,
    comment,
    status: 0,
    ...slots(picLs),
  };
}
