/** A route point: [longitude, latitude] in the map service's degrees. */
export type Point = readonly [number, number];

const CODE_BITS = 12;
const SEED_ENTRIES = 128;
const MAX_ENTRIES = 1 << CODE_BITS;

/**
 * Thins a driving route (Douglas–Peucker) and packs its JSON text into the
 * compact route text that travels with cart and order lines.
 */
export class DpAlgorithm {
  constructor(
    readonly points: readonly Point[],
    readonly tolerance: number,
  ) {}

  /** The thinned route: the first and last point and every point kept between them, in route order. */
  vacuate(): Point[] {
    const points = this.points;
    const n = points.length;
    if (n === 0) {
      throw new Error('没有传入待抽稀数组');
    }
    if (n < 3) {
      return points.slice();
    }
    const indexArr = [0, n - 1];
    // Trailing copies of the first point (a closed route) would give a base
    // line of length zero; search up to the last point that differs instead.
    const [x0, y0] = points[0];
    let e = n - 1;
    while (e > 0 && points[e][0] === x0 && points[e][1] === y0) {
      e--;
    }
    this.reduce(0, e, indexArr);
    // The typed array sorts numerically.
    const kept = Uint32Array.from(indexArr).sort();
    const result: Point[] = new Array(kept.length);
    for (let k = 0; k < kept.length; k++) {
      result[k] = points[kept[k]];
    }
    return result;
  }

  /**
   * Appends to `indexArr` the indexes kept strictly between `spIndex` and
   * `epIndex`, in the order of the recursive method (the split point, then
   * those of the left part, then those of the right part).
   */
  reduce(spIndex: number, epIndex: number, indexArr: number[]): void {
    const points = this.points;
    const tolerance = this.tolerance;
    // Nesting can be as deep as the route is long, so ranges wait on an own
    // stack instead of the call stack: [start, end] pairs, left part on top.
    const stack: number[] = [spIndex, epIndex];
    while (stack.length > 0) {
      const e = stack.pop() as number;
      const s = stack.pop() as number;
      // Index s is examined too, but its distance is exactly 0.
      if (e - s < 2) {
        continue;
      }
      const sp = points[s];
      const ep = points[e];
      const sx = sp[0];
      const sy = sp[1];
      const ex = ep[0];
      const ey = ep[1];
      // The same operations, in the same order, as verticalDimension, so that
      // ties and the tolerance test come out exactly alike.
      const x1 = ex - sx;
      const y1 = ey - sy;
      const dx = sx - ex;
      const dy = sy - ey;
      const length = Math.sqrt(dx * dx + dy * dy);
      let maxDist = 0;
      let farthest = 0;
      for (let i = s + 1; i < e; i++) {
        const p = points[i];
        const x2 = ex - p[0];
        const y2 = ey - p[1];
        const d = Math.abs(x1 * y2 - x2 * y1) / length;
        if (d > maxDist) {
          maxDist = d;
          farthest = i;
        }
      }
      // farthest 0 means nothing was found; it also keeps a negative
      // tolerance from choosing the first point.
      if (maxDist > tolerance && farthest !== 0) {
        indexArr.push(farthest);
        stack.push(farthest, e, s, farthest);
      }
    }
  }

  /** Distance from `comparePoint` to the whole straight line through the other two points. */
  verticalDimension(startPoint: Point, endPoint: Point, comparePoint: Point): number {
    const x1 = endPoint[0] - startPoint[0];
    const y1 = endPoint[1] - startPoint[1];
    const x2 = endPoint[0] - comparePoint[0];
    const y2 = endPoint[1] - comparePoint[1];
    const dx = startPoint[0] - endPoint[0];
    const dy = startPoint[1] - endPoint[1];
    const length = Math.sqrt(dx * dx + dy * dy);
    return Math.abs(x1 * y2 - x2 * y1) / length;
  }

  /**
   * Packs a text of characters 0 to 127 into the route text: LZW with 12-bit
   * codes laid most significant bit first into 16-bit units.
   *
   * Fails on a character above 127, and on the rare text that no code
   * sequence can carry (see `layOutCodes`).
   */
  static Compress(text: string): string {
    const n = text.length;
    if (n === 0) {
      return '';
    }
    const table = new EntryTable();
    const codes = new Uint16Array(n);
    let count = 0;
    let code = charAt(text, 0);
    for (let i = 1; i < n; i++) {
      const c = charAt(text, i);
      const known = table.find(code, c);
      if (known >= 0) {
        code = known;
        continue;
      }
      codes[count++] = code;
      // Once entry 4095 exists nothing more is made: the reader's later
      // entries can never be named by a 12-bit code.
      table.add(code, c);
      code = c;
    }
    codes[count++] = code;
    return layOutCodes(codes, count, table);
  }

