/** The categories in their fixed order; the label is also the name sent. */
export const CATEGORIES = ['界面外观', '功能需求', '交易流程', '服务态度'] as const;
export type Category = (typeof CATEGORIES)[number];

export const TEXT_LIMIT = 300;
export const PHONE_LIMIT = 11;
export const SLOT_COUNT = 3;

/** Each selected name followed by ",", in table order whatever the order of the taps. */
export function categoryText(selected: ReadonlySet<Category>): string {
  return CATEGORIES.filter((c) => selected.has(c))
    .map((c) => `${c},`)
    .join('');
}

/** One picture slot: the stored key, or a reservation for an upload still on its way. */
export interface Slot {
  key: string;
  /** The album choice the slot is held for until its upload answers. */
  pending?: number;
}

export const EMPTY: Slot = { key: '' };

export function isFree(slot: Slot): boolean {
  return slot.key === '' && slot.pending === undefined;
}

/** The free slots in slot order: the k-th picture of a choice goes to the k-th of them. */
export function freeSlots(slots: readonly Slot[]): number[] {
  return slots.flatMap((s, i) => (isFree(s) ? [i] : []));
}

/**
 * Deleting slot n: the later pictures move up one slot each and the last becomes
 * empty. A slot held for an upload keeps its place: nothing moves past it.
 */
export function deleteSlot(slots: readonly Slot[], n: number): Slot[] {
  const next = slots.map((s) => ({ ...s }));
  let i = n;
  for (; i < next.length - 1 && next[i + 1].pending === undefined; i++) next[i] = next[i + 1];
  next[i] = { ...EMPTY };
  return next;
}

/** With no upload on its way, the pictures stand first, in their order. */
export function compact(slots: readonly Slot[]): Slot[] {
  if (slots.some((s) => s.pending !== undefined)) return [...slots];
  const filled = slots.filter((s) => s.key !== '');
  return [...filled, ...Array.from({ length: slots.length - filled.length }, () => ({ ...EMPTY }))];
}

export interface FeedbackRecord {
  ownerId: unknown;
  ownerCategory: 2;
  userName: unknown;
  phoneNumber: number | '';
  feedbackCategory: string;
  status: 1;
  content: string;
  pictureId1: string;
  pictureId2: string;
  pictureId3: string;
}

/** The record, keys in the server's order. */
export function feedbackRecord(input: {
  employerId: unknown;
  employerName: unknown;
  storedPhone: unknown;
  phone: string;
  selected: ReadonlySet<Category>;
  text: string;
  slots: readonly Slot[];
}): FeedbackRecord {
  const name = input.employerName;
  return {
    ownerId: input.employerId,
    ownerCategory: 2,
    userName: name !== undefined && name !== null && name !== '' ? name : input.storedPhone,
    phoneNumber: input.phone === '' ? '' : Number(input.phone),
    feedbackCategory: categoryText(input.selected),
    status: 1,
    content: input.text,
    pictureId1: input.slots[0]?.key ?? '',
    pictureId2: input.slots[1]?.key ?? '',
    pictureId3: input.slots[2]?.key ?? '',
  };
}

/** The picture store's reply: the stored key, a refusal (a `fileStatus` other than 0), or nothing readable. */
export function storeAnswer(response: unknown): { key: string } | 'refused' | 'none' {
  let data: { fileStatus?: unknown; fileKey?: unknown } | undefined;
  try {
    data = typeof response === 'string' ? (JSON.parse(response) as { data?: typeof data } | null)?.data ?? undefined : undefined;
  } catch {
    return 'none';
  }
  if (!data || typeof data !== 'object') return 'none';
  if (String(data.fileStatus) === '0' && typeof data.fileKey === 'string' && data.fileKey !== '') return { key: data.fileKey };
  return 'refused';
}
