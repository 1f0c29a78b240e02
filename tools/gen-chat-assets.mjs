// Draws the chat page's own pictures: the 90 emoji faces (assets/imgs/emotion/Expression_<n>@2x.png)
// and the voice pictures (assets/imgs/chat/). Simple shapes, made here; nothing is copied.
//   node tools/gen-chat-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Lookup table for PNG's CRC-32: entry n is the remainder of byte n after eight bitwise steps. The
 * entries are signed 32-bit numbers, which the xor below handles like unsigned ones.
 */
const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
/**
 * Starts from all ones and inverts at the end, as PNG demands. The final shift makes the result
 * unsigned; writeUInt32BE would throw on a negative number.
 */
const crc32 = (buf) => {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data. IEND thus has length
 * 0 but still a checksum over its four letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Encodes a square picture; `rgba` must hold size * size * 4 bytes, row by row from the top.
 */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 6, RGB with alpha. The last three header bytes stay 0:
  // standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 6;
  // Each row has one filter byte before its pixels: at size 64 that is 257 bytes a row, 16,448 in
  // all. Filter 0 means the pixels are stored as they are.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** A canvas of coverage-sampled shapes: each shape is a test (x, y) -> boolean in 0..1 units, painted in order. */
function draw(size, shapes) {
  const S = 4;
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size;
          const y = (py + (sy + 0.5) / S) / size;
          let col = null;
          // No break here: the last matching shape wins, so later shapes cover earlier ones.
          for (const [test, c] of shapes) if (test(x, y)) col = c;
          if (col) {
            r += col[0]; g += col[1]; b += col[2]; a += 255;
          }
        }
      }
      const n = S * S;
      const i = (py * size + px) * 4;
      // The number of covered samples, of 16. Colour is averaged over these alone and alpha
      // carries the coverage, so edges do not darken: 4 white samples give 255, 255, 255 with
      // alpha 63.
      const cov = a / 255;
      out[i] = cov ? r / cov : 0;
      out[i + 1] = cov ? g / cov : 0;
      out[i + 2] = cov ? b / cov : 0;
      out[i + 3] = a / n;
    }
  }
  return png(size, out);
}

const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `w` is the full stroke width: radius 0.44 with width 0.04 covers 0.42 to 0.46.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** An arc of a circle between two angles (radians, 0 to the right, clockwise as y grows). */
const arc = (cx, cy, r, w, a0, a1) => (x, y) => {
  if (Math.abs(Math.hypot(x - cx, y - cy) - r) > w / 2) return false;
  // atan2 gives -PI to PI, so an arc across the left side, where the angle jumps, cannot be
  // described here.
  const t = Math.atan2(y - cy, x - cx);
  return t >= a0 && t <= a1;
};
const line = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0, dy = y1 - y0;
  // The nearest point of the segment, clamped to its ends, which rounds the caps. The two ends
  // must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
};

const INK = [70, 45, 20];
const FACES = [[255, 204, 64], [255, 184, 77], [255, 221, 102], [250, 170, 90], [255, 196, 110]];
const MOUTHS = [
  () => arc(0.5, 0.52, 0.2, 0.05, 0.35, Math.PI - 0.35), // smile
  () => arc(0.5, 0.9, 0.2, 0.05, -Math.PI + 0.5, -0.5), // frown
  () => line(0.36, 0.7, 0.64, 0.7, 0.05), // flat
  () => disc(0.5, 0.7, 0.08), // open
  () => (x, y) => disc(0.5, 0.6, 0.2)(x, y) && y > 0.6, // grin
  () => line(0.38, 0.72, 0.62, 0.66, 0.05), // wry
];
const EYES = [
  () => [disc(0.36, 0.4, 0.05), disc(0.64, 0.4, 0.05)],
  () => [line(0.3, 0.4, 0.42, 0.4, 0.04), line(0.58, 0.4, 0.7, 0.4, 0.04)],
  () => [arc(0.36, 0.44, 0.07, 0.04, -Math.PI + 0.3, -0.3), arc(0.64, 0.44, 0.07, 0.04, -Math.PI + 0.3, -0.3)],
];

