import { present } from '../../providers/after-sales/records';
import { picture } from '../../providers/after-sales/order-summary';

/** One proof of either side. */
export interface ArbitrationSession {
  arbitrationId?: unknown;
  sessionOwnerId?: unknown;
  /** 1 the merchant, 2 the employer. */
  sessionOwnerCategory?: number | string | null;
  content?: string | null;
  pictureId1?: string | null;
  pictureId2?: string | null;
  pictureId3?: string | null;
  createTime?: string | null;
  [key: string]: unknown;
}

/** An order's arbitration with both sides' proofs. */
export interface Arbitration {
  arbitrationId?: unknown;
  employerOrderId?: unknown;
  employerId?: unknown;
  phoneNumber?: string | null;
  employerName?: string | null;
  employerOrderNo?: string | null;
  content?: string | null;
  status?: number | null;
  /** 1 the merchant won; any other value the employer. */
  refundStatus?: number | string | null;
  createTime?: string | null;
  arbitrationSessions?: ArbitrationSession[] | null;
  [key: string]: unknown;
}

export const MERCHANT = 1;
export const EMPLOYER = 2;

/** `word3` 7, as number or text, opens the read-only view. */
export function isReadOnly(word3: unknown): boolean {
  return present(word3) && String(word3).trim() === '7';
}

/** The state label: the winner in the read-only view, "处理中" while it runs. */
export function stateLabel(readOnly: boolean, arbitration: Arbitration): string {
  if (!readOnly) return '处理中';
  return present(arbitration.refundStatus) && String(arbitration.refundStatus).trim() === '1' ? '商户获胜' : '雇主获胜';
}

export interface ShownProof {
  content: string;
  pictures: string[];
  date: string;
}

/** One side's proofs, in the server's order. */
export function proofsOf(arbitration: Arbitration, category: number): ShownProof[] {
  const sessions = Array.isArray(arbitration.arbitrationSessions) ? arbitration.arbitrationSessions : [];
  return sessions
    .filter((s) => present(s?.sessionOwnerCategory) && String(s.sessionOwnerCategory).trim() === String(category))
    .map((s) => ({
      content: s.content ?? '',
      pictures: [s.pictureId1, s.pictureId2, s.pictureId3].filter((k) => present(k)).map(picture),
      date: present(s.createTime) ? String(s.createTime).slice(0, 10) : '',
    }));
}

/** The proof the employer sends, keys in the server's order. */
export function proofBody(arbitrationId: unknown, employerId: unknown, content: string, slots: readonly [string, string, string]): ArbitrationSession {
  return {
    arbitrationId,
    sessionOwnerId: employerId,
    sessionOwnerCategory: EMPLOYER,
    content,
    pictureId1: slots[0],
    pictureId2: slots[1],
    pictureId3: slots[2],
  };
}
