/** Ids are long decimal numbers, often digit text: carried as received, compared as text. */
export type Id = string | number;

/** Neither null, absent nor the empty text. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Codes compare as values: the number 1 and the text "1" are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (!present(a) || !present(b)) return false;
  return String(a).trim() === String(b).trim();
}

