/*
 * Starts one server for the whole suite and checks over real HTTP that it hands out the map script
 * and lets a test swap the map fixtures. Fixtures go in through POST /__test/map and are read back
 * as JSON from /__map/fixtures. The tests share the server, so the reset before each one keeps a
 * replaced key from reaching the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInServer } from '../server/server';
import { defaultMapFixtures } from './fixtures';

let server: StandInServer;
let base: string;

beforeAll(async () => {
  server = new StandInServer({ routes: [] });
  base = `http://127.0.0.1:${(await server.listen()).port}`;
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const post = (path: string, body: unknown) => fetch(`${base}${path}`, { method: 'POST', body: JSON.stringify(body) });
const fixtures = async () => (await fetch(`${base}/__map/fixtures`)).json();

describe('map stand-in on the stand-in server', () => {
  it('serves the stand-in script as JavaScript, uncached', async () => {
    const res = await fetch(`${base}/__map/api.js?ak=standin&callback=ready`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toContain('window.BMap =');
  });

  it('POST /__test/map replaces the named fixtures only, and a reset brings the defaults back', async () => {
    const localCity = { name: '苏州市', center: { lng: 120.6, lat: 31.3 }, level: 12 };
    expect((await post('/__test/map', { localCity, search: [] })).status).toBe(200);
    // An empty list counts as a replacement too: search ends up as [], not as the default single
    // rule.
    expect(await fixtures()).toEqual({ ...defaultMapFixtures(), localCity, search: [] });
    await post('/__test/reset', {});
    expect(await fixtures()).toEqual(defaultMapFixtures());
  });

  it('refuses a fixture it does not know, keeping the others', async () => {
    const res = await post('/__test/map', { geocoder: [] });
    // The unknown name makes set() throw before it assigns, which is why the fixtures below are
    // still the defaults.
    expect(res.status).toBe(500);
    expect((await res.json()).error).toContain('geocoder');
    expect(await fixtures()).toEqual(defaultMapFixtures());
  });
});