mkdirSync('src/assets/imgs/emotion', { recursive: true });
for (let n = 1; n <= 90; n++) {
  // Mouths change with each face and eyes every six, so that pair repeats after 18; with five
  // colours the whole repeats after 90, and no two faces match. Changing a list's length can break
  // this.
  const face = FACES[n % FACES.length];
  const extra = [];
  // Every face differs: mouth, eyes, colour, and a small mark placed by its number.
  const angle = (n * 2.4) % (2 * Math.PI);
  // The mark's far edge lies at 0.36 + 0.06 = 0.42 from the centre, just touching the outline's
  // inner edge.
  if (n % 2 === 0) extra.push([disc(0.5 + 0.36 * Math.cos(angle), 0.5 + 0.36 * Math.sin(angle), 0.06), [240, 90, 90]]);
  if (n % 7 === 0) extra.push([disc(0.3, 0.58, 0.06), [255, 140, 140]], [disc(0.7, 0.58, 0.06), [255, 140, 140]]);
  const shapes = [
    [disc(0.5, 0.5, 0.46), face],
    [ring(0.5, 0.5, 0.44, 0.04), [200, 140, 40]],
    ...EYES[Math.floor((n - 1) / 6) % EYES.length]().map((s) => [s, INK]),
    // The first face, 微笑, smiles.
    [MOUTHS[(n - 1) % MOUTHS.length](), INK],
    ...extra,
  ];
  writeFileSync(`src/assets/imgs/emotion/Expression_${n}@2x.png`, draw(64, shapes));
}

mkdirSync('src/assets/imgs/chat', { recursive: true });
const WHITE = [255, 255, 255];
/**
 * The rectangle and two discs of half its width form a capsule; the arc from 0 to PI is the lower
 * half, as y grows downward.
 */
const mic = [
  [rect(0.4, 0.15, 0.6, 0.55), WHITE],
  [disc(0.5, 0.15, 0.1), WHITE],
  [disc(0.5, 0.55, 0.1), WHITE],
  [arc(0.5, 0.5, 0.2, 0.04, 0, Math.PI), WHITE],
  [line(0.5, 0.7, 0.5, 0.82, 0.04), WHITE],
  [line(0.38, 0.84, 0.62, 0.84, 0.04), WHITE],
];
writeFileSync('src/assets/imgs/chat/huatong@2x.png', draw(128, mic));
/**
 * The right half circle ends at y 0.33 and 0.77 (0.55 ± 0.22), where the two straight strokes take
 * over; the last two form the arrowhead.
 */
const back = [
  [arc(0.52, 0.55, 0.22, 0.06, -Math.PI / 2, Math.PI / 2), WHITE],
  [line(0.52, 0.33, 0.32, 0.33, 0.06), WHITE],
  [line(0.52, 0.77, 0.3, 0.77, 0.06), WHITE],
  [line(0.32, 0.33, 0.42, 0.23, 0.06), WHITE],
  [line(0.32, 0.33, 0.42, 0.43, 0.06), WHITE],
];
writeFileSync('src/assets/imgs/chat/chehui@2x.png', draw(128, back));
const GREY = [90, 90, 90];
const waves = (flip) => {
  const cx = flip ? 0.75 : 0.25;
  const a0 = flip ? Math.PI - 0.7 : -0.7;
  const a1 = flip ? Math.PI + 0.7 : 0.7;
  const w = (r) => (x, y) => {
    const t = Math.atan2(y - 0.5, x - cx);
    // The flipped waves straddle PI, where atan2 jumps to negative values: -3.0 becomes 3.28,
    // inside the range 2.44 to 3.84.
    const tt = flip && t < 0 ? t + 2 * Math.PI : t;
    return Math.abs(Math.hypot(x - cx, y - 0.5) - r) <= 0.04 && tt >= a0 && tt <= a1;
  };
  return [[disc(cx, 0.5, 0.07), GREY], [w(0.25), GREY], [w(0.42), GREY]];
};
writeFileSync('src/assets/imgs/chat/voice-received.png', draw(48, waves(false)));
writeFileSync('src/assets/imgs/chat/voice-sent.png', draw(48, waves(true)));
console.log('chat pictures written');
