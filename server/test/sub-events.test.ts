/*
 * Exercises joining and leaving sub-events, the waiting queue, messages to speakers and the right
 * to vote, over HTTP against one server. The setup creates two events, fills the first with a
 * small programme and signs in three demo users whose event subscriptions differ. Places in the
 * programme are wiped before each test, while users, event subscriptions and messages stay, so a
 * test that changes one of those either restores it or works with a user of its own. Direct reads
 * and writes of the database prepare states, or check rows, that the routes would hide.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../demo';
import { type Programme, type ProgrammeSession, seed_programme } from '../demo/seed';
import { type TestServer, demo_invoice_codes, start_server } from './helpers';

const speakers = [{ id: 71, full_name: 'Inês Araújo' }, { id: 72, full_name: 'José Simões' }];
/**
 * The extra fields are spread last, so they win over these defaults.
 */
const sub = (id: number, title: string, extra: Partial<ProgrammeSession> = {}) => ({
  id,
  title,
  event_type: 'Oficina',
  room: 'Sala 1',
  start_date: '2026-06-05',
  start_time: '09:00:00',
  end_time: '10:00:00',
  speaker: '',
  speakers: [],
  ...extra,
});
/**
 * The sizes decide what each test can show. 8102 has one place and one queue slot, so a third
 * participant finds both full; 8103 has one place and no queue; 8108 has one place and two queue
 * slots, enough for an order to be seen. 8104 takes no subscriptions, and 8105 and 8106 are the
 * paid one and the assembly, which cannot be left.
 */
const PROGRAMME: Programme = {
  sub_events: [
    sub(8101, 'Com vagas', { max_vacancies: 5, queue_size: 2, speakers }),
    sub(8102, 'Última vaga', { max_vacancies: 1, queue_size: 1 }),
    sub(8103, 'Última vaga sem fila', { max_vacancies: 1, queue_size: 0 }),
    sub(8104, 'Sem inscrições', { max_vacancies: 0 }),
    sub(8105, 'Paga', { max_vacancies: 5, price: 15 }),
    sub(8106, 'Assembleia', { event_type: 'Assembleia', type_id: 20, max_vacancies: 100 }),
    sub(8107, 'Palestra', { event_type: 'Palestra', max_vacancies: 0, speakers: [speakers[1]] }),
    sub(8108, 'Uma vaga, fila de dois', { max_vacancies: 1, queue_size: 2 }),
  ],
};

let server: TestServer;
let event_id: number;
let other_event: number;
/**
 * The keys must be there from the start: the setup loops over them to know whom to sign in, and
 * fills in the tokens.
 */
const tokens: Record<'member' | 'inactive' | 'appraiser', string> = { member: '', inactive: '', appraiser: '' };

/**
 * Asks the repository on every call, so it works only once beforeAll has started the server.
 */
function user(key: keyof typeof DEMO_USERS) {
  return server.app.repos.users.find_by_cpf(DEMO_USERS[key].cpf)!;
}
/**
 * Clears only the sub-event ids reserved for this programme, 8100 to 8199; places under other ids
 * are left alone.
 */
const places = () => server.app.db.prepare('DELETE FROM sub_event_subscriptions WHERE sub_event_id BETWEEN 8100 AND 8199').run();
/**
 * All the ids go in one request, which the all-or-nothing test depends on.
 */
const join = (who: keyof typeof tokens, ...ids: number[]) =>
  server.call('POST', `/api/event/${event_id}/join-sub-events`, { token: tokens[who], body: { event_id, sub: ids } });
const leave = (who: keyof typeof tokens, id: number) =>
  server.call('DELETE', `/api/event/${event_id}/join-sub-events/${id}`, { token: tokens[who], body: { event_id, sub: id } });
/**
 * The token decides whose joined and queue come back; free_vacancies is the same for everybody who
 * looks.
 */
const detail = async (who: keyof typeof tokens, id: number) =>
  (await server.call('GET', `/api/event/${event_id}/sub-event/${id}`, { token: tokens[who] })).body;