  /** Reads a route text back into its text. Never fails: any unit sequence decodes to some text. */
  static Decompress(routeText: string): string {
    const table: string[] = new Array(MAX_ENTRIES);
    for (let c = 0; c < SEED_ENTRIES; c++) {
      table[c] = String.fromCharCode(c);
    }
    // Entries past 4095 are counted but not kept: no 12-bit code can name them.
    let size = SEED_ENTRIES;
    const out: string[] = [];
    let prev = 0;
    let first = true;
    let pending = 0;
    let pendingBits = 0;
    for (let u = 0; u < routeText.length; u++) {
      pending = ((pending << 16) | routeText.charCodeAt(u)) >>> 0;
      pendingBits += 16;
      while (pendingBits >= CODE_BITS) {
        pendingBits -= CODE_BITS;
        const c = (pending >>> pendingBits) & (MAX_ENTRIES - 1);
        pending &= (1 << pendingBits) - 1;
        let s: string;
        if (c < size) {
          s = table[c];
          if (!first) {
            if (size < MAX_ENTRIES) {
              table[size] = table[prev] + s[0];
            }
            size++;
          }
          prev = c;
        } else {
          // The entry about to be made (or any code not yet made): the
          // previous text followed by its own first character.
          const p = table[prev];
          s = p + p[0];
          table[size] = s;
          prev = size++;
        }
        first = false;
        out.push(s);
      }
    }
    return out.join('');
  }
}

function charAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= SEED_ENTRIES) {
    throw new Error(`路线文本只能含字符 0 到 127，位置 ${i} 的字符是 ${c}`);
  }
  return c;
}

/**
 * The writer's code table: entry = an earlier entry followed by one
 * character, found through a small open-addressing hash of (entry, character).
 */
class EntryTable {
  private static readonly SLOTS = 8192;
  // Slot key: entry * 128 + character + 1, 0 for a free slot.
  private readonly keys = new Int32Array(EntryTable.SLOTS);
  private readonly values = new Uint16Array(EntryTable.SLOTS);
  readonly parent = new Uint16Array(MAX_ENTRIES);
  readonly last = new Uint8Array(MAX_ENTRIES);
  private size = SEED_ENTRIES;

  /** The entry "code + c", or -1. */
  find(code: number, c: number): number {
    const key = code * SEED_ENTRIES + c + 1;
    const mask = EntryTable.SLOTS - 1;
    for (let slot = Math.imul(key, 0x9e3779b1) >>> 19; ; slot = (slot + 1) & mask) {
      const k = this.keys[slot];
      if (k === key) {
        return this.values[slot];
      }
      if (k === 0) {
        return -1;
      }
    }
  }

  add(code: number, c: number): void {
    if (this.size === MAX_ENTRIES) {
      return;
    }
    const key = code * SEED_ENTRIES + c + 1;
    const mask = EntryTable.SLOTS - 1;
    let slot = Math.imul(key, 0x9e3779b1) >>> 19;
    while (this.keys[slot] !== 0) {
      slot = (slot + 1) & mask;
    }
    this.keys[slot] = key;
    this.values[slot] = this.size;
    this.parent[this.size] = code;
    this.last[this.size] = c;
    this.size++;
  }
}

/**
 * Lays the codes into 16-bit units. Three codes more than a multiple of four
 * leave 12 filler bits, which the reader would take for one more code; then
 * the last piece of two or more characters is written as two codes (the piece
 * less its last character, then that character). The pieces after it are
 * single characters, whose codes the reader's extra entry cannot shift.
 * Without such a piece the text cannot be carried at all: a text whose
 * greedy pieces are all single characters has no other code sequence.
 */
function layOutCodes(codes: Uint16Array, count: number, table: EntryTable): string {
  let split = -1;
  if (count % 4 === 3) {
    for (let k = count - 1; k >= 0; k--) {
      if (codes[k] >= SEED_ENTRIES) {
        split = k;
        break;
      }
    }
    if (split < 0) {
      throw new Error(`路线文本无法压缩：${count} 个编码全是单个字符，末尾会多读出一个字符`);
    }
  }
  const total = split < 0 ? count : count + 1;
  const units = new Uint16Array(Math.ceil((total * CODE_BITS) / 16));
  let u = 0;
  let acc = 0;
  let accBits = 0;
  const put = (code: number): void => {
    acc = ((acc << CODE_BITS) | code) >>> 0;
    accBits += CODE_BITS;
    if (accBits >= 16) {
      accBits -= 16;
      units[u++] = acc >>> accBits;
      acc &= (1 << accBits) - 1;
    }
  };
  for (let k = 0; k < count; k++) {
    if (k === split) {
      put(table.parent[codes[k]]);
      put(table.last[codes[k]]);
    } else {
      put(codes[k]);
    }
  }
  if (accBits > 0) {
    units[u++] = acc << (16 - accBits);
  }
  return unitsToText(units);
}

function unitsToText(units: Uint16Array): string {
  // In slices: a spread of a long array would overflow the argument limit.
  // Units go in as they are; a text decoder would replace lone surrogates.
  const parts: string[] = [];
  const step = 8192;
  for (let i = 0; i < units.length; i += step) {
    parts.push(String.fromCharCode.apply(null, units.subarray(i, i + step) as unknown as number[]));
  }
  return parts.join('');
}
