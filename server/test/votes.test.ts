/*
 * Checks voting on an assembly's proposal, through the HTTP API and through the repositories
 * behind it, and the upgrade of an older database. All voting tests share one server and votes are
 * not taken back, so order matters: the first test needs a member who has not voted and an empty
 * tally. The eligibility table asks the repository directly and casts no votes. The upgrade test
 * uses a temporary folder and its own database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, open_database } from '../db';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { DEMO_PROPOSALS } from '../demo/assembly';
import { MIGRATIONS } from '../migrations';
import { ASSEMBLY_TYPE } from '../repos/votes';
import { type TestServer, start_server } from './helpers';

let server: TestServer;
let running: number;
let ended: number;
let assembly: number;
let lecture: number;
let ended_assembly: number;

// The ids come from the demo data by slug and type, not as fixed numbers. The lecture is simply
// the first sub-event of another type.
beforeAll(async () => {
  server = await start_server();
  const { events, programme } = server.app.repos;
  running = events.find_by_slug(DEMO_SLUGS.running)!.id;
  ended = events.find_by_slug(DEMO_SLUGS.ended)!.id;
  const subs = programme.list(running);
  assembly = subs.find((s) => s.type_id === ASSEMBLY_TYPE)!.id;
  lecture = subs.find((s) => s.type_id !== ASSEMBLY_TYPE)!.id;
  ended_assembly = programme.list(ended).find((s) => s.type_id === ASSEMBLY_TYPE)!.id;
});
afterAll(() => server.close());

/**
 * Without an id the address holds the literal word null, which stands for whichever proposal is
 * open.
 */
const vote_path = (event_id: number, sub_id: number, id: string | number = 'null') => `/api/proposals/${event_id}/${sub_id}/${id}/vote`;

/**
 * Signs in and votes in one step. The body names the running assembly, with sub_id as text and
 * event_id as a number, so both forms must be accepted. An undefined in_favor is dropped when the
 * body becomes JSON, which is how the missing-field case below is made.
 */
async function vote(cpf: string, in_favor: unknown, path = vote_path(running, assembly)) {
  const { access_token } = await server.sign_in(cpf);
  return server.call('PUT', path, { token: access_token, body: { event_id: running, sub_id: String(assembly), id: null, in_favor } });
}

describe('assembly vote', () => {
  it('counts an entitled member once for the open proposal and refuses the second vote', async () => {
    const first = await vote(DEMO_USERS.member.cpf, true);
    expect(first.status).toBe(200);
    const second = await vote(DEMO_USERS.member.cpf, false);
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('Você já votou nesta proposta.');

    const proposal = server.app.repos.votes.open_proposal(running, assembly)!;
    expect(proposal.title).toBe(DEMO_PROPOSALS.open);
    // The second vote was against, so 1 and 0 show that it was neither added nor put in place of
    // the first.
    expect(server.app.repos.votes.tally(proposal.id)).toEqual({ in_favor: 1, against: 0 });
  });

  it('lets two votes sent at once by one member count only once', async () => {
    // One sign-in before the three requests, so that nothing but the vote itself runs in parallel.
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const send = () => server.call('PUT', vote_path(running, assembly), { token: access_token, body: { in_favor: false } });
    const answers = await Promise.all([send(), send(), send()]);
    // Which request wins is not fixed, hence the sort: one 200 and two 409, in any order of
    // arrival.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
  });

  // The ids are known only once the server has started, so each case builds its address.
  it.each([
    ['an inactive member', DEMO_USERS.inactive.cpf, () => vote_path(running, assembly), 403, 'Somente associados ativos podem votar.'],
    ['an assembly whose proposal is closed', DEMO_USERS.member.cpf, () => vote_path(ended, ended_assembly), 409, 'Não há proposta aberta para votação nesta assembleia.'],
    ['a sub-event that is no assembly', DEMO_USERS.member.cpf, () => vote_path(running, lecture), 409, 'Este sub-evento não é uma assembleia com votação.'],
    ['an assembly of another event', DEMO_USERS.member.cpf, () => vote_path(ended, assembly), 404, 'Sub-evento não encontrado'],
    ['a proposal other than the open one', DEMO_USERS.member.cpf, () => vote_path(running, assembly, 999999), 409, 'Esta proposta não está aberta para votação.'],
  ])('refuses %s with its message', async (_case, cpf, path, status, message) => {
    const { access_token } = await server.sign_in(cpf);
    // The member already voted in the first test, yet these cases expect other messages, so the
    // address and the proposal are checked before an earlier vote is. The body carries in_favor
    // alone, as the other fields are optional.
    const answer = await server.call('PUT', path(), { token: access_token, body: { in_favor: true } });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });

  it.each([
    ['a text', 'true', 'O campo in_favor deve ser verdadeiro ou falso'],
    ['a number', 1, 'O campo in_favor deve ser verdadeiro ou falso'],
    ['null', null, 'O campo in_favor deve ser verdadeiro ou falso'],
    ['missing', undefined, 'Campo obrigatório ausente: in_favor'],
  ])('refuses a body whose in_favor is %s', async (_case, in_favor, message) => {
    // An inactive member would get a 403 for a valid body, so the 400 shows that the body is
    // checked before the right to vote.
    const answer = await vote(DEMO_USERS.inactive.cpf, in_favor);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });

  it('refuses a body that names another assembly than its address, and a caller without a sign-in', async () => {
    const { access_token } = await server.sign_in(DEMO_USERS.member.cpf);
    // Address and body each name a real sub-event of the event; the disagreement between them is
    // what gets refused.
    const other = await server.call('PUT', vote_path(running, assembly), { token: access_token, body: { event_id: running, sub_id: String(lecture), in_favor: true } });
    expect(other.status).toBe(400);
    expect(other.body.message).toBe('O voto não corresponde ao endereço da assembleia.');

    const anonymous = await server.call('PUT', vote_path(running, assembly), { body: { in_favor: true } });
    expect(anonymous.status).toBe(401);
  });
});

