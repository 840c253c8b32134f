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

const name_of = async (slug: string) =>
  ((await server.call('GET', '/api/events')).body.results as { slug: string; event_name: string }[]).find((e) => e.slug === slug)!.event_name;

describe('kept public answers', () => {
  it('are made afresh after a write by this server or by another process on the file', async () => {
    const slug = DEMO_SLUGS.ended;
    const first = await name_of(slug);
    expect(await name_of(slug)).toBe(first);

    server.app.db.prepare('UPDATE events SET name = ? WHERE slug = ?').run('Jornada renomeada aqui', slug);
    expect(await name_of(slug)).toBe('Jornada renomeada aqui');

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