beforeAll(async () => {
  server = await start_server();
  const repos = server.app.repos;
  event_id = repos.events.create({ slug: 'oficinas', name: 'Oficinas', status: 3, start_date: '2026-06-05', end_date: '2026-06-05' }).id;
  // None of the three token holders is subscribed here. The refusal to join through this event and
  // the false answer on voting in it rely on that.
  other_event = repos.events.create({ slug: 'outro', name: 'Outro', status: 3, start_date: '2026-06-05', end_date: '2026-06-05' }).id;
  // Comes after the event is created, because the programme is stored under its id.
  seed_programme(server.app.db, event_id, PROGRAMME);
  // Member paid, appraiser checked in, inactive member awaiting payment.
  repos.subscriptions.add({ event_id, user_id: user('member').id, role_id: null, status: 2 });
  repos.subscriptions.add({ event_id, user_id: user('appraiser').id, role_id: null, status: 10 });
  repos.subscriptions.add({ event_id, user_id: user('inactive').id, role_id: null, status: 1 });
  for (const key of Object.keys(tokens) as (keyof typeof tokens)[]) tokens[key] = (await server.sign_in(DEMO_USERS[key].cpf)).access_token;
});
afterAll(() => server.close());
// Lets a test fill a sub-event with a single place without regard to the tests before it.
beforeEach(places);

describe('joining a sub-event', () => {
  it('takes a free place: joined, one place fewer', async () => {
    const answer = await join('member', 8101);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ message: 'Inscrição realizada com sucesso!', results: [{ sub_event_id: 8101, status: 2 }] });
    // Of 5 places one is taken, which leaves 4. The appraiser sees the same 4 without being
    // joined.
    expect(await detail('member', 8101)).toMatchObject({ joined: true, queue: 0, free_vacancies: 4 });
    expect(await detail('appraiser', 8101)).toMatchObject({ joined: false, queue: 0, free_vacancies: 4 });
  });

  // A null participant means a request without a token, since the join helper needs somebody to
  // send it as. The inactive member is signed in but has event status 1, so the refusal is a 403
  // about payment and not a 401.
  it.each<[string, keyof typeof tokens | null, number, number, RegExp]>([
    ['nobody signed in', null, 8101, 401, /Invalid token/],
    ['an event subscription awaiting payment', 'inactive', 8101, 403, /pagamento/],
    ['a sub-event that takes no subscriptions', 'member', 8104, 400, /não recebe inscrições/],
    ['a sub-event of another event', 'member', 9999, 404, /Sub-evento não encontrado/],
  ])('refuses %s', async (_, who, id, status, message) => {
    const answer = who
      ? await join(who, id)
      : await server.call('POST', `/api/event/${event_id}/join-sub-events`, { body: { event_id, sub: [id] } });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });

  it('refuses a participant with no subscription to the event', async () => {
    // 8101 belongs to the first event, yet the answer is 403 and not 404: what counts here is the
    // missing subscription to the event named in the path.
    const answer = await server.call('POST', `/api/event/${other_event}/join-sub-events`, { token: tokens.member, body: { sub: [8101] } });
    expect(answer.status).toBe(403);
  });

  it('refuses a second place for the same participant', async () => {
    await join('member', 8101);
    // There are still 4 free places at this point, so the conflict comes from the participant and
    // not from a lack of room.
    const again = await join('member', 8101);
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Você já está inscrito neste sub-evento');
  });

  it('queues when full, with a position, and refuses once the queue is full too', async () => {
    expect((await join('member', 8102)).body.results).toEqual([{ sub_event_id: 8102, status: 2 }]);
    const queued = await join('appraiser', 8102);
    expect(queued.status).toBe(200);
    // The 500 in the body is the status of a queued place, not an HTTP status: the request itself
    // succeeded with 200. A held place has status 2.
    expect(queued.body.results).toEqual([{ sub_event_id: 8102, status: 500, position: 1 }]);
    expect(queued.body.message).toMatch(/fila de espera, na posição 1/);
    // joined is true for somebody in the queue as well. The queue field tells the two apart: the
    // position, 1 here, for who waits, and 0 for who holds a place.
    expect(await detail('appraiser', 8102)).toMatchObject({ joined: true, queue: 1, free_vacancies: 0, free_queue: 0 });
    expect(await detail('member', 8102)).toMatchObject({ joined: true, queue: 0 });

    server.app.db.prepare('UPDATE sub_events SET queue_size = 1 WHERE id = 8102').run();
    const inactive = user('inactive');
    // With status 1 the request would end in the 403 about payment. Status 2 lets it get as far as
    // the check for vacancies.
    server.app.repos.subscriptions.set_status(server.app.repos.subscriptions.find(event_id, inactive.id)!.id, 2);
    try {
      const refused = await join('inactive', 8102);
      expect(refused.status).toBe(409);
      expect(refused.body.message).toBe('Não temos mais vagas!');
    } finally {
      // Runs even when an expectation above fails. Event subscriptions outlive the test, as
      // beforeEach clears only places, and this member is meant to be awaiting payment elsewhere.
      server.app.repos.subscriptions.set_status(server.app.repos.subscriptions.find(event_id, inactive.id)!.id, 1);
    }
  });

  it('refuses when full without a queue', async () => {
    await join('member', 8103);
    const refused = await join('appraiser', 8103);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('Não temos mais vagas!');
  });

  it('is all or nothing for a list of sub-events', async () => {
    // 8101 comes first and would succeed alone; 8104 takes no subscriptions. All 5 places must be
    // free afterwards, so the first join may not survive the failure of the second.
    const answer = await join('member', 8101, 8104);
    expect(answer.status).toBe(400);
    expect(await detail('member', 8101)).toMatchObject({ joined: false, free_vacancies: 5 });
  });

  it('gives the last place to one of two participants at the same moment, and the queue to the other', async () => {
    // Both requests are sent before either is awaited, and which one wins is left open. That is
    // why the statuses are sorted and compared as a pair. The default sort compares text, and "2"
    // comes before "500" that way too.
    const answers = await Promise.all([join('member', 8102), join('appraiser', 8102)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const statuses = answers.map((a) => a.body.results[0].status).sort();
    expect(statuses).toEqual([2, 500]);
    // Counts the stored rows, so a place given out twice would show even if the answers looked
    // right.
    const taken = server.app.db.prepare('SELECT COUNT(*) AS n FROM sub_event_subscriptions WHERE sub_event_id = 8102 AND status = 2').get() as { n: number };
    expect(taken.n).toBe(1);
  });
});

