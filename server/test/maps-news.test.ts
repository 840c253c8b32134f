/*
 * Checks the maps and news of the demo events against a shared server, then the upgrade of an
 * older data folder on a server of its own. Event ids are looked up by slug through the server's
 * own repositories, while the answers under test come over HTTP. Some checks follow the addresses
 * in an answer and fetch the pictures behind them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, open_database } from '../db';
import { DEMO_SLUGS } from '../demo';
import { DEMO_VENUE } from '../demo/media';
import { MIGRATIONS } from '../migrations';
import { EventsRepo } from '../repos/events';
import { type TestServer, start_server } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await start_server();
});
afterAll(() => server.close());

describe('event maps', () => {
  it('lists the venue pictures and place, one details member sent as a JSON text', async () => {
    const event_id = server.app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
    const answer = await server.call('GET', `/api/event/${event_id}/maps`);
    expect(answer.status).toBe(200);
    const details = answer.body.map((m: { details: unknown }) => m.details);
    // The second entry must arrive as text while the comparison below accepts either form, so this
    // line alone pins down the mixed encoding.
    expect(typeof details[1]).toBe('string');
    const decoded = details.map((d: unknown) => (typeof d === 'string' ? JSON.parse(d) : d));
    expect(decoded).toEqual([
      { type: 'Imagem', name: 'Planta do térreo', image: `${server.base}/static/images/mapa-terreo.svg` },
      { type: 'Imagem', name: 'Planta do mezanino', image: `${server.base}/static/images/mapa-mezanino.svg` },
      { type: 'Coordenadas', name: DEMO_VENUE.name, coordinates: { latitude: DEMO_VENUE.latitude, longitude: DEMO_VENUE.longitude } },
    ]);
    // Only the first two entries have an image; the third is a place with coordinates.
    for (const map of decoded.slice(0, 2)) expect((await fetch(map.image)).status).toBe(200);
  });

  it("has every room of the congress' programme and works on one of its plans", async () => {
    const event_id = server.app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
    // Both plans are joined into one text, so a place may be on either. Numeric entities are
    // decoded first: `&#233;` becomes `é`, or accented names would not be found.
    const plans = (await Promise.all(['mapa-terreo.svg', 'mapa-mezanino.svg'].map((file) => fetch(`${server.base}/static/images/${file}`).then((r) => r.text()))))
      .join('\n')
      .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
    const rooms = ((await server.call('GET', `/api/admin/event/${event_id}/sub-event/rooms`)).body as { room: string }[]).map((r) => r.room);
    // Asks for up to 100 works in one page; any beyond that would go unchecked.
    const works = (await server.call('GET', `/api/event/${event_id}/submissions/appraiser/final?limit=100`)).body.results as { location: string }[];
    // A poster's place is its panel in the posters' space.
    const places = [...new Set([...rooms, ...works.map((w) => w.location.replace(/ – Painel \d+$/, ''))])];
    // Guards the next check, which would prove little if the lists came back nearly empty.
    expect(places.length).toBeGreaterThan(9);
    // The online exhibition is the one place outside the venue.
    expect(places.filter((place) => !plans.includes(`>${place}<`))).toEqual(['On-line']);
  });

  it('answers an empty list for an event without maps, and 404 for no event', async () => {
    // An existing event without maps and an id that does not exist must stay distinguishable: an
    // empty list for one, 404 for the other.
    const open = server.app.repos.events.find_by_slug(DEMO_SLUGS.open)!.id;
    expect((await server.call('GET', `/api/event/${open}/maps`)).body).toEqual([]);
    expect((await server.call('GET', '/api/event/999999/maps')).status).toBe(404);
  });
});

describe('news by tag', () => {
  it("gives the running event's articles with their pictures and links, and none for an event without news", async () => {
    const answer = await server.call('GET', `/news/wp-json/app/v1/get-by-tag/${DEMO_SLUGS.running}`);
    expect(answer.status).toBe(200);
    const html = answer.body.map((p: { post_content: string }) => p.post_content).join('');
    // The picture address must be absolute, starting with the address of this server.
    expect(html).toContain(`<img src="${server.base}/static/images/foto-1.png"`);
    expect(html).toMatch(/<a href="https:\/\/[^"]+">/);
    expect((await server.call('GET', `/news/wp-json/app/v1/get-by-tag/${DEMO_SLUGS.open}`)).body).toEqual([]);
  });
});

describe('a data folder made before the timeline and maps', () => {
  it('upgrades in place and answers empty lists for its events', async () => {
    const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-upgrade-'));
    const db = open_database(data_dir);
    // Stops at version 2 and seeds nothing, which leaves a folder as an older server would have
    // had it. The event below is therefore written to the old tables, so `create` must not need
    // later columns.
    migrate(db, () => {}, MIGRATIONS.filter((m) => m.version <= 2));
    const event = new EventsRepo(db).create({ slug: 'antigo', name: 'Evento antigo', status: 3, start_date: '2026-01-10', end_date: '2026-01-11' });
    // Closed before the server opens the same database.
    db.close();

    const upgraded = await start_server({ data_dir });
    try {
      // Takes the last entry as the newest, so `MIGRATIONS` must stay in ascending order.
      expect(upgraded.app.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)!.version);
      expect((await upgraded.call('GET', `/api/event/${event.id}/timeline`)).body).toEqual([]);
      expect((await upgraded.call('GET', `/api/event/${event.id}/maps`)).body).toEqual([]);
    } finally {
      await upgraded.close();
    }
  });
});
