/**
 * JSON.parse, except that an integer literal beyond Number.MAX_SAFE_INTEGER
 * (in either direction) comes back as its exact decimal text: the server's ids
 * are 64-bit and JSON.parse would round them. Other numbers parse as usual.
 */
export function parseJsonLossless(text: string): unknown {
  // Only a run of 16 or more digits can be an unsafe integer; most replies have none.
  if (!/\d{16}/.test(text)) return JSON.parse(text);
  return JSON.parse(quoteUnsafeIntegers(text));
}

const INTEGER = /^-?(?:0|[1-9]\d*)$/;

function isNumberChar(code: number): boolean {
  // 0-9 - + . e E
  return (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x2b || code === 0x2e || code === 0x65 || code === 0x45;
}

/**
 * The same text with each unsafe integer literal outside strings put in quotes.
 * Malformed input is left for JSON.parse to refuse: only a well-formed integer is quoted.
 */
export function quoteUnsafeIntegers(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip a string, escapes included.
      i++;
      while (i < n) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i += 2;
        else if (s === 0x22) break;
        else i++;
      }
      i++;
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      while (i < n && isNumberChar(text.charCodeAt(i))) i++;
      const token = text.slice(start, i);
      const digits = token.charCodeAt(0) === 0x2d ? token.length - 1 : token.length;
      if (digits >= 16 && INTEGER.test(token) && !Number.isSafeInteger(Number(token))) {
        out += `${text.slice(copied, start)}"${token}"`;
        copied = i;
      }
      continue;
    }
    i++;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