describe('leaving a sub-event', () => {
  it('frees the place and moves the first of the queue in', async () => {
    await join('member', 8102);
    await join('appraiser', 8102);
    const answer = await leave('member', 8102);
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('Inscrição removida com sucesso!');
    // The freed place goes straight to the appraiser, so free_vacancies stays 0. What opens up is
    // the queue slot, from 0 free to 1.
    expect(await detail('member', 8102)).toMatchObject({ joined: false, queue: 0, free_vacancies: 0, free_queue: 1 });
    expect(await detail('appraiser', 8102)).toMatchObject({ joined: true, queue: 0 });
    // The row is read because joined was already true while the appraiser waited; status 2 shows
    // the move from the queue to the place.
    const moved = server.app.db.prepare('SELECT status FROM sub_event_subscriptions WHERE sub_event_id = 8102 AND user_id = ?').get(user('appraiser').id);
    expect(moved).toEqual({ status: 2 });
  });

  it('leaving the queue moves nobody', async () => {
    await join('member', 8102);
    await join('appraiser', 8102);
    expect((await leave('appraiser', 8102)).status).toBe(200);
    // The member still holds the only place, and the queue's single slot is free again.
    expect(await detail('member', 8102)).toMatchObject({ joined: true, free_vacancies: 0, free_queue: 1 });
  });

  it.each<[string, number, number, RegExp]>([
    ['a paid sub-event', 8105, 403, /pago/],
    ['an assembly', 8106, 403, /assembleia/],
    ['a sub-event not joined', 8101, 404, /não está inscrito/],
  ])('refuses %s', async (_, id, status, message) => {
    // Writes the place directly, past the join route, so that the refusal tested is the one on
    // leaving. 8101 is left without a place on purpose: its row expects the 404.
    if (id !== 8101) server.app.repos.places.record(id, user('member').id, 2);
    const answer = await leave('member', id);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    // A refused request must leave the place as it was.
    if (id !== 8101) expect(await detail('member', id)).toMatchObject({ joined: true });
  });

  it('needs a sign-in', async () => {
    expect((await server.call('DELETE', `/api/event/${event_id}/join-sub-events/8101`)).status).toBe(401);
  });
});

describe('sub-event detail', () => {
  it('gives the price as text', async () => {
    // The seed gives 15 as a number and the answer carries it as a string. A sub-event seeded
    // without a price answers '0'.
    expect((await detail('member', 8105)).price).toBe('15');
    expect((await detail('member', 8101)).price).toBe('0');
  });
});

