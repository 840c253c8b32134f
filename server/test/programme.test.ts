/*
 * Starts one server, loads a five-session event into its database and checks the answers of the
 * sub-event routes: order, filters, the "now" view, narrowing by "fields", the room list and the
 * single record. The server, the event and its rows are made once and shared, so a place recorded
 * by one test stays for the tests after it. The last two groups turn to the programme data,
 * reading it through the server's repositories or calling the generator directly. Tests run in the
 * server's own process, which is why a faked Date reaches it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ROOMS, demo_programme } from '../demo/programme';
import { DEMO_USERS } from '../demo';
import { type Programme, seed_programme } from '../demo/seed';
import { type TestServer, start_server } from './helpers';

/**
 * The sessions are chosen so that filters and sorting can go wrong visibly: accents, a slash and
 * an ampersand in the values, two pairs that start at the same moment, one session with times
 * lacking seconds, and a speaker list (9004) whose order is neither by id nor by name.
 */
const PROGRAMME: Programme = {
  sub_events: [
    { id: 9001, title: 'Saúde Mental & Trabalho', event_type: 'Palestra', room: 'Sala 1/A', start_date: '2026-06-05', start_time: '09:00:00', end_time: '10:00:00', speaker: '<p><strong>Profa. Dra. Inês Araújo</strong></p>', speakers: [{ id: 1, full_name: 'Inês Araújo' }] },
    { id: 9002, title: 'Educação inclusiva', event_type: 'Oficina', room: 'Laboratório', start_date: '2026-06-05', start_time: '09:00:00', end_time: '11:00:00', speaker: '<p>Mediação: <em>Célia Sampaio</em></p>', speakers: [], max_vacancies: 3, queue_size: 2, price: 5000 },
    { id: 9003, title: 'Abertura', event_type: 'Cerimônia', room: 'Auditório', start_date: '2026-06-05', start_time: '08:00', end_time: '09:00', speaker: '', speakers: [] },
    { id: 9004, title: 'Ética profissional', event_type: 'Palestra', room: 'Sala 1/A', start_date: '2026-06-06', start_time: '14:00:00', end_time: '15:00:00', speaker: '<p>João Gonçalves &amp; convidados</p>', speakers: [{ id: 2, full_name: 'José Simões' }, { id: 1, full_name: 'Inês Araújo' }] },
    { id: 9005, title: 'Assembleia Geral', event_type: 'Assembleia', type_id: 20, room: 'Auditório', start_date: '2026-06-06', start_time: '14:00:00', end_time: '16:00:00', speaker: '', speakers: [] },
  ],
};

