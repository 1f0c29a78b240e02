import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

// The map stand-in in a real browser, driven through the calls the app's map
// layer makes (src/providers/map/). The pages that use the layer test it in the app.

const h = useHarness();

/**
 * Only a cast for the page's globals. It vanishes before the code runs, which is why functions
 * sent to the browser may mention it.
 */
type Win = Window & { BMap: any; mapReady: () => void; map: any; standInCalls: () => { name: string }[] };

/** A blank page of the stand-in server with the stand-in loaded as the layer loads it, and a 390 x 400 map. */
async function mapPage(): Promise<Page> {
  const context = await h.newContext();
  const page = await context.newPage();
  // Opening a page of the same server first gives the relative script address below an origin to
  // resolve against.
  await page.goto(`${h.baseUrl}/__test/blank`);
  await page.evaluate(
    () =>
      new Promise<void>((ok, fail) => {
        const w = window as unknown as Win;
        // Has to be on window before the script is added, because the script calls it by the name
        // given in the callback parameter.
        w.mapReady = () => {
          // With no margin the map starts at the window's corner, so client coordinates equal map
          // coordinates. The tests compare the two without converting.
          document.body.style.margin = '0';
          const el = document.createElement('div');
          el.id = 'map';
          el.style.cssText = 'width:390px;height:400px';
          // The container has its size and its place in the document before the map is built on
          // it.
          document.body.appendChild(el);
          w.map = new w.BMap.Map(el);
          w.map.centerAndZoom(new w.BMap.Point(118.78, 32.04), 15);
          ok();
        };
        const s = document.createElement('script');
        s.src = '/__map/api.js?ak=standin&callback=mapReady';
        // Turns a failed load into a rejected promise with a clear message; otherwise the promise
        // would never settle.
        s.onerror = () => fail(new Error('no stand-in script'));
        document.head.appendChild(s);
      }),
  );
  return page;
}

