// Draws the beans game's pictures (src/assets/imgs/bean) from the shapes below,
// at twice the size the pages show them. Run: node tools/draw-bean-pictures.mjs
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium-run.mjs';

/**
 * Resolved against the working directory, not this script's folder, so the tool has to be started
 * from the project root; started elsewhere it makes the same folder tree there.
 */
const OUT = resolve('src/assets/imgs/bean');

/**
 * Here `x` is the middle of the words, because of the middle anchor, while `y` is their baseline,
 * so it lies below the visual centre: size 40 in a 120 high button sits at 76, not 60. `t` and
 * `extra` go into the markup unescaped, and the glyphs come from whatever sans-serif font the
 * machine has.
 */
const text = (x, y, size, fill, t, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" font-family="sans-serif" font-weight="bold" ${extra}>${t}</text>`;

/** A bean: a rounded body with a shine; `hue` tints it, `grey` for an empty one. */
const bean = (w, h, fill, shade, tilt = 0) => `
  <g transform="rotate(${tilt} ${w / 2} ${h / 2})">
    <ellipse cx="${w / 2}" cy="${h * 0.55}" rx="${w * 0.44}" ry="${h * 0.4}" fill="${shade}"/>
    <ellipse cx="${w / 2}" cy="${h * 0.52}" rx="${w * 0.42}" ry="${h * 0.38}" fill="${fill}"/>
    <ellipse cx="${w * 0.36}" cy="${h * 0.36}" rx="${w * 0.1}" ry="${h * 0.06}" fill="#fff" opacity="0.6"/>
  </g>`;

const pictures = {
  'beij.png': [750, 1334, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd3ff"/><stop offset="0.45" stop-color="#d8f1ff"/><stop offset="1" stop-color="#ffe9b8"/></linearGradient></defs>
    <rect width="750" height="1334" fill="url(#g)"/>
    <circle cx="620" cy="140" r="70" fill="#fff6b0" opacity="0.8"/>
    <ellipse cx="160" cy="220" rx="110" ry="34" fill="#fff" opacity="0.8"/><ellipse cx="520" cy="330" rx="90" ry="26" fill="#fff" opacity="0.7"/>
    <path d="M0 1000 Q190 930 380 1000 T750 990 V1334 H0Z" fill="#b6e07a"/>`],
  'pic-fanhui@2x.png': [40, 40, `<path d="M26 6 L12 20 L26 34" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`],
  'gengduo@2x.png': [48, 48, `<circle cx="10" cy="24" r="5" fill="#fff"/><circle cx="24" cy="24" r="5" fill="#fff"/><circle cx="38" cy="24" r="5" fill="#fff"/>`],
  'hedou@2x.png': [300, 120, `<rect x="4" y="10" width="292" height="100" rx="50" fill="#f39a1d" stroke="#fff" stroke-width="6"/>${bean(90, 90, '#8bc34a', '#5d8f2a').replace('<g ', '<g transform="translate(14 16)" ').replace(/transform="rotate\(0 45 45\)"/, '')}${text(190, 76, 40, '#fff', '签到领豆')}`],
  'hedou-hui@2x.png': [300, 120, `<rect x="4" y="10" width="292" height="100" rx="50" fill="#b9b9b9" stroke="#fff" stroke-width="6"/>${text(150, 76, 40, '#fff', '今日已签到')}`],
  'shu.png': [750, 420, `<rect x="340" y="220" width="70" height="200" rx="20" fill="#8d5a2b"/>
    <circle cx="375" cy="170" r="150" fill="#5fae3e"/><circle cx="230" cy="220" r="100" fill="#6dbb47"/><circle cx="520" cy="220" r="100" fill="#6dbb47"/>
    <circle cx="300" cy="120" r="16" fill="#f39a1d"/><circle cx="450" cy="150" r="16" fill="#f39a1d"/><circle cx="380" cy="250" r="16" fill="#f39a1d"/>`],
  '11@2x.png': [400, 200, `<rect x="6" y="6" width="388" height="188" rx="40" fill="#fff3d6" stroke="#f39a1d" stroke-width="8"/>`],
  '33@2x.png': [152, 152, `<circle cx="76" cy="76" r="70" fill="none" stroke="#f39a1d" stroke-width="10"/>`],
  'paizi@2x.png': [300, 200, `<rect x="140" y="110" width="20" height="90" fill="#8d5a2b"/><rect x="10" y="10" width="280" height="110" rx="18" fill="#e8421d" stroke="#fff" stroke-width="6"/>${text(150, 80, 46, '#fff', '组队抢豆')}`],
  'doujia@2x.png': [80, 80, bean(80, 80, '#8bc34a', '#5d8f2a', -20)],
  'jiaotou@2x.png': [40, 20, `<path d="M0 20 L20 0 L40 20Z" fill="#fff"/>`],
  'kefu@2x.png': [40, 40, `<circle cx="20" cy="20" r="17" fill="#f39a1d"/>${text(20, 28, 24, '#fff', '?')}`],
  'fankui@2x.png': [40, 40, `<rect x="6" y="4" width="28" height="32" rx="4" fill="#4aa3df"/><path d="M12 14h16M12 21h16M12 28h10" stroke="#fff" stroke-width="3"/>`],
  'shezhi@2x.png': [40, 40, `<circle cx="20" cy="20" r="15" fill="none" stroke="#8b8b8b" stroke-width="6" stroke-dasharray="6 3.4"/><circle cx="20" cy="20" r="6" fill="#8b8b8b"/>`],
  'Group11@2x.png': [700, 660, `<rect x="6" y="6" width="688" height="648" rx="40" fill="#fff8e6" stroke="#f39a1d" stroke-width="10"/><rect x="200" y="0" width="300" height="84" rx="42" fill="#f39a1d"/>${text(350, 58, 40, '#fff', '游戏说明')}`],
  'shengji.png': [600, 700, `<rect x="10" y="120" width="580" height="570" rx="50" fill="#fff8e6" stroke="#f39a1d" stroke-width="10"/>
    <path d="M300 10 L360 130 L490 140 L390 220 L420 350 L300 280 L180 350 L210 220 L110 140 L240 130Z" fill="#ffc83d" stroke="#f39a1d" stroke-width="8"/>`],
  'ren@2x.png': [360, 300, `<circle cx="180" cy="90" r="60" fill="#ffd9a8"/><rect x="100" y="150" width="160" height="140" rx="60" fill="#f39a1d"/><circle cx="160" cy="85" r="8" fill="#333"/><circle cx="200" cy="85" r="8" fill="#333"/><path d="M160 115 Q180 130 200 115" stroke="#333" stroke-width="5" fill="none"/>`],
  'success.png': [240, 120, `<rect x="4" y="14" width="232" height="92" rx="46" fill="#e8421d"/>${text(120, 76, 40, '#fff', '组队成功')}`],
  'vs@2x.png': [300, 200, `<circle cx="150" cy="100" r="92" fill="#ffc83d" stroke="#e8421d" stroke-width="10"/>${text(150, 130, 90, '#e8421d', 'VS', 'font-style="italic"')}`],
  'countdown.png': [600, 400, `<rect x="10" y="10" width="580" height="380" rx="60" fill="#fff8e6" stroke="#f39a1d" stroke-width="10"/>${text(300, 170, 56, '#e8421d', '比拼中')}${text(300, 280, 90, '#f39a1d', '3 · 2 · 1')}`],
  'shengli@2x.png': [340, 200, `<path d="M20 60 L320 60 L290 190 L50 190Z" fill="#e8421d"/><path d="M170 4 L195 54 L145 54Z" fill="#ffc83d"/>${text(170, 148, 70, '#fff', '胜利')}`],
  'shibai@2x(1).png': [340, 200, `<path d="M20 60 L320 60 L290 190 L50 190Z" fill="#8b8b8b"/>${text(170, 148, 70, '#fff', '失败')}`],
};

/**
 * One tint for each of the nine beans, read at k - 1. Four colours come twice (beans 1 and 5 share
 * #8bc34a), and there the tilt tells the beans apart.
 */
const tints = ['#8bc34a', '#7cb342', '#9ccc65', '#aed581', '#8bc34a', '#689f38', '#9ccc65', '#7cb342', '#aed581'];
for (let k = 1; k <= 9; k++) {
  // Degrees around the picture's centre, clockwise when positive: bean 3 leans 12 to the left. The
  // list needs as many entries as the loop has rounds, or the rotation would read "undefined".
  const tilt = [-8, 6, -12, 4, 10, -6, 12, 8, -2][k - 1];
  pictures[`dou${k}@2x.png`] = [220, 240, bean(220, 240, tints[k - 1], '#4e7a22', tilt)];
  // The pale twin has the size and tilt of its coloured bean, so both cover the same pixels and
  // one can replace the other without a jump.
  pictures[`d${k}@2x.png`] = [220, 240, bean(220, 240, '#d7ccc8', '#a1887f', tilt)];
}
for (let n = 1; n <= 5; n++) {
  // The border is 8 wide and centred on the rectangle's edge, so it reaches from 2 to 198 across
  // and is not cut off. The digit's baseline is 12 below the badge's centre at 200, which makes it
  // look centred.
  pictures[`${n}@2x.png`] = [200, 240, `<rect x="6" y="6" width="188" height="228" rx="30" fill="#fff3d6" stroke="#f39a1d" stroke-width="8"/><circle cx="100" cy="200" r="26" fill="#f39a1d"/>${text(100, 212, 34, '#fff', n)}`];
}

// Does nothing when the folder exists. Pictures of the same name are overwritten below, but a file
// whose entry was removed or renamed stays behind.
mkdirSync(OUT, { recursive: true });
/**
 * playwright-core brings no browser of its own, so the path must be given; without a chromium this
 * throws before a picture is written.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
// One page serves all pictures, so each round must finish its screenshot before the next replaces
// the content.
for (const [name, [w, h, body]] of Object.entries(pictures)) {
  await page.setViewportSize({ width: w, height: h });
  // Without the zero margin the drawing would start at the body's default offset and no longer fit
  // the viewport, which has just the picture's size.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body></html>`);
  // Both this option and the transparent body are needed for alpha: the browser would otherwise
  // paint white where no shape lies.
  await page.locator('svg').screenshot({ path: resolve(OUT, name), omitBackground: true });
}
// An open browser would keep the process from ending.
await browser.close();
console.log(`${Object.keys(pictures).length} pictures in ${OUT}`);
