// What the browser measuring tools share: their options, Debian's chromium, the file types they serve
// and the frame probe that notes when the tab bar is on screen.
import { execFileSync } from 'node:child_process';

/** Takes `--name <number>` out of `args`; `fallback` when it is not there. */
export function numberOption(args, name, fallback) {
  const at = args.indexOf(name);
  return at < 0 ? fallback : Number(args.splice(at, 2)[1]);
}

/** Debian's chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

/** Chromium quiet: nothing of its own on the network or the CPU while a run is measured. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.wasm': 'application/wasm' };

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * A page script noting in `window.__tabBarAt` (the value of `clock`, a page expression) the first
 * animation frame in which the tab bar and all its buttons are visible: a bar that has a size inside a
 * page Ionic still keeps invisible (ion-page-invisible, opacity 0) is not yet drawn. `defined`: the bar's
 * element must also be defined by then.
 */
export function tabBarProbe({ clock = 'performance.now()', defined = false } = {}) {
  return `(() => {
  const seen = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().height > 0;
  const look = () => {
    const bar = document.querySelector('ion-tab-bar');
    const buttons = bar ? [...bar.querySelectorAll('ion-tab-button')] : [];
    if (bar && ${defined ? "customElements.get('ion-tab-bar') && " : ''}buttons.length > 0 && seen(bar) && buttons.every(seen)) window.__tabBarAt = ${clock};
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}
