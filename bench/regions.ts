/** The regions the region-count benchmarks ask for, and how they ask and read the answers. */
import { get, type Agent } from 'node:http';
import { countedPolygon, type CountedRegion } from '../portal/src/db/custselRepo.ts';
import { GEO_CENTRE, makeRandom } from '../portal/src/db/seed.ts';
import { parsePolygon } from '../portal/src/geo/geo.ts';

/** Query centres: deterministic, within ±0.03° of the middle of the seeded users. */
export const CENTRES = (() => {
  const rnd = makeRandom(7);
  return Array.from({ length: 40 }, () => ({
    lng: Number((GEO_CENTRE.lng + (rnd() - 0.5) * 0.06).toFixed(6)),
    lat: Number((GEO_CENTRE.lat + (rnd() - 0.5) * 0.06).toFixed(6)),
  }));
})();

export const centreAt = (i: number) => CENTRES[i % CENTRES.length];

/** An irregular hexagon 20 km across around a centre, as the map writes it. */
export function hexagon(c: { lng: number; lat: number }): string {
  const dLat = 10_000 / 111_195;
  const dLng = dLat / Math.cos((c.lat * Math.PI) / 180);
  return [0, 55, 125, 180, 235, 305]
    .map((a) => (a * Math.PI) / 180)
    .map(
      (a) =>
        `[${(c.lng + dLng * Math.cos(a)).toFixed(6)},${(c.lat + dLat * Math.sin(a)).toFixed(6)}]`,
    )
    .join(',');
}

/** The hexagon around the i-th centre as a region, for counting without the service. */
export function hexagonRegion(i: number): CountedRegion {
  const parsed = parsePolygon(hexagon(centreAt(i)));
  if (!parsed.ok) throw new Error(parsed.message);
  return countedPolygon(parsed.points);
}

/** The users a region answer counts (0 for the "nobody here" answer); fails on any error. */
export function regionCount(body: string): number {
  const info = (JSON.parse(body) as { retrunInfo: { code: string; returnValue?: string } })
    .retrunInfo;
  if (info.code !== 'success') throw new Error(`region count answered ${info.code}`);
  if (!info.returnValue) return 0;
  const data = (JSON.parse(info.returnValue) as { data: Array<{ data: Array<{ count: number }> }> })
    .data;
  return data[0].data.reduce((s, e) => s + e.count, 0);
}

/** One GET over a keep-alive agent: the whole answer and the time it took. */
export function timedGetWith(agent: Agent, url: string): Promise<{ ms: number; body: string }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = get(url, { agent, headers: { 'X-Requested-With': 'XMLHttpRequest' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ ms: performance.now() - start, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.setTimeout(30_000, () => req.destroy(new Error(`no answer from ${url}`)));
    req.on('error', reject);
  });
}
