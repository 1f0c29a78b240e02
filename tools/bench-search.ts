// Search benchmarks: regrouping every loaded hit after each further page, and
// the pinyin conversion of a keyword. Prints figures only.
//   npm run bench          (BENCH_QUICK=1 for a short run)

import { PinyinProvider } from '../src/providers/pinyin/pinyin';
import { SearchHit, groupHits, mergePage } from '../src/providers/search/search-results';

const QUICK = !!process.env['BENCH_QUICK'];
/**
 * A full run ends with 200 × 15 = 3,000 hits loaded, a quick one with 600.
 */
const PAGES = QUICK ? 40 : 200;
const PAGE_SIZE = 15;
const RUNS = QUICK ? 3 : 9;

/**
 * Seeded generator: the same seed gives the same sequence, so runs on different days work on equal
 * data. The shifts by zero keep the state an unsigned 32-bit number, and the division by 2^32
 * brings results into the range from 0 up to but not including 1.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A page of hits as the server sends it: merchants recur across pages, ids as digit text. */
function replyPage(page: number, rnd: () => number): unknown {
  const data: SearchHit[] = [];
  for (let i = 0; i < PAGE_SIZE; i++) {
    // Only 400 ids are possible, 100000 to 100399, so 3,000 hits average 7.5 to a merchant and the
    // grouping has real work to do.
    const merchantId = String(100000 + Math.floor(rnd() * 400));
    data.push({
      merchant: { merchantId, pictureId: `m${merchantId}.jpg`, physicalStore: '', nickName: `商户${merchantId}`, merchantName: '王', phoneNumber: '13800138000', sex: 1, profession: '保洁', professionId: 1 },
      merchantService: { score: 4.5, orderTakingRate: 90, orderTakingNum: 100 },
      merchantServiceSetting: { longlatitude: Math.round(rnd() * 100) / 10, lowestDealPrice: 0, feePerOrder: 0, praiseGiveDd: 0 },
      merchantServiceItem: { merchantServiceItemId: `${merchantId}${page}${i}`, serviceItemCategory: '保洁', serviceItem: '日常保洁', pictureId: 'x.jpg', price: 60, unit: '次', sold: 1, soldNum: 12 },
    });
  }
  return { data, totalPage: PAGES };
}

/**
 * Plays one search from first page to last. Each page is merged into the hits so far and the whole
 * list is grouped again, so the work grows with the page number.
 */
function regroupRun(seed: number): { total: number; slowest: number; p95: number; groups: number } {
  const rnd = random(seed);
  // All replies are built before the clock starts, which keeps the making of test data out of the
  // times.
  const replies = Array.from({ length: PAGES }, (_, p) => replyPage(p + 1, rnd));
  let hits: SearchHit[] = [];
  let totalPage = 0;
  const times: number[] = [];
  let groups = 0;
  const start = performance.now();
  replies.forEach((reply, p) => {
    const t0 = performance.now();
    const merged = mergePage(hits, totalPage, reply, p === 0);
    hits = merged.hits;
    totalPage = merged.totalPage;
    groups = groupHits(hits).length;
    times.push(performance.now() - t0);
  });
  const total = performance.now() - start;
  times.sort((a, b) => a - b);
  // The times are sorted by now, so the last is the slowest; with 200 pages the 95th percentile is
  // the entry at index 190.
  return { total, slowest: times[times.length - 1], p95: times[Math.floor(times.length * 0.95)], groups };
}

/**
 * Takes the middle entry without averaging, which is exact for the odd counts used here: 3, 5 or
 * 9.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<void> {
  // An unrecorded run to warm up the code; the measured ones use seeds from 2 on.
  regroupRun(1);
  const runs = Array.from({ length: RUNS }, (_, i) => regroupRun(i + 2));
  const totals = runs.map((r) => r.total);
  const slowest = runs.map((r) => r.slowest);
  const p95 = runs.map((r) => r.p95);
  console.log(
    `search regroup: ${PAGES} pages of ${PAGE_SIZE} hits (${PAGES * PAGE_SIZE} hits, ${runs[0].groups} merchants), all regrouped after each page: ` +
      `total median ${median(totals).toFixed(1)} ms (range ${Math.min(...totals).toFixed(1)}–${Math.max(...totals).toFixed(1)}), ` +
      `slowest page median ${median(slowest).toFixed(2)} ms (worst ${Math.max(...slowest).toFixed(2)}; goal under 5 ms), ` +
      `95th percentile of the pages ${median(p95).toFixed(2)} ms`,
  );

  const pinyin = new PinyinProvider();
  const keyword = '上门保洁 空调维修-24小时家电清洗搬家'; // 20 UTF-16 units
  // Timed apart from the loop, so that its one-off cost stays out of the samples.
  const first0 = performance.now();
  pinyin.chineseToPinYin(keyword);
  const first = performance.now() - first0;
  const calls = QUICK ? 20_000 : 200_000;
  const samples: number[] = [];
  for (let s = 0; s < 5; s++) {
    const t0 = performance.now();
    for (let i = 0; i < calls / 5; i++) pinyin.chineseToPinYin(keyword);
    // Milliseconds for the batch become microseconds a call: 40,000 calls in 80 ms give 2 µs.
    samples.push(((performance.now() - t0) / (calls / 5)) * 1000);
  }
  console.log(
    `chineseToPinYin, ${keyword.length} characters: median ${median(samples).toFixed(2)} µs a call over ${calls} calls ` +
      `(goal under 50 µs); first call of the run ${first.toFixed(2)} ms (builds the character index once)`,
  );
}

// Runs by itself only when started directly; a script that imports this module calls run instead.
if (import.meta.url === `file://${process.argv[1]}`) void run();
