import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { type TestServer, start_server } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await start_server();
});
afterAll(() => server.close());

/**
 * Reads the name through the public list instead of the database, so it sees what a visitor would
 * be handed. A slug missing from the list makes this throw.
 */
const name_of = async (slug: string) =>
  ((await server.call('GET', '/api/events')).body.results as { slug: string; event_name: string }[]).find((e) => e.slug === slug)!.event_name;

describe('kept public answers', () => {
  it('are made afresh after a write by this server or by another process on the file', async () => {
    const slug = DEMO_SLUGS.ended;
    const first = await name_of(slug);
    // The second read gives the list a chance to be kept before the row changes.
    expect(await name_of(slug)).toBe(first);

    // Goes past the repositories on the server's own connection, so clearing the cache inside
    // repository methods would not be enough to pass.
    server.app.db.prepare('UPDATE events SET name = ? WHERE slug = ?').run('Jornada renomeada aqui', slug);
    expect(await name_of(slug)).toBe('Jornada renomeada aqui');

    // A second connection stands in for another process. SQLite counts changes per connection, so
    // this write does not show in the change count of the server's own connection.
    const other = new Database(join(server.data_dir, 'ulmo.db'));
    try {
      other.prepare('UPDATE events SET name = ? WHERE slug = ?').run('Jornada renomeada por outro', slug);
    } finally {
      other.close();
    }
    expect(await name_of(slug)).toBe('Jornada renomeada por outro');
  });

  it('never hand a signed-in answer to someone else, nor an anonymous one to the signed-in', async () => {
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const path = `/api/event/${DEMO_SLUGS.running}/info`;
    // The order matters: the first request can leave an anonymous answer behind, the second must
    // not get it, and the third must not get the appraiser's.
    expect((await server.call('GET', path)).body.appraiser).toBe(false);
    expect((await server.call('GET', path, { token: access_token })).body.appraiser).toBe(true);
    expect((await server.call('GET', path)).body.appraiser).toBe(false);
  });

  it('keep refusals out: an unknown event found later is answered', async () => {
    expect((await server.call('GET', '/api/event/nova-jornada/info')).status).toBe(404);
    server.app.db
      .prepare("INSERT INTO events (slug, name, image, description, status, live, start_date, end_date) VALUES ('nova-jornada', 'Nova', '', '', 1, '', '2027-01-01', '2027-01-02')")
      .run();
    expect((await server.call('GET', '/api/event/nova-jornada/info')).status).toBe(200);
  });
});

describe('the kept answers', () => {
  it('are kept under what the route reads: a flood of unknown query members makes no new entry', async () => {
    const id = server.app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
    const path = `/api/event/${id}/sub-event`;
    const plain = await server.call('GET', path);
    const entries = server.app.answer_cache.entries();
    const bytes = server.app.answer_cache.bytes();
    // Runs 24 rounds of 50 parallel requests. With i = 50 and j = 3 the query is x=53&limit=3, so
    // x takes each value from 0 to 1199 once.
    for (let i = 0; i < 1200; i += 50) {
      const answers = await Promise.all(Array.from({ length: 50 }, (_, j) => server.call('GET', `${path}?x=${i + j}&limit=${j}`)));
      for (const answer of answers) expect(answer.text).toBe(plain.text);
    }
    expect(server.app.answer_cache.entries()).toBe(entries);
    expect(server.app.answer_cache.bytes()).toBe(bytes);
    // A member the route reads is a different answer.
    expect((await server.call('GET', `${path}?type=Palestra`)).text).not.toBe(plain.text);
    expect(server.app.answer_cache.entries()).toBe(entries + 1);
    // 1,200 requests: about 5 s alone, several times that on a loaded machine.
  }, 90_000);

  it('are kept apart by every value the route reads, however the values would run together', async () => {
    const id = server.app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
    const asked: Record<string, string>[] = [{ type: 'Palestra' }, { type: 'Pales', title: 'tra' }, { type: 'Pal', room: 'estra' }, { title: 'tra' }, { title: 's3:tra' }];
    const expected = asked.map((query) => JSON.stringify(server.app.repos.programme.list(id, query)));
    expect(new Set(expected).size).toBeGreaterThan(2);
    // Twice each: the second round comes from the kept answers.
    for (let round = 0; round < 2; round++) {
      for (const [i, query] of asked.entries()) {
        const answer = await server.call('GET', `/api/event/${id}/sub-event?${new URLSearchParams(query)}`);
        expect({ query, text: answer.text }).toEqual({ query, text: expected[i] });
      }
    }
  });

  it('take no more bytes than their bound', async () => {
    const small = await start_server({ answer_cache_bytes: 20_000 });
    try {
      const id = small.app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
      const events = await small.call('GET', '/api/events');
      for (let i = 0; i < 300; i++) {
        expect((await small.call('GET', `/api/event/${id}/sub-event?title=${i}`)).status).toBe(200);
        // The list must read the same whether it was still kept or had to be made again after
        // being pushed out.
        if (i % 10 === 0) expect((await small.call('GET', '/api/events')).text).toBe(events.text);
        // Checked after each title, so even a passing overshoot fails.
        expect(small.app.answer_cache.bytes()).toBeLessThanOrEqual(20_000);
      }
      const kept = small.app.answer_cache.entries();
      // The lower limit shows that answers are really kept, the upper one that 300 different
      // titles did not all stay.
      expect(kept).toBeGreaterThan(10);
      expect(kept).toBeLessThan(300);
      // An answer larger than the whole bound is answered, and not kept.
      const programme = await small.call('GET', `/api/event/${id}/sub-event`);
      expect(programme.status).toBe(200);
      expect(programme.text.length).toBeGreaterThan(20_000);
      expect(small.app.answer_cache.bytes()).toBeLessThanOrEqual(20_000);
    } finally {
      await small.close();
    }
  });
});
