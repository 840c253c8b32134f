/*
 * Checks the event list, the event record, the live check-in and the app version record over HTTP,
 * on one server with its demo data. Most tests start from the record of an event found by slug and
 * take its numeric id from there for the routes that need one. The record is public, but a token
 * changes its appraiser and live_status fields, so several tests read it as different people. The
 * live check-in of the member stays in the database for the tests that run later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LIVE_VIDEO, DEMO_SLUGS, DEMO_USERS } from '../demo';
import { local_date } from '../lib/dates';
import { type TestServer, start_server } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await start_server();
});
afterAll(() => server.close());

/**
 * Without a token the request is anonymous, which this route allows.
 */
const info = (slug: string, token?: string) => server.call('GET', `/api/event/${slug}/info`, { token });

describe('events', () => {
  it('lists the demo events: running today, ended, and with registrations open', async () => {
    const { status, body } = await server.call('GET', '/api/events');
    expect(status).toBe(200);
    const by_slug = Object.fromEntries(body.results.map((e: { slug: string }) => [e.slug, e]));
    // Today is taken from local_date, the venue's calendar, so the comparisons do not depend on
    // the time zone of the machine.
    const today = local_date();
    expect(by_slug[DEMO_SLUGS.running]).toMatchObject({ id: expect.any(Number), event_name: expect.stringContaining('Congresso'), status: 3 });
    // Dates written as YYYY-MM-DD sort as text in calendar order, so plain string comparison
    // works. Both comparisons are strict: the demo event began before today and ends after it.
    expect(by_slug[DEMO_SLUGS.running].start_date < today && today < by_slug[DEMO_SLUGS.running].end_date).toBe(true);
    expect(by_slug[DEMO_SLUGS.ended]).toMatchObject({ status: 4 });
    expect(by_slug[DEMO_SLUGS.ended].end_date < today).toBe(true);
    expect(by_slug[DEMO_SLUGS.open]).toMatchObject({ status: 1 });
    expect(by_slug[DEMO_SLUGS.open].start_date > today).toBe(true);
  });

  it('answers 404 with status 404 for an unknown slug', async () => {
    const answer = await info('nao-existe');
    expect(answer.status).toBe(404);
    // toEqual allows no further fields, so the error body is exactly a message and the status.
    expect(answer.body).toEqual({ message: expect.any(String), status: 404 });
  });

  it('gives the info record with menus, live, and a picture the static server serves', async () => {
    const { status, body } = await info(DEMO_SLUGS.running);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      slug: DEMO_SLUGS.running,
      name: expect.stringContaining('Congresso Brasileiro'),
      status: 3,
      live: DEMO_LIVE_VIDEO,
      live_status: 0,
      appraiser: false,
      menus: { inscricoes: false, trabalhos: false, certificados: false, sub_eventos: false },
      start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(body.description.split('\n').length).toBeGreaterThan(1);
    // The address must begin with this server's own base, whose port is known only once it runs;
    // the fetch below then shows that the picture is really served there.
    expect(body.image).toMatch(new RegExp(`^${server.base}/static/images/`));
    const picture = await fetch(body.image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');

    // The running event has this menu off and the open one has it on, so the value depends on the
    // event.
    expect((await info(DEMO_SLUGS.open)).body.menus.sub_eventos).toBe(true);
  });

  it('counts the sub-event types from the programme', async () => {
    const { body } = await info(DEMO_SLUGS.running);
    const list = (await server.call('GET', `/api/event/${body.id}/sub-event`)).body as { event_type: string }[];
    expect(list.length).toBeGreaterThan(200);
    const counted: Record<string, number> = {};
    // Tallies the types from the programme itself, to compare with the counts the event record
    // gives.
    for (const sub of list) counted[sub.event_type] = (counted[sub.event_type] ?? 0) + 1;
    // Both sides become objects keyed by type, so the order of sub_types does not matter, but a
    // missing or extra type fails.
    expect(Object.fromEntries(body.sub_types.map((t: { type: string; count: number }) => [t.type, t.count]))).toEqual(counted);
    expect(counted['Assembleia']).toBe(1);
  });

  it('tells the appraiser apart, and ignores a refused token on this public record', async () => {
    const appraiser = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const member = await server.sign_in(DEMO_USERS.member.cpf);
    expect((await info(DEMO_SLUGS.running, appraiser.access_token)).body.appraiser).toBe(true);
    // The same person is no appraiser at the ended event: the field belongs to a person and an
    // event together.
    expect((await info(DEMO_SLUGS.ended, appraiser.access_token)).body.appraiser).toBe(false);
    expect((await info(DEMO_SLUGS.running, member.access_token)).body.appraiser).toBe(false);
    // A malformed token is treated like no token here and gives 200, whereas the live check-in
    // answers 401 when nobody is signed in.
    const refused = await info(DEMO_SLUGS.running, 'nao.e.token');
    expect(refused.status).toBe(200);
    expect(refused.body.appraiser).toBe(false);
  });
});

describe('live check-in', () => {
  it('needs a signed-in participant', async () => {
    const { id } = (await info(DEMO_SLUGS.running)).body;
    const answer = await server.call('POST', `/api/live-checkin/${id}`, { body: { event_id: id } });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Invalid token provided');
  });

  it('sets live_status 10 for that participant only', async () => {
    const member = await server.sign_in(DEMO_USERS.member.cpf);
    // A second account, which never checks in, shows that the status is kept for each participant.
    const other = await server.sign_in(DEMO_USERS.inactive.cpf);
    const { id } = (await info(DEMO_SLUGS.running)).body;
    const answer = await server.call('POST', `/api/live-checkin/${id}`, { token: member.access_token, body: { event_id: id } });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await info(DEMO_SLUGS.running, member.access_token)).body.live_status).toBe(10);
    expect((await info(DEMO_SLUGS.running, other.access_token)).body.live_status).toBe(0);
    // An anonymous reader sees 0 even after the member's check-in.
    expect((await info(DEMO_SLUGS.running)).body.live_status).toBe(0);
    // Confirming again changes nothing.
    expect((await server.call('POST', `/api/live-checkin/${id}`, { token: member.access_token, body: { event_id: id } })).status).toBe(200);
  });

  // The ids come from functions because the server is not up when the table is built; only inside
  // the test can the ended event's record be read.
  it.each([
    ['an event without a live broadcast', async () => (await info(DEMO_SLUGS.ended)).body.id, 400],
    ['an unknown event', async () => 99999, 404],
  ])('refuses %s with a clear message', async (_case, event_id, status) => {
    const { access_token } = await server.sign_in();
    const id = await event_id();
    const answer = await server.call('POST', `/api/live-checkin/${id}`, { token: access_token, body: { event_id: id } });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message: expect.any(String), status });
  });
});

describe('app versions', () => {
  it('answers a record per platform', async () => {
    const { body } = await server.call('GET', '/api/app-version');
    for (const platform of ['ios', 'android']) {
      // The minimum version must be three numbers joined by dots, such as 1.2.3, while latest may
      // be any text. An extra field in the record would fail this check.
      expect(body[platform]).toEqual({ enabled: true, minimum: expect.stringMatching(/^\d+\.\d+\.\d+$/), latest: expect.any(String), url: expect.stringMatching(/^https:/) });
    }
  });
});