describe('who may vote', () => {
  // An active member with a subscription in each state, and an inactive one who paid.
  it.each([
    ['Ativo', null, false],
    ['Ativo', 1, false],
    ['Ativo', 2, true],
    ['Ativo', 10, true],
    ['Ativo', 20, true],
    ['Ativo', 60, true],
    ['Ativo', 500, false],
    ['Ativo', 600, false],
    ['Inativo', 2, false],
    ['ativo', 2, false],
  ])('status %s with subscription %s: %s', (status, subscription, entitled) => {
    const { users, subscriptions, votes } = server.app.repos;
    // Eleven digits in every case, from 10,000,000,000 to 99,999,999,998, random so that each row
    // of the table gets a new user with no earlier subscription.
    const cpf = String(10_000_000_000 + Math.floor(Math.random() * 89_999_999_999));
    const user = users.create({ cpf, full_name: 'Pessoa de Teste', password_hash: 'x', status });
    // A null in the table means no subscription row at all, which is a different case from a row
    // whose status does not entitle.
    if (subscription !== null) subscriptions.add({ event_id: running, user_id: user.id, role_id: null, status: subscription });
    // The table pins the rule: the status must be exactly Ativo, capital included, and of the
    // subscription codes tried 2, 10, 20 and 60 entitle while 1, 500 and 600 do not.
    expect(votes.can_vote(user, { event_id: running, sub_id: assembly })).toBe(entitled);
    // Never outside an assembly, whatever the subscription.
    expect(votes.can_vote(user, { event_id: running, sub_id: lecture })).toBe(false);
  });
});

describe('an existing data folder', () => {
  it('gains the proposals and votes tables in place, keeping its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ulmo-upgrade-'));
    const db = open_database(dir);
    try {
      // Stops at version 2 to build a database as it stood before the later migrations; the event
      // added next is the row that must survive them.
      migrate(db, () => {}, MIGRATIONS.filter((m) => m.version <= 2));
      db.prepare("INSERT INTO events (slug, name, status, start_date, end_date) VALUES ('antigo', 'Evento antigo', 3, '2026-01-01', '2026-01-02')").run();
      expect(migrate(db)).toBe(false);
      // Reads the last entry of the list as the newest version, so the migrations must stay in
      // ascending order.
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)!.version);
      // proposal_votes comes first because the underscore sorts before the letter s.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'proposal%' ORDER BY name").all()).toEqual([
        { name: 'proposal_votes' },
        { name: 'proposals' },
      ]);
      expect(db.prepare('SELECT slug FROM events').all()).toEqual([{ slug: 'antigo' }]);
    } finally {
      // Closed before the folder is removed, since some systems refuse to delete a file that is
      // still open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