describe('map stand-in in the browser', () => {
  it('draws markers and the polyline where their points lie, and fits far points inside the margins', async () => {
    const page = await mapPage();
    const drawn = await page.evaluate(() => {
      const { BMap, map } = window as unknown as Win;
      const a = new BMap.Point(116.4, 39.9);
      const b = new BMap.Point(121.47, 31.23);
      // No animation and no delay, because the elements are measured in this same call, with
      // nothing waiting for a move to end.
      map.setViewport([a, b], { enableAnimation: false, delay: 0, margins: [20, 20, 20, 20] });
      map.addOverlay(new BMap.Polyline([a, b], { strokeWeight: 4, strokeOpacity: 0.7 }));
      // The anchor is the bottom middle of the 28 x 35 icon, so that spot should lie on the
      // marker's point.
      const icon = new BMap.Icon('assets/icon/favicon.png', new BMap.Size(28, 35), { anchor: new BMap.Size(14, 35) });
      map.addOverlay(new BMap.Marker(a, { icon }));
      map.addOverlay(new BMap.Marker(b, { icon }));
      const tips = [...document.querySelectorAll<HTMLElement>('#map .bmap-standin-marker')].map((m) => {
        const r = m.getBoundingClientRect();
        // Goes from the picture's corner back to the anchored tip: a marker box at left 100, top
        // 50 has its tip at 114, 85.
        return [r.left + 14, r.top + 35];
      });
      const line = document.querySelector('#map polyline')!;
      // The points attribute reads as "x,y x,y" and becomes one number pair for each end of the
      // line.
      const ends = line.getAttribute('points')!.split(' ').map((p) => p.split(',').map(Number));
      return { tips, ends, width: line.getAttribute('stroke-width') };
    });
    expect(drawn.tips).toHaveLength(2);
    // With margins of 20 on a 390 x 400 map, a tip may lie from 20 to 370 across and from 20 to
    // 380 down.
    for (const [x, y] of drawn.tips) {
      expect(x).toBeGreaterThanOrEqual(20);
      expect(x).toBeLessThanOrEqual(390 - 20);
      expect(y).toBeGreaterThanOrEqual(20);
      expect(y).toBeLessThanOrEqual(400 - 20);
    }
    // Pairs line ends with tips by index, which works because the markers were added in the order
    // of the line's points, a and then b.
    drawn.ends.forEach(([x, y], i) => {
      expect(Math.abs(x - drawn.tips[i][0])).toBeLessThan(1);
      expect(Math.abs(y - drawn.tips[i][1])).toBeLessThan(1);
    });
    expect(drawn.width).toBe('4');
  });

  it('a drag pans the map under a fixed control and ends with one dragend', async () => {
    const page = await mapPage();
    await page.evaluate(() => {
      const w = window as unknown as Win & { drags: { lng: number; lat: number }[] };
      // Kept on window because the drag is made from outside the page and a later evaluate call
      // has to find the result.
      w.drags = [];
      w.map.addEventListener('dragend', () => w.drags.push(w.map.getCenter()));
      // Declared inside the page because its base class exists only there.
      class Pin extends w.BMap.Control {
        constructor() {
          super();
          // Puts the bottom middle of the 24 x 24 pin at 183 + 12 = 195 and 176 + 24 = 200, the
          // centre of the 390 x 400 map.
          this.defaultOffset = new w.BMap.Size(183, 176);
        }
        initialize(map: { getContainer(): HTMLElement }) {
          const el = document.createElement('div');
          el.id = 'pin';
          // Without pointer events the pin cannot catch a press meant for the map beneath it.
          el.style.cssText = 'width:24px;height:24px;pointer-events:none';
          map.getContainer().appendChild(el);
          return el;
        }
      }
      w.map.addControl(new Pin());
    });
    await page.mouse.move(200, 200);
    await page.mouse.down();
    // The two moves make ten steps and a total shift of 100 left and 50 down. Only the release may
    // report dragend, hence one entry.
    await page.mouse.move(150, 230, { steps: 5 });
    await page.mouse.move(100, 250, { steps: 5 });
    await page.mouse.up();
    const after = await page.evaluate(() => {
      const w = window as unknown as Win & { drags: { lng: number; lat: number }[] };
      const pin = document.getElementById('pin')!.getBoundingClientRect();
      return { drags: w.drags, pin: [pin.left, pin.top] };
    });
    expect(after.drags).toHaveLength(1);
    // Dragged left and down: the centre moves east and north.
    expect(after.drags[0].lng).toBeGreaterThan(118.78);
    expect(after.drags[0].lat).toBeGreaterThan(32.04);
    expect(after.pin).toEqual([183, 176]);
  });

  it("answers from the server's fixtures, read afresh for every call", async () => {
    const page = await mapPage();
    const localCity = () =>
      page.evaluate(
        () =>
          new Promise<string>((ok) => {
            const { BMap } = window as unknown as Win;
            new BMap.LocalCity().get((r: { name: string }) => ok(r.name));
            // Stands for silence: if no callback comes within half a second, this text is the
            // answer. After a real answer the timer changes nothing, since a promise settles once.
            setTimeout(() => ok('(no answer)'), 500);
          }),
      );
    expect(await localCity()).toBe('南京市');
    // The page is not reloaded, so the new city can only come from the script asking the server
    // again.
    h.server.map.set({ localCity: { name: '苏州市', center: { lng: 120.6, lat: 31.3 }, level: 12 } });
    expect(await localCity()).toBe('苏州市');
    h.server.map.set({ localCity: { name: '苏州市', center: { lng: 120.6, lat: 31.3 }, level: 12, silent: true } });
    expect(await localCity()).toBe('(no answer)');

    const titles = await page.evaluate(
      () =>
        new Promise<string[]>((ok) => {
          const { BMap } = window as unknown as Win;
          const search = new BMap.LocalSearch('南京', {
            onSearchComplete: (r: { getCurrentNumPois(): number; getPoi(i: number): { title: string } }) =>
              ok(Array.from({ length: r.getCurrentNumPois() }, (_, i) => r.getPoi(i).title)),
          });
          search.search('咖啡', { forceLocal: true });
        }),
    );
    expect(titles).toHaveLength(5);
    expect(titles.every((t) => t.startsWith('咖啡'))).toBe(true);
    // Comes last, so the search above still runs against the fixtures set in this test.
    h.server.reset();
  });
});
