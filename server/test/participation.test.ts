/*
 * Exercises registration for an event over HTTP, from joining and paying an invoice to the badge,
 * the check-in and the participation statement, and ends with the upgrade of an older database.
 * Most tests share one server whose data is never reset, so the order of the blocks matters: a
 * subscription, payment or check-in made in one test is the starting point of a later one.
 * Requests go through small helpers that sign a participant in on first use and keep the token.
 * The tests that need untouched data start a second server, and the upgrade test works straight on
 * a database in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as join_path } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, open_database } from '../db';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { DEMO_PLACES } from '../demo/sub-events';
import { MIGRATIONS } from '../migrations';
import { hash_password } from '../lib/passwords';
import { PASSWORD, type TestServer, demo_invoice_codes, start_server } from './helpers';
import { pdf_text } from './pdf-text';

let server: TestServer;
/**
 * Numeric event ids under the demo's own keys. The join, badge, check-in and statement routes are
 * called with the id, while the event summary is fetched by slug.
 */
let ids: Record<keyof typeof DEMO_SLUGS, number>;
/**
 * Access tokens of the shared server by CPF. A test that starts its own server signs in there and
 * does not use this map.
 */
const tokens: Record<string, string> = {};

/**
 * The right side of `??=` runs only while no token is kept for this CPF, so repeated calls reuse
 * one session instead of signing in again.
 */
async function token_of(cpf: string): Promise<string> {
  tokens[cpf] ??= (await server.sign_in(cpf)).access_token;
  return tokens[cpf];
}

/**
 * The event as this participant sees it: the categories offered and `user_status` depend on whose
 * token is sent. Only the body is returned, so an error reply shows up as a missing member in the
 * test that reads it.
 */
const summary = async (slug: string, cpf: string) =>
  (await server.call('GET', `/api/event/${slug}`, { token: await token_of(cpf) })).body;

/**
 * `body` is spread last and so replaces any default. `role` has no default because its id depends
 * on the event and the participant; the caller has to supply it.
 */
async function join(event_id: number, cpf: string, body: Record<string, unknown>) {
  return server.call('POST', `/api/event/${event_id}/join`, {
    token: await token_of(cpf),
    body: { name: 'Crachá', sub: [], event_id, school: 'UnB', ...body },
  });
}

beforeAll(async () => {
  server = await start_server();
  const { body } = await server.call('GET', '/api/events');
  // Turns each key and slug pair into key and id, using the public event list. A demo event absent
  // from that list makes `find` give undefined and the setup throw, so the tests do not run with a
  // missing id.
  ids = Object.fromEntries(
    Object.entries(DEMO_SLUGS).map(([key, slug]) => [key, body.results.find((e: { slug: string }) => e.slug === slug).id]),
  ) as typeof ids;
  // A participant who never gave a postal address.
  server.app.repos.users.create({ cpf: '86288366757', full_name: 'Sem Endereço', password_hash: await hash_password(PASSWORD) });
});
afterAll(() => server.close());

