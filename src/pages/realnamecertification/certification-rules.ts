/** 15 digits, 18 digits, or 17 digits and "X"/"x": ASCII digits only, nothing trimmed. */
export function validIdNumber(id: unknown): boolean {
  return typeof id === 'string' && /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/.test(id);
}

/** 1 or 2 from the 15th character of a 15-character number, else from the 17th: odd 1, even 2. */
export function sexFromId(id: string): 1 | 2 {
  const digit = Number(id.charAt(id.length === 15 ? 14 : 16));
  return digit % 2 === 1 ? 1 : 2;
}

/** Unicode white space (the ideographic space too) off both ends. */
export function trimName(name: string): string {
  return name.trim();
}

/** The page's screens. */
export const FORM = 0;
export const PASSED = 5;
export const FAILED = 6;
export type Screen = typeof FORM | typeof PASSED | typeof FAILED;
