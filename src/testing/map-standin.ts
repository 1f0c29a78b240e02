import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import standInSource from '../../test/map/bmap-standin.js' with { loader: 'text' };
import { defaultMapFixtures, MapFixtures } from '../../test/map/fixtures';
import { MAP_CONFIG, MapConfig } from '../providers/map/map';

interface StandInWindow {
  __mapStandIn?: { calls: { name: string; args: Record<string, unknown> }[] };
}

/**
 * The map stand-in script run in jsdom for page tests, with the real map
 * layer: every script element the layer adds is served at once, and the
 * fixtures the script fetches are `fixtures`, which a test may change.
 */
export class MapStandIn {
  fixtures: MapFixtures = defaultMapFixtures();
  private observer?: MutationObserver;

  /** The layer's settings for the stand-in; `ak` empty gives a layer without a map service. */
  provider(config: Partial<MapConfig> = {}): Provider {
    return { provide: MAP_CONFIG, useValue: { ak: 'standin', api: '/__map/api.js?ak={ak}', loadTimeoutMs: 1000, ...config } };
  }

  /** With `autoServe` off, a test serves the layer's script itself, with `runStandInScript`. */
  install({ autoServe = true } = {}): void {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (!String(url).endsWith('/__map/fixtures')) return { ok: false, status: 404 };
        return { ok: true, json: async () => structuredClone(this.fixtures) };
      }),
    );
    if (!autoServe) return;
    this.observer = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node instanceof HTMLScriptElement && node.src.includes('/__map/api.js')) runStandInScript(node);
        }
      }
    });
    this.observer.observe(document.head, { childList: true });
  }

  uninstall(): void {
    this.observer?.disconnect();
    vi.unstubAllGlobals();
    for (const s of document.querySelectorAll('script')) s.remove();
    const win = window as unknown as Record<string, unknown>;
    for (const key of Object.keys(win)) if (/^(BMap|BMAP_|__mapStandIn|__mapApiReady)/.test(key)) delete win[key];
  }

  /** The arguments of each recorded call of `name`, in order. */
  calls(name: string): Record<string, unknown>[] {
    return ((window as unknown as StandInWindow).__mapStandIn?.calls ?? []).filter((c) => c.name === name).map((c) => c.args);
  }
}

/** Does what the browser does with the script element: runs the stand-in as that script. */
export function runStandInScript(script: HTMLScriptElement): void {
  Object.defineProperty(document, 'currentScript', { configurable: true, get: () => script });
  try {
    new Function(standInSource)();
  } finally {
    delete (document as unknown as Record<string, unknown>)['currentScript'];
  }
}

/** jsdom lays nothing out: gives an element the size a layout would. */
export function setSize(el: HTMLElement, width: number, height: number): void {
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
}