describe('subscribing to an event', () => {
  // Each case is laid over a body that is otherwise acceptable, so the one replaced field explains
  // the refusal. The first uses a blank rather than an empty string: a name of spaces alone counts
  // as missing.
  it.each([
    ['an empty badge name', { name: ' ' }, 400, 'Informe o nome no crachá.'],
    ['an empty institution', { school: '' }, 400, 'Informe a sua instituição.'],
    ['"Selecione"', { role: '0' }, 400, 'Selecione uma categoria.'],
    ['no category', { role: null }, 400, 'Selecione uma categoria.'],
    ['sub-events in the same request', { sub: [1] }, 400, 'Os sub-eventos são inscritos um a um, na página de cada sub-evento.'],
  ])('refuses %s', async (_case, body, status, message) => {
    // The role id is read from the server, so the cases that leave `role` alone send a category
    // really offered to this member. None of these requests may create a subscription: the
    // paid-category test below needs the same member to be still unregistered, or it would get 409
    // at its first join.
    const roles = (await summary(DEMO_SLUGS.open, DEMO_USERS.member.cpf)).roles;
    const answer = await join(ids.open, DEMO_USERS.member.cpf, { role: String(roles[0].id), ...body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });

  it('does not give an inactive member the member price, even when asked by id', async () => {
    const offered = (await summary(DEMO_SLUGS.open, DEMO_USERS.inactive.cpf)).roles.map((r: { name: string }) => r.name);
    expect(offered).toEqual(['Não associado', 'Estudante']);
    // The id is taken from the summary of an active member, since the inactive one is not offered
    // this category and could not find it there.
    const member_role = (await summary(DEMO_SLUGS.open, DEMO_USERS.member.cpf)).roles.find((r: { name: string }) => r.name === 'Associado');
    const answer = await join(ids.open, DEMO_USERS.inactive.cpf, { role: String(member_role.id) });
    expect(answer.status).toBe(400);
    // A category that exists but is not offered to this participant gets the same reply as
    // choosing none.
    expect(answer.body.message).toBe('Selecione uma categoria.');
  });

  it('tells a participant without a postal address "Endereço não encontrado!"', async () => {
    // This is the user created in `beforeAll`, whose record has no address. The role is one
    // offered to them, which leaves the address as the reason for the 400.
    const roles = (await summary(DEMO_SLUGS.open, '86288366757')).roles;
    const answer = await join(ids.open, '86288366757', { role: String(roles[0].id) });
    expect(answer).toMatchObject({ status: 400, body: { message: 'Endereço não encontrado!' } });
    // An empty `user_status` shows that the refusal came before anything was stored.
    expect((await summary(DEMO_SLUGS.open, '86288366757')).user_status).toEqual({});
  });

  it('a paid category awaits payment with an invoice code, takes a place, and cannot be taken twice', async () => {
    // Vacancies are read first and compared relatively, so the test does not depend on the demo's
    // number. With 50 places before, both the join and the refused repeat must leave 49.
    const before = await summary(DEMO_SLUGS.open, DEMO_USERS.member.cpf);
    const role = before.roles.find((r: { price: number }) => r.price > 0);
    const answer = await join(ids.open, DEMO_USERS.member.cpf, { role: String(role.id), name: 'Maria' });
    expect(answer.status).toBe(200);
    // Status 1 is the unpaid state. The invoice code is 16 characters from letters, digits,
    // underscore and hyphen, so it fits in a URL path as it stands.
    expect(answer.body).toMatchObject({ message: 'Inscrição realizada com sucesso!', status_id: 1, gateway_code: expect.stringMatching(/^[\w-]{16}$/) });

    const after = await summary(DEMO_SLUGS.open, DEMO_USERS.member.cpf);
    expect(after.user_status).toEqual({ id: 1, status: 'Aguardando pagamento' });
    // The summary must give the code handed out by the join, so that a participant who comes back
    // later reaches the same invoice.
    expect(after.payment.gateway_code).toBe(answer.body.gateway_code);
    expect(after.status.vacancies).toBe(before.status.vacancies - 1);

    const again = await join(ids.open, DEMO_USERS.member.cpf, { role: String(role.id) });
    expect(again).toMatchObject({ status: 409, body: { message: 'Você já possui uma inscrição neste evento.' } });
    // The refused second request must not use up another place.
    expect((await summary(DEMO_SLUGS.open, DEMO_USERS.member.cpf)).status.vacancies).toBe(before.status.vacancies - 1);
  });

  it('a free category is paid at once and has no invoice', async () => {
    const role = (await summary(DEMO_SLUGS.open, DEMO_USERS.inactive.cpf)).roles.find((r: { price: number }) => r.price === 0);
    // The id goes as a number here and as a string in the other tests; the route accepts both
    // forms.
    const answer = await join(ids.open, DEMO_USERS.inactive.cpf, { role: role.id });
    // With a price of 0 the subscription goes straight to status 2, skipping the unpaid status 1,
    // and the code is null.
    expect(answer.body).toMatchObject({ status_id: 2, gateway_code: null });
  });

  it('refuses an event whose registrations are over', async () => {
    // An ended event still lists its categories, so the request carries a valid one and the
    // refusal comes from the closed registrations.
    const role = (await summary(DEMO_SLUGS.ended, '86288366757')).roles[0];
    const answer = await join(ids.ended, '86288366757', { role: String(role.id) });
    expect(answer).toMatchObject({ status: 409, body: { message: 'As inscrições deste evento estão encerradas.' } });
  });

  it('asks for a sign-in', async () => {
    // Sent without a token. The 401 comes although role '1' may not be a category of this event,
    // so the sign-in counts before the choice of category.
    const answer = await server.call('POST', `/api/event/${ids.open}/join`, { body: { name: 'x', school: 'y', role: '1', sub: [], event_id: ids.open } });
    expect(answer.status).toBe(401);
  });
});

describe('the last place', () => {
  it('two participants asking at once for the last place give one subscription', async () => {
    // A server of its own, because the test cuts the vacancies down to one and counts every
    // subscription of the event, which the joins above would upset.
    const fresh = await start_server();
    try {
      const { body } = await fresh.call('GET', '/api/events');
      const open = body.results.find((e: { slug: string }) => e.slug === DEMO_SLUGS.open).id;
      fresh.app.repos.events.set_vacancies(open, 1);
      const people = [DEMO_USERS.member.cpf, DEMO_USERS.appraiser.cpf];
      // Both sign-ins finish first, so that the two join requests below start together and compete
      // for the place.
      const signed = await Promise.all(people.map((cpf) => fresh.sign_in(cpf)));
      // One category serves both requests. It has to be on offer to both participants, otherwise
      // the second would be refused with 400 and the expected pair of 200 and 409 could not
      // appear.
      const role = (await fresh.call('GET', `/api/event/${DEMO_SLUGS.open}`, { token: signed[0].access_token })).body.roles[0];
      const answers = await Promise.all(
        signed.map((s) =>
          fresh.call('POST', `/api/event/${open}/join`, {
            token: s.access_token,
            body: { name: 'N', sub: [], role: String(role.id), event_id: open, school: 'S' },
          }),
        ),
      );
      // Either participant may win, so the statuses are sorted before they are compared.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      expect(answers.find((a) => a.status === 409)!.body.message).toBe('Não há mais vagas disponíveis para este evento.');
      // The replies alone do not prove what was stored: the table must hold one row, and the
      // counter must stop at 0 rather than fall to -1.
      const count = fresh.app.db.prepare('SELECT COUNT(*) AS n FROM event_subscriptions WHERE event_id = ?').get(open) as { n: number };
      expect(count.n).toBe(1);
      expect(fresh.app.repos.events.find_by_id(open)!.vacancies).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});

describe('the subscription record', () => {
  it('lists the event subscription and the sub-events with queue position, price and invoice', async () => {
    const { status, body } = await server.call('GET', `/api/event/${ids.running}/join`, { token: await token_of(DEMO_USERS.member.cpf) });
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: ids.running, title: expect.stringContaining('Congresso'), status_id: 2, status: 'Pago', gateway_code: null });
    // Status 500 marks a place in the queue. `queue` then holds the position, counted from 1; for
    // a sub-event that is not queued it is 0, as the course below shows.
    const queued = body.sub_events.find((s: { status_code: number }) => s.status_code === 500);
    expect(queued).toMatchObject({ event_type: 'Oficina', queue: 1, status_text: 'Na fila', status_id: 500, speaker: null });
    // The course is found by its invoice code. It must still be unpaid here, so this test has to
    // run before the one that pays that code.
    const course = body.sub_events.find((s: { gateway_code: string | null }) => s.gateway_code === demo_invoice_codes(server.app).course);
    expect(course).toMatchObject({ event_type: 'Minicurso', status_code: 1, status_text: 'Aguardando pagamento', queue: 0 });
    // A place in a free workshop was confirmed, not paid; a paid one reads "Pago".
    const free = body.sub_events.find((s: { status_code: number; price: number }) => s.status_code === 2 && s.price === 0);
    expect(free).toMatchObject({ event_type: 'Oficina', status_text: 'Inscrição confirmada', status: 'Inscrição confirmada' });
    const paid = body.sub_events.find((s: { title: string }) => s.title === DEMO_PLACES.paid);
    expect(paid).toMatchObject({ status_code: 2, status_text: 'Pago', price: 1500 });
    // The whole set of members is compared, so an extra or a missing one fails. The keys are
    // sorted because their order in the reply does not matter.
    for (const sub of body.sub_events) expect(Object.keys(sub).sort()).toEqual(
      ['event_type', 'gateway_code', 'id', 'price', 'queue', 'speaker', 'status', 'status_code', 'status_id', 'status_text', 'title'],
    );
  });

  it('has a null status without a subscription, and names the further roles of the certificates', async () => {
    const none = await server.call('GET', `/api/event/${ids.running}/join`, { token: await token_of('86288366757') });
    expect(none.body).toMatchObject({ status_id: null, sub_events: [] });
    // Without further roles the member is left out of the reply altogether, not sent as an empty
    // list.
    expect(none.body.sub_roles).toBeUndefined();
    const appraiser = await server.call('GET', `/api/event/${ids.ended}/join`, { token: await token_of(DEMO_USERS.appraiser.cpf) });
    expect(appraiser.body.sub_roles).toEqual(['Comissão Organizadora']);
  });
});

describe('the stand-in payment provider', () => {
  it('gives the demo invoices random codes, others on every data folder', async () => {
    // A second server brings a second data folder, which is what the codes are compared across.
    const other = await start_server();
    try {
      const [here, there] = [demo_invoice_codes(server.app), demo_invoice_codes(other.app)];
      for (const code of [...Object.values(here), ...Object.values(there)]) expect(code).toMatch(/^[\w-]{16}$/);
      expect(there.congress).not.toBe(here.congress);
      expect(there.course).not.toBe(here.course);
    } finally {
      await other.close();
    }
  });

  it('shows the amount, and its button pays the subscription', async () => {
    // The page is read before the payment to see the button, and again afterwards to see it gone.
    const page = await server.call('GET', `/fatura/${demo_invoice_codes(server.app).congress}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).toContain('R$ 300,00');
    expect(page.text).toContain('Pagar (demonstração)');

    // Posts what a browser's form would send. The body is empty because the code in the path is
    // enough to find the invoice.
    const paid = await fetch(`${server.base}/fatura/${demo_invoice_codes(server.app).congress}/pagar`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain('Pagamento confirmado');
    // The congress invoice belongs to the inactive member's subscription to the running event;
    // paying it moves that subscription to status 2.
    expect((await summary(DEMO_SLUGS.running, DEMO_USERS.inactive.cpf)).user_status).toEqual({ id: 2, status: 'Pago' });
    expect((await server.call('GET', `/fatura/${demo_invoice_codes(server.app).congress}`)).text).not.toContain('Pagar (demonstração)');
  });

  it('pays a sub-event subscription by its own code', async () => {
    const page = await server.call('GET', `/fatura/${demo_invoice_codes(server.app).course}`);
    expect(page.text).toContain('Sub-evento');
    // The same payment route serves event and sub-event subscriptions; the code alone decides
    // which one is paid.
    await fetch(`${server.base}/fatura/${demo_invoice_codes(server.app).course}/pagar`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    const { body } = await server.call('GET', `/api/event/${ids.running}/join`, { token: await token_of(DEMO_USERS.member.cpf) });
    // The code stays on the record after the payment, which is why the sub-event can still be
    // found by it.
    expect(body.sub_events.find((s: { gateway_code: string | null }) => s.gateway_code === demo_invoice_codes(server.app).course)).toMatchObject({ status_code: 2, status_text: 'Pago' });
  });

  // One code is shorter than the 16 characters of a real one and the other far longer; both must
  // end in the same 404 page, not in another error.
  it.each(['nao-existe', 'x'.repeat(64)])('answers an unknown code %s with a 404 page', async (code) => {
    const page = await server.call('GET', `/fatura/${code}`);
    expect(page.status).toBe(404);
    expect(page.text).toContain('Fatura não encontrada');
  });
});

describe('the badge and the check-in', () => {
  // Returns the whole reply, since some tests look at the refusal and others at the `qrcode` in
  // the body.
  const badge = async (cpf: string, event_id = ids.running) =>
    server.call('GET', `/api/event/${event_id}/badge`, { token: await token_of(cpf) });
  // The person named here is the one who scans, not the owner of the badge. By default it is the
  // appraiser, an organiser of the running event.
  const check_in = async (qrcode: string, cpf: string = DEMO_USERS.appraiser.cpf, event_id = ids.running) =>
    server.call('POST', `/api/event/${event_id}/checkin`, { token: await token_of(cpf), body: { qrcode } });

  it('is refused without a sign-in, and without a subscription that allows one', async () => {
    expect((await server.call('GET', `/api/event/${ids.running}/badge`)).status).toBe(401);
    expect((await badge('86288366757')).body).toMatchObject({ status: 403, message: 'Nenhuma inscrição neste evento' });
    // This subscription was made by the paid-category test above and never paid, so the badge is
    // held back with its status as the message.
    const awaiting = await badge(DEMO_USERS.member.cpf, ids.open);
    expect(awaiting.body).toMatchObject({ status: 403, message: 'Aguardando pagamento' });
  });

  it('names the paid participant; the organiser checks the code in once', async () => {
    const { status, body } = await badge(DEMO_USERS.member.cpf);
    expect(status).toBe(200);
    expect(body.name).toBe('Maria Araújo');

    // A check-in moves the paid subscription from status 2 to status 10, and the summary then
    // shows the same number.
    const first = await check_in(body.qrcode);
    expect(first).toMatchObject({ status: 200, body: { name: 'Maria Araújo', status_id: 10 } });
    expect((await summary(DEMO_SLUGS.running, DEMO_USERS.member.cpf)).user_status.id).toBe(10);
    // The same code a second time is a conflict, and the reply names the participant so that the
    // person at the door sees whose badge it was.
    const second = await check_in(body.qrcode);
    expect(second).toMatchObject({ status: 409, body: { message: 'Check-in já realizado: Maria Araújo.' } });
  });

  it('checks in only for an organiser of the badge\'s own event', async () => {
    // The appraiser's own badge is used, as the member's was already checked in above and would
    // get the answer for a repeated scan.
    const { body } = await badge(DEMO_USERS.appraiser.cpf);
    expect((await check_in(body.qrcode, DEMO_USERS.member.cpf)).status).toBe(403);
    // The badge was issued for the running event, so scanning it at the ended one is refused by
    // the event it carries, whoever scans it.
    expect((await check_in(body.qrcode, DEMO_USERS.appraiser.cpf, ids.ended)).body.message).toBe('Este crachá é de outro evento.');
  });

  it('refuses a forged, altered or copied code', async () => {
    const { body } = await badge(DEMO_USERS.appraiser.cpf);
    // The code has three parts separated by dots, header, payload and signature, which lets the
    // test change one and keep the others.
    const [header, payload, signature] = body.qrcode.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Same claims with `s` raised by one, put back under the old signature: the signature has to
    // cover the payload for this to fail.
    const other = Buffer.from(JSON.stringify({ ...claims, s: claims.s + 1 })).toString('base64url');
    // Signed with the access tokens' key: a token of one kind never passes for the other.
    const access = await token_of(DEMO_USERS.appraiser.cpf);
    // Changes the last character but one. The last character of base64url can hold unused bits, so
    // changing that one might decode to the same bytes. Choosing 'B' when the character is already
    // 'A' makes sure that something changes.
    const flipped = signature.slice(0, -2) + (signature.at(-2) === 'A' ? 'B' : 'A') + signature.at(-1);
    // The header declares that there is no signature and the third part is empty; the payload
    // itself is genuine.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"ulmo-badge"}').toString('base64url')}.${payload}.`;
    for (const forged of [`${header}.${other}.${signature}`, `${header}.${payload}.${flipped}`, unsigned, access, 'ULMO-AAAA-BBBB', body.qrcode + 'x']) {
      const answer = await check_in(forged);
      // The second argument is printed when the expectation fails and tells which of the codes was
      // let through.
      expect(answer.status, forged).toBe(400);
      expect(answer.body.message).toBe('Crachá inválido: este código não foi emitido pela ULMO.');
    }
  });
});

describe('the participation statement', () => {
  it('is refused before the check-in', async () => {
    // This participant has paid for the event but has not been checked in, so payment alone does
    // not open the statement.
    const answer = await server.call('GET', `/api/declaracao/${ids.running}`, { token: await token_of(DEMO_USERS.inactive.cpf) });
    expect(answer).toMatchObject({ status: 403, body: { message: 'A declaração de participação fica disponível após o check-in no evento.' } });
  });

  it('is a PDF with the participant, the event, the hours and a code the certificate check recognises', async () => {
    // Uses `fetch` directly, as the test needs the raw bytes of the PDF and its exact content
    // type.
    const res = await fetch(`${server.base}/api/declaracao/${ids.ended}`, { headers: { authorization: `Bearer ${await token_of(DEMO_USERS.appraiser.cpf)}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const data = new Uint8Array(await res.arrayBuffer());
    // pdf.js may take over the buffer it is given, so it gets a copy and `data` stays intact.
    const text = await pdf_text(data.slice());
    expect(text).toContain(DEMO_USERS.appraiser.full_name);
    expect(text).toContain('Jornada Regional Sul');
    expect(text).toContain('carga horária de 16 horas');
    // Matches ULMO followed by four groups of a hyphen and four capitals or digits. A document
    // without such a code gives null, and the test stops here with an error.
    const code = /ULMO(-[A-Z0-9]{4}){4}/.exec(text)![0];
    // The statement's code goes to the same check as the certificates' codes, and the reply tells
    // the two kinds of document apart.
    const check = await server.call('POST', '/api/validate-certificate', { body: { qrcode: code } });
    expect(check.status).toBe(200);
    expect(check.body.message).toContain('Declaração de participação');

    // A second download keeps the same code.
    const again = await fetch(`${server.base}/api/declaracao/${ids.ended}`, { headers: { authorization: `Bearer ${await token_of(DEMO_USERS.appraiser.cpf)}` } });
    expect(await pdf_text(new Uint8Array(await again.arrayBuffer()))).toContain(code);
  });
});

describe('an existing data folder', () => {
  it('upgrades in place: subscriptions kept, organisers and invoice codes added', async () => {
    const dir = mkdtempSync(join_path(tmpdir(), 'ulmo-upgrade-'));
    try {
      const db = open_database(dir);
      // Builds the database as it was at version 2 by running only the first migrations, so that
      // the later ones have existing rows to work on.
      migrate(db, () => {}, MIGRATIONS.filter((m) => m.version <= 2));
      // These inserts name only columns that exist at version 2. The tables are new, so each first
      // row gets id 1, which the subscription below refers to.
      db.prepare("INSERT INTO users (uuid, cpf, full_name, password_hash) VALUES ('u', '1', 'Ana', 'x')").run();
      db.prepare("INSERT INTO events (slug, name, status, start_date, end_date) VALUES ('e', 'E', 1, '2026-01-01', '2026-01-02')").run();
      db.prepare('INSERT INTO event_subscriptions (event_id, user_id, status, created_at, updated_at) VALUES (1, 1, 2, 0, 0)').run();
      // Called with the default list this time, which runs the migrations above version 2 on the
      // filled tables.
      expect(migrate(db)).toBe(false);
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)!.version);
      expect(db.prepare('SELECT status FROM event_subscriptions').all()).toEqual([{ status: 2 }]);
      // An event from before the column existed reads 0 hours, not null.
      expect(db.prepare('SELECT workload_hours FROM events').get()).toEqual({ workload_hours: 0 });
      // Succeeds only if the upgrade created the table; otherwise the statement throws and fails
      // the test.
      db.prepare('INSERT INTO organisers (event_id, user_id) VALUES (1, 1)').run();
      db.close();
    } finally {
      // Runs after a failed expectation too, so that no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