describe('message to a speaker', () => {
  // Default values are worked out at each call, so the token is the one filled in by beforeAll.
  // The body repeats the ids of the path, with sub_id as a string and the speaker id as a number,
  // or as a real null when the path says "null".
  const send = (path_id: string, message: unknown, sub_id = 8101, token = tokens.member) =>
    server.call('POST', `/api/speaker/${event_id}/${sub_id}/${path_id}`, {
      token,
      body: { id: path_id === 'null' ? null : Number(path_id), message, event_id, sub_id: String(sub_id) },
    });

  it('keeps the message for the speaker', async () => {
    // Taken from the answer, so the test does not assume that the ids in the seed, 71 and 72, are
    // the ones stored.
    const speaker_id = (await detail('member', 8101)).speakers[0].id;
    const answer = await send(String(speaker_id), 'Poderia indicar a bibliografia?');
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('Mensagem enviada com sucesso!');
    // Compares the whole list, so a message stored twice would fail here too.
    expect(server.app.repos.programme.speaker_messages(speaker_id)).toEqual([
      { sub_event_id: 8101, user_id: user('member').id, message: 'Poderia indicar a bibliografia?' },
    ]);
  });

  // The speaker is given as a function because this table is built while the tests are being
  // collected, before beforeAll has a server to ask. The third row sends blanks only, so text
  // without content counts as empty.
  it.each<[string, () => Promise<string>, unknown, number, RegExp]>([
    ['no speaker chosen (the text null)', async () => 'null', 'Olá', 400, /Selecione um dos convidados/],
    ['a speaker of another sub-event', async () => String((await detail('member', 8107)).speakers[0].id + 1000), 'Olá', 400, /Selecione um dos convidados/],
    ['an empty message', async () => String((await detail('member', 8101)).speakers[0].id), '   ', 400, /Escreva a mensagem/],
    ['a message that is not text', async () => String((await detail('member', 8101)).speakers[0].id), 42, 400, /texto/],
  ])('refuses %s', async (_, speaker, message, status, text) => {
    const answer = await send(await speaker(), message);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(text);
  });

  it("refuses another sub-event's speaker, and anyone not signed in", async () => {
    const lecture_speaker = (await detail('member', 8107)).speakers[0].id;
    const first_speaker = (await detail('member', 8101)).speakers[0].id;
    // 8107 has only the second of the two speakers of 8101. The first one is therefore foreign to
    // it, and this line makes sure of that before the 400 below is taken as proof.
    expect(lecture_speaker).not.toBe(first_speaker);
    expect((await send(String(first_speaker), 'Olá', 8107)).status).toBe(400);
    expect((await send(String(first_speaker), 'Olá', 8101, '')).status).toBe(401);
  });
});

describe('the waiting queue', () => {
  it('is called in the order the participants see, even when the clock went back between two requests', async () => {
    const { repos, db } = server.app;
    // Borrows the member's password hash, so that sign_in, which is given only the CPF, works for
    // the new account too.
    const newcomer = repos.users.create({ cpf: '52998224701', full_name: 'Na Fila', password_hash: user('member').password_hash });
    repos.subscriptions.add({ event_id, user_id: newcomer.id, role_id: null, status: 2 });
    const newcomer_token = (await server.sign_in(newcomer.cpf)).access_token;
    // Reads the position from the event's own listing, which is the order participants are shown.
    // Gives undefined when 8108 is not listed, and the comparison then fails.
    const listed = async (token: string) =>
      ((await server.call('GET', `/api/event/${event_id}/join`, { token })).body.sub_events as { id: number; status_code: number; queue: number }[]).find(
        (s) => s.id === 8108,
      );

    expect((await join('member', 8108)).body.results).toEqual([{ sub_event_id: 8108, status: 2 }]);
    expect((await join('appraiser', 8108)).body.results).toEqual([{ sub_event_id: 8108, status: 500, position: 1 }]);
    const second = await server.call('POST', `/api/event/${event_id}/join-sub-events`, { token: newcomer_token, body: { event_id, sub: [8108] } });
    expect(second.body.results).toEqual([{ sub_event_id: 8108, status: 500, position: 2 }]);
    // The first request in the queue carries the later time: the server's clock was set back in between.
    db.prepare('UPDATE sub_event_subscriptions SET created_at = created_at + 3600 WHERE sub_event_id = 8108 AND user_id = ?').run(user('appraiser').id);

    expect(await listed(tokens.appraiser)).toMatchObject({ status_code: 500, queue: 1 });
    expect(await listed(newcomer_token)).toMatchObject({ status_code: 500, queue: 2 });
    expect((await leave('member', 8108)).status).toBe(200);
    // The one shown first takes the place; the other moves up.
    expect(await listed(tokens.appraiser)).toMatchObject({ status_code: 2, queue: 0 });
    expect(await listed(newcomer_token)).toMatchObject({ status_code: 500, queue: 1 });
    // One of the two queue slots is free: the appraiser has left the queue for the place, and the
    // newcomer still waits.
    expect(await detail('appraiser', 8108)).toMatchObject({ joined: true, free_vacancies: 0, free_queue: 1 });
  });
});

