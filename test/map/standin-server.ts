import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { defaultMapFixtures, MapFixtures } from './fixtures';

const SCRIPT = resolve(__dirname, 'bmap-standin.js');

/** The stand-in server's side of the map stand-in: its script at /__map/api.js and its fixtures. */
export class MapStandIn {
  fixtures: MapFixtures = defaultMapFixtures();

  reset(): void {
    this.fixtures = defaultMapFixtures();
  }

  /** Replaces the given keys, keeping the others. */
  set(partial: Partial<MapFixtures>): void {
    const known = Object.keys(this.fixtures);
    const unknown = Object.keys(partial).filter((k) => !known.includes(k));
    if (unknown.length > 0) throw new Error(`no map fixture named ${unknown.join(', ')}`);
    this.fixtures = { ...this.fixtures, ...partial };
  }

  /** Answers a request for /__map/<rest>. */
  serve(rest: string, res: ServerResponse): void {
    if (rest === 'api.js') {
      // Read on every request so that an edit shows without a restart.
      return this.send(res, 200, 'text/javascript; charset=utf-8', readFileSync(SCRIPT, 'utf8'));
    }
    if (rest === 'fixtures') return this.send(res, 200, 'application/json; charset=utf-8', JSON.stringify(this.fixtures));
    this.send(res, 404, 'application/json; charset=utf-8', JSON.stringify({ error: 'not found' }));
  }

  private send(res: ServerResponse, status: number, type: string, body: string): void {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  }
}
