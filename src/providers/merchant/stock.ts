import { isTodayText } from '../time/local-time';

function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Units left today: the daily stock less today's sales; negative when more was sold. */
export function calculateStock(stockDate: string | null | undefined, everydayStock: unknown, sold: unknown, now: Date = new Date()): number {
  const stock = count(everydayStock);
  return isTodayText(stockDate, now) ? stock - count(sold) : stock;
}

/** Stock left of an item record as the server sent it, or null when it has no daily stock. */
export function stockLeftOf(
  item: { everydayStock?: unknown; stockDate?: string | null; sold?: unknown },
  now: Date = new Date(),
): number | null {
  const stock = item.everydayStock;
  if (stock === null || stock === undefined || stock === '') return null;
  return calculateStock(item.stockDate, stock, item.sold, now);
}