let server: TestServer;
let event_id: number;
beforeAll(async () => {
  server = await start_server();
  event_id = server.app.repos.events.create({ slug: 'teste', name: 'Evento de teste', status: 3, start_date: '2026-06-05', end_date: '2026-06-06' }).id;
  // Needs the id of the event created just above. The sessions keep the ids 9001 to 9005 here, and
  // the tests look them up by those.
  seed_programme(server.app.db, event_id, PROGRAMME);
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

/**
 * Gives the ids in the order of the answer, so comparing them checks the sorting as well as the
 * filter. URLSearchParams does the escaping: the "&" in "mental & trab" travels as %26 and does
 * not start a new parameter.
 */
async function ids(query: Record<string, string>): Promise<number[]> {
  const answer = await server.call('GET', `/api/event/${event_id}/sub-event?${new URLSearchParams(query)}`);
  expect(answer.status).toBe(200);
  return answer.body.map((s: { id: number }) => s.id);
}

describe('sub-event list', () => {
  it('gives every sub-event in display order (day, start, title) with its type and speakers', async () => {
    const { body } = await server.call('GET', `/api/event/${event_id}/sub-event`);
    // On 5 June 9003 starts at 08:00; 9002 and 9001 both start at 09:00, so the title decides and
    // "Educação" comes before "Saúde". On 6 June both start at 14:00, and "Assembleia" comes
    // before "Ética".
    expect(body.map((s: { id: number }) => s.id)).toEqual([9003, 9002, 9001, 9005, 9004]);
    // The whole record is compared, so a member too many or too few fails the test. Only the type
    // id, the speaker ids and the exact colour are left open; the speakers must keep the order of
    // the fixture.
    expect(body.find((s: { id: number }) => s.id === 9004)).toEqual({
      id: 9004,
      event_id,
      title: 'Ética profissional',
      description: '',
      event_type: 'Palestra',
      type_id: expect.any(Number),
      room: 'Sala 1/A',
      start_date: '2026-06-06',
      start_time: '14:00:00',
      end_time: '15:00:00',
      speaker: '<p>João Gonçalves &amp; convidados</p>',
      speakers: [
        { id: expect.any(Number), full_name: 'José Simões' },
        { id: expect.any(Number), full_name: 'Inês Araújo' },
      ],
      color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    // This session brings its own type_id, which must be kept; the "Palestra" sessions bring none
    // and still get a number.
    expect(body.find((s: { id: number }) => s.id === 9005).type_id).toBe(20);
  });

  // Dates are read as day/month/year, so 5/6/2026 is 5 June. As a LIKE pattern "%_" would match
  // every title here, so the empty result shows it is searched as plain text. "ines" finds 9001 by
  // both text and list, but 9004 by its speaker list alone.
  it.each<[string, Record<string, string>, number[]]>([
    ['type', { type: 'Palestra' }, [9001, 9004]],
    ['type, in other case', { type: 'palestra' }, [9001, 9004]],
    ['date without leading zeros', { date: '5/6/2026' }, [9003, 9002, 9001]],
    ['date with leading zeros', { date: '06/06/2026' }, [9005, 9004]],
    ['room with a slash', { room: 'Sala 1/A' }, [9001, 9004]],
    ['title without accents, in capitals', { title: 'SAUDE mental' }, [9001]],
    ['title with its accent', { title: 'ética' }, [9004]],
    ['title with an ampersand', { title: 'mental & trab' }, [9001]],
    ['title with LIKE wildcards taken literally', { title: '%_' }, []],
    ['speaker by a speaker name', { speaker: 'simoes' }, [9004]],
    ['speaker by the speaker text', { speaker: 'CÉLIA' }, [9002]],
    ['speaker in both', { speaker: 'ines' }, [9001, 9004]],
    ['speaker text with a decoded entity', { speaker: 'gonçalves & conv' }, [9004]],
    ['type and date together', { type: 'Palestra', date: '6/6/2026' }, [9004]],
    ['nothing matching', { title: 'astronomia' }, []],
  ])('filters by %s', async (_case, query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  // The start counts as inside and the end does not: at 10:00 the session of 09:00 to 10:00 is
  // gone while the one lasting until 11:00 stays. The last case has the hour at which two sessions
  // began the day before, so matching the time without the date would fail.
  it.each<[string, Date, number[]]>([
    // Instants on the venue's clock (São Paulo), whatever the zone the tests run in.
    ['half past nine', new Date('2026-06-05T09:30:00-03:00'), [9002, 9001]],
    ['ten, when the lecture has just ended', new Date('2026-06-05T10:00:00-03:00'), [9002]],
    ['the next morning', new Date('2026-06-06T09:00:00-03:00'), []],
  ])('with "now", gives what is taking place at %s', async (_case, at, expected) => {
    // Only Date is replaced. The request still goes over HTTP, and faked timers could leave it
    // waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    expect(await ids({ now: 'true' })).toEqual(expected);
  });

  it.each<[string, Record<string, string>]>([
    ['a whole day, made once for its programme', { date: '6/6/2026' }],
    ['a filtered list', { date: '6/6/2026', type: 'Palestra' }],
  ])('narrows each record to the members "fields" names, in their order: %s', async (_case, query) => {
    // Both cases carry a query, so the path already has its "?" and "&fields=" can simply be
    // appended.
    const path = `/api/event/${event_id}/sub-event?${new URLSearchParams(query)}`;
    const full = (await server.call('GET', path)).body as Record<string, unknown>[];
    const narrow = await server.call('GET', `${path}&fields=${encodeURIComponent('title,id,speakers')}`);
    expect(narrow.status).toBe(200);
    expect(narrow.body).toEqual(full.map((s) => ({ id: s.id, title: s.title, speakers: s.speakers })));
    // toEqual ignores the order of keys, so it is checked apart. The request names title, id,
    // speakers, but the answer keeps the record's order: id, title, speakers.
    expect(Object.keys(narrow.body[0])).toEqual(['id', 'title', 'speakers']);
    // The full answer is not changed by the narrow one made beside it.
    expect((await server.call('GET', path)).body).toEqual(full);
    // Makes sure the full list really was full; two narrowed lists would also be equal to each
    // other.
    expect(Object.keys(full[0])).toContain('description');
  });

  // The name is escaped before sending, so the ";" arrives as part of the value. An empty list is
  // refused, not taken as a wish for all members.
  it.each([
    ['a member no sub-event has', 'title,password', 400, /Campo desconhecido: password/],
    ['an empty list', '', 400, /fields/],
    ['a name with other characters', 'title;drop', 400, /fields/],
  ])('refuses "fields" with %s', async (_case, fields, status, message) => {
    const answer = await server.call('GET', `/api/event/${event_id}/sub-event?fields=${encodeURIComponent(fields)}`);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });

  it('answers 404 for an unknown event', async () => {
    const answer = await server.call('GET', '/api/event/99999/sub-event');
    expect(answer.status).toBe(404);
    expect(answer.body.status).toBe(404);
  });
});

describe('rooms and one sub-event', () => {
  it('lists the distinct rooms of the programme', async () => {
    const answer = await server.call('GET', `/api/admin/event/${event_id}/sub-event/rooms`);
    // Five sessions use three rooms; repeated ones appear once, in alphabetical order.
    expect(answer.body).toEqual([{ room: 'Auditório' }, { room: 'Laboratório' }, { room: 'Sala 1/A' }]);
  });

  it('gives places, price and whether the signed-in participant joined', async () => {
    const path = `/api/event/${event_id}/sub-event/9002`;
    // Nobody has joined yet, so the free places equal the limits of the fixture, 3 and 2. The
    // price is the number 5000 in the fixture but a string in the answer.
    expect((await server.call('GET', path)).body).toMatchObject({ id: 9002, joined: false, free_vacancies: 3, max_vacancies: 3, free_queue: 2, price: '5000', speakers: [] });
    const { access_token } = await server.sign_in();
    const member = server.app.repos.users.find_by_cpf(DEMO_USERS.member.cpf)!;
    // Written through the repository, not a route, so this test depends only on how the record is
    // read back. One place taken brings free_vacancies from 3 to 2.
    server.app.repos.places.record(9002, member.id, 2);
    expect((await server.call('GET', path, { token: access_token })).body).toMatchObject({ joined: true, free_vacancies: 2 });
    // The same path without a token: "joined" speaks of the caller, not of the sub-event.
    expect((await server.call('GET', path)).body.joined).toBe(false);
  });

  // The paths are functions because this table is built while the tests are being collected,
  // before beforeAll has set event_id. In the second case 9001 does exist, but not under the event
  // in the path.
  it.each([
    ['an unknown sub-event', () => `/api/event/${event_id}/sub-event/123456`],
    ['a sub-event of another event', () => `/api/event/${event_id + 1000}/sub-event/9001`],
  ])('answers 404 for %s', async (_case, path) => {
    const answer = await server.call('GET', path());
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: expect.any(String), status: 404 });
  });
});

describe('programme loading', () => {
  it('puts every session on one day when asked', () => {
    const other = server.app.repos.events.create({ slug: 'um-dia', name: 'Um dia', status: 3, start_date: '2026-07-01', end_date: '2026-07-01' });
    // Returns the number of sessions loaded. The fixture spans two days, so the single date found
    // below can only come from one_day.
    expect(seed_programme(server.app.db, other.id, PROGRAMME, { one_day: '2026-07-01' })).toBe(5);
    const days = new Set(server.app.repos.programme.list(other.id).map((s) => s.start_date));
    expect([...days]).toEqual(['2026-07-01']);
  });

  it('generates the same demo programme every time', () => {
    const make = () => demo_programme({ first_day: '2026-06-01', days: 3, rooms: DEMO_ROOMS, seed: 2026, ceremonies: true });
    const first = make();
    // Two empty programmes would be equal too; the minimum keeps the comparison meaningful.
    expect(first.sub_events!.length).toBeGreaterThan(200);
    expect(make()).toEqual(first);
  });
});

describe("the demo congress' programme", () => {
  // A function, since the server does not exist yet when this group is read.
  const congress = () => server.app.repos.events.find_by_slug('congresso')!;

  it('names its sub-event types as Portuguese writes them: a capital for the first word only', async () => {
    const info = (await server.call('GET', '/api/event/congresso/info')).body as { sub_types: { type: string }[] };
    const types = info.sub_types.map((t) => t.type);
    expect(types).toEqual(expect.arrayContaining(['Apresentação de trabalhos', 'Sessão de pôsteres', 'Roda de conversa']));
    // Drops the first word and keeps those that begin with a capital: "Roda de conversa" leaves
    // none, while "Roda de Conversa" would leave "Conversa" and fail, with the type shown as the
    // message.
    for (const type of types) expect(type.split(/[\s-]+/).slice(1).filter((word) => /^\p{Lu}/u.test(word)), type).toEqual([]);
  });

  it('holds one activity at a time in each room', () => {
    const sessions = server.app.repos.programme.list(congress().id);
    const clashes: string[] = [];
    // Each pair is compared once, as the inner loop takes only the sessions after this one.
    sessions.forEach((a, i) => {
      for (const b of sessions.slice(i + 1)) {
        // Two sessions overlap when each starts before the other ends. With 09:00 to 10:00 and
        // 10:00 to 11:00 the second start is not below the first end, so back-to-back sessions
        // pass. Times compare as text, which needs zero-padded hours.
        if (a.room === b.room && a.start_date === b.start_date && a.start_time < b.end_time && b.start_time < a.end_time) {
          clashes.push(`${a.room} ${a.start_date}: ${a.title} ${a.start_time} / ${b.title} ${b.start_time}`);
        }
      }
    });
    expect(clashes).toEqual([]);
  });
});