describe('entitlement to vote', () => {
  // The event can be replaced separately from the sub-event, which allows a pair that does not
  // belong together.
  const ask = (who: keyof typeof tokens, uuid: string, sub_id = 8106, event = event_id) =>
    server.call('GET', `/api/associate/can-vote/${uuid}?event_id=${event}&sub_id=${sub_id}`, { token: tokens[who] });

  // Lack of entitlement is a normal answer, 200 with status false. The first two rows show that
  // event statuses 2 and 10 both count, and the third asks for the same member as the first, with
  // only the sub-event changed.
  it.each<[string, keyof typeof tokens, number, boolean]>([
    ['an active member who paid, on an assembly', 'member', 8106, true],
    ['an active member checked in, on an assembly', 'appraiser', 8106, true],
    ['an active member on a sub-event that is no assembly', 'member', 8101, false],
    ['an inactive member', 'inactive', 8106, false],
  ])('answers for %s', async (_, who, sub_id, status) => {
    const answer = await ask(who, user(who).uuid, sub_id);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status });
  });

  it('answers the address alone: may the member vote in an assembly of an event they take part in', async () => {
    const { repos } = server.app;
    const newcomer = repos.users.create({ cpf: '52998224700', full_name: 'Recém Associada', password_hash: user('member').password_hash });
    const token = (await server.sign_in(newcomer.cpf)).access_token;
    const alone = async (query = '') =>
      (await server.call('GET', `/api/associate/can-vote/${newcomer.uuid}${query}`, { token })).body;
    // The answer is followed one change at a time: no subscription, a paid one in an event without
    // an assembly, an unpaid one in the event that has the assembly. It turns true only when that
    // last one gets status 2.
    expect(await alone()).toEqual({ status: false });
    repos.subscriptions.add({ event_id: other_event, user_id: newcomer.id, role_id: null, status: 2 });
    expect(await alone()).toEqual({ status: false });
    const pending = repos.subscriptions.add({ event_id, user_id: newcomer.id, role_id: null, status: 1 });
    expect(await alone()).toEqual({ status: false });
    repos.subscriptions.set_status(pending.id, 2);
    expect(await alone()).toEqual({ status: true });
    // The query narrows it: to an event, or to one of its sub-events.
    expect(await alone(`?event_id=${event_id}`)).toEqual({ status: true });
    // The newcomer has paid for this event, but it has no assembly to vote in.
    expect(await alone(`?event_id=${other_event}`)).toEqual({ status: false });
    expect(await alone('?sub_id=8106')).toEqual({ status: true });
    expect(await alone('?sub_id=8101')).toEqual({ status: false });
    for (const who of ['member', 'appraiser'] as const) {
      expect((await server.call('GET', `/api/associate/can-vote/${user(who).uuid}`, { token: tokens[who] })).body).toEqual({ status: true });
    }
    expect((await server.call('GET', `/api/associate/can-vote/${user('inactive').uuid}`, { token: tokens.inactive })).body).toEqual({ status: false });
  });

  it('is false for an event the member is not subscribed to', async () => {
    // The member is entitled in the first event; naming the other one is enough to make the answer
    // false.
    expect((await ask('member', user('member').uuid, 8106, other_event)).body).toEqual({ status: false });
  });

  it("refuses to answer for somebody else's uuid, and without a sign-in", async () => {
    // The appraiser may vote, as shown above, so the refusal concerns who is asking and not the
    // entitlement.
    const answer = await ask('member', user('appraiser').uuid);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toMatch(/próprio/);
    expect((await server.call('GET', `/api/associate/can-vote/${user('member').uuid}`)).status).toBe(401);
  });
});

describe("the participant's standing in the event", () => {
  it('gives event, user_status, payment, roles and vacancies', async () => {
    // Reads an event of the demo data, not one created above; there too the inactive member awaits
    // payment and has an invoice. Its code is looked up through the helper, because it differs
    // from one data folder to the next.
    const answer = await server.call('GET', '/api/event/congresso', { token: tokens.inactive });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      event: { id: expect.any(Number), slug: 'congresso' },
      user_status: { id: 1, status: 'Aguardando pagamento' },
      payment: { gateway_code: demo_invoice_codes(server.app).congress },
      status: { vacancies: expect.any(Number) },
    });
    expect(answer.body.roles.length).toBeGreaterThan(0);
  });
});
