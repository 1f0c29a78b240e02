/** Whether a server time text ("yyyy-MM-dd hh:mm:ss", local) falls on today's local date. */
export function isToday(dateText?: string | null, now: Date = new Date()): boolean {
  if (dateText === null || dateText === undefined || dateText === '') return false;
  const when = new Date(String(dateText).replace(/-/g, '/'));
  if (Number.isNaN(when.getTime())) return false;
  return when.getFullYear() === now.getFullYear() && when.getMonth() === now.getMonth() && when.getDate() === now.getDate();
}

function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Units left today: the daily stock less today's sales; negative when more was sold. */
export function calculateStock(stockDate: string | null | undefined, everydayStock: unknown, sold: unknown, now: Date = new Date()): number {
  const stock = count(everydayStock);
  return isToday(stockDate, now) ? stock - count(sold) : stock;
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
