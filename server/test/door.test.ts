/*
 * Tests check-in at an event's door over HTTP: who may run it, which badges it accepts and how
 * repeated scans are settled. The tests share one server, the event ids that beforeAll looks up by
 * slug, and a cache of access tokens. The helpers build on each other: the door's participant list
 * gives a subscription id, from which a badge is signed inside the server and then posted as a
 * scan. Check-ins stay in the database from test to test, so a test that expects a first check-in
 * needs a participant no other test has checked in.
 */
import { SignJWT, exportJWK, generateKeyPair, importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { type TestServer, start_server } from './helpers';

let server: TestServer;
let ids: Record<keyof typeof DEMO_SLUGS, number>;
const tokens: Record<string, string> = {};
const organiser: string = DEMO_USERS.appraiser.cpf;

async function token_of(cpf: string): Promise<string> {
  // Signs in only when this CPF has no token yet; later calls reuse the first one.
  tokens[cpf] ??= (await server.sign_in(cpf)).access_token;
  return tokens[cpf];
}

/**
 * The default event id is read at each call, not when the function is defined, so it is there once
 * beforeAll has filled ids.
 */
const door = async (cpf = organiser, event_id = ids.running) => server.call('GET', `/api/event/${event_id}/door`, { token: await token_of(cpf) });
const checkin = async (body: unknown, cpf = organiser, event_id = ids.running) =>
  server.call('POST', `/api/event/${event_id}/checkin`, { token: await token_of(cpf), body });

/** The subscription of a participant of the congress, by name. */
async function subscription_of(name: string): Promise<number> {
  // Looks only in the running event's list, as the default organiser sees it. A name missing there
  // throws, so a change in the demo data shows up as a clear error rather than as an undefined id.
  const found = (await door()).body.participants.find((p: { name: string }) => p.name === name);
  if (!found) throw new Error(`no subscription for ${name}`);
  return found.subscription_id;
}

async function badge_of(name: string, event_id = ids.running): Promise<string> {
  // The subscription comes from the running event even when event_id names another one. A badge
  // for another event is therefore genuinely signed, but carries a subscription of the running
  // event.
  return server.app.badges.sign({ subscription_id: await subscription_of(name), event_id }, { name, category: '' });
}

beforeAll(async () => {
  server = await start_server();
  const { body } = await server.call('GET', '/api/events');
  // Turns each demo slug into its id from the public list, keeping the keys of DEMO_SLUGS, so that
  // tests can write ids.running.
  ids = Object.fromEntries(
    Object.entries(DEMO_SLUGS).map(([key, slug]) => [key, body.results.find((e: { slug: string }) => e.slug === slug).id]),
  ) as typeof ids;
});
afterAll(() => server.close());

describe('who runs the door', () => {
  it.each([
    ['the organiser', organiser, true],
    ['a participant', DEMO_USERS.member.cpf, false],
    ['nobody signed in', '', false],
  ])('tells the app whether %s is an organiser', async (_who, cpf, expected) => {
    // An empty CPF sends no token at all. The answer is still 200 with organiser false, not a 401.
    const answer = await server.call('GET', `/api/event/${ids.running}/organiser`, { token: cpf ? await token_of(cpf) : undefined });
    expect(answer).toMatchObject({ status: 200, body: { organiser: expected } });
  });

  it('refuses the door\'s key, participants and check-ins to a participant who is not an organiser', async () => {
    const member = DEMO_USERS.member.cpf;
    // Reading the door, searching it and checking in are each tried, so a guard missing from one
    // route would be noticed.
    for (const answer of [
      await door(member),
      await server.call('GET', `/api/event/${ids.running}/door/participants?q=ana`, { token: await token_of(member) }),
      await checkin({ checkins: [{ subscription_id: 1 }] }, member),
    ]) {
      expect(answer).toMatchObject({ status: 403, body: { message: 'Somente a organização do evento pode registrar o check-in.' } });
    }
  });

  it('gives the organiser the event\'s public key, the counts and the participants without their CPFs', async () => {
    const { status, body } = await door();
    expect(status).toBe(200);
    expect(body.public_key).toMatchObject({ kty: 'OKP', crv: 'Ed25519', kid: `e${ids.running}` });
    // In a JWK of this kind, d holds the private key; x, the public part, is enough to verify
    // badges.
    expect(body.public_key).not.toHaveProperty('d');
    expect(body.expected).toBeGreaterThanOrEqual(9);
    // Status 1 with no time is a participant not yet checked in; after a check-in the status is
    // 10, as a later test shows.
    expect(body.participants.find((p: { name: string }) => p.name === 'João Gonçalves')).toMatchObject({ status_id: 1, checked_in_at: null });
    // The whole answer is searched as text, so a CPF would be found under whatever field it
    // appeared.
    expect(JSON.stringify(body)).not.toContain(DEMO_USERS.member.cpf);
  });

  it('finds a participant by name without accents or by CPF, with the counts', async () => {
    const search = async (q: string) =>
      (await server.call('GET', `/api/event/${ids.running}/door/participants?q=${encodeURIComponent(q)}`, { token: await token_of(organiser) })).body;
    const by_name = await search('joao gonc');
    expect(by_name.results.map((p: { name: string }) => p.name)).toEqual(['João Gonçalves']);
    // The search shows only the middle six digits: the first three and the last two are masked.
    expect(by_name.results[0].cpf).toBe('***.444.777-**');
    // A complete CPF finds its owner even though the answers only show it masked.
    expect((await search('111.444.777-35')).results.map((p: { name: string }) => p.name)).toEqual(['João Gonçalves']);
    expect(by_name).toMatchObject({ expected: expect.any(Number), checked_in: expect.any(Number) });
  });
});

describe('the badge\'s signature', () => {
  it('is checked by the public key the organisers get, with no secret', async () => {
    const { body } = await server.call('GET', `/api/event/${ids.running}/badge`, { token: await token_of(DEMO_USERS.member.cpf) });
    const key = await importJWK((await door()).body.public_key, 'EdDSA');
    // Verification uses nothing but the key taken from the door's answer, so a device holding that
    // key can check a badge by itself.
    const { payload } = await jwtVerify(body.qrcode, key);
    expect(payload).toMatchObject({ e: ids.running, n: 'Maria Araújo', c: 'Associado' });
  });

  // Each case is a function called inside the test, because neither the server nor ids exists yet
  // when this table is built.
  it.each([
    ['signed by another key that claims the event', async () => {
      const { privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519' });
      const s = await subscription_of('Ana Beatriz Costa');
      // The header and the claims match a real badge of this event, key id included, so only the
      // signature gives it away.
      return new SignJWT({ s, e: ids.running }).setProtectedHeader({ alg: 'EdDSA', typ: 'ulmo-badge', kid: `e${ids.running}` }).sign(privateKey);
    }],
    ['altered to name another subscription', async () => {
      const [header, payload, signature] = (await badge_of('Ana Beatriz Costa')).split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
      // The original signature is kept over a changed payload. It covers the header and the
      // payload, so it no longer matches.
      return `${header}.${Buffer.from(JSON.stringify({ ...claims, s: await subscription_of('Carlos Eduardo Lima') })).toString('base64url')}.${signature}`;
    }],
    ['signed by another event\'s key, its header changed to this event', async () => {
      // The signature is genuine, but made with the ended event's key; the header and the claim e
      // are then rewritten to point to the running event.
      const [, payload, signature] = (await badge_of('Ana Beatriz Costa', ids.ended)).split('.');
      const header = Buffer.from(JSON.stringify({ alg: 'EdDSA', typ: 'ulmo-badge', kid: `e${ids.running}` })).toString('base64url');
      const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), e: ids.running };
      return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
    }],
    ['with the public key used as a secret', async () => {
      const jwk = await exportJWK((await generateKeyPair('EdDSA', { crv: 'Ed25519' })).publicKey);
      return new SignJWT({ s: 1, e: ids.running }).setProtectedHeader({ alg: 'HS256', typ: 'ulmo-badge' }).sign(new TextEncoder().encode(jwk.x!));
    }],
  ])('refuses a badge %s', async (_case, make) => {
    const qrcode = await make();
    // A badge sent alone gets a message, while one in a batch gets a result of its own, so both
    // forms are checked.
    expect((await checkin({ qrcode })).body.message).toBe('Crachá inválido: este código não foi emitido pela ULMO.');
    expect((await checkin({ checkins: [{ qrcode }] })).body.results).toEqual([expect.objectContaining({ result: 'invalid' })]);
  });

  it('tells a genuine badge of another event from a forged one', async () => {
    const qrcode = await badge_of('Ana Beatriz Costa', ids.ended);
    // The badge verifies under its own event's key, so the answer is other_event and not invalid.
    expect((await checkin({ checkins: [{ qrcode }] })).body.results[0].result).toBe('other_event');
  });

  it('takes a badge signed the old way until its event ends', async () => {
    const running = await server.app.badges.sign_legacy({ subscription_id: await subscription_of('Juliana Ferreira Alves'), event_id: ids.running });
    expect((await checkin({ checkins: [{ qrcode: running }] })).body.results[0]).toMatchObject({ result: 'checked_in', name: 'Juliana Ferreira Alves' });
    const ended_subscription = (await door(organiser, ids.ended)).body.participants[0].subscription_id;
    const ended = await server.app.badges.sign_legacy({ subscription_id: ended_subscription, event_id: ids.ended });
    // Here the badge and the door are of the same event, so the refusal cannot come from a
    // mismatch between them.
    expect((await checkin({ checkins: [{ qrcode: ended }] }, organiser, ids.ended)).body.results[0].result).toBe('invalid');
  });
});

describe('checking in', () => {
  // A time on a fixed day in the past: at('12:05') is 2020-01-01T12:05:00.000Z. It must lie behind
  // the server's clock, since a time ahead of it is replaced.
  const at = (time: string) => `2020-01-01T${time}:00.000Z`;

  it('answers each badge of a batch in order: in, already in, unpaid', async () => {
    const fernanda = await badge_of('Fernanda Oliveira Santos');
    const renata = await server.app.badges.sign({ subscription_id: await subscription_of('Renata Barbosa Freitas'), event_id: ids.running });
    // Fernanda's badge comes twice in one batch, so the second item has to see what the first one
    // stored.
    const { status, body } = await checkin({ checkins: [{ qrcode: fernanda, at: at('12:00') }, { qrcode: fernanda, at: at('12:05') }, { qrcode: renata }] });
    expect(status).toBe(200);
    expect(body.results.map((r: { result: string }) => r.result)).toEqual(['checked_in', 'already', 'unpaid']);
    // The time is that of the first scan, 12:00 and not 12:05. The badge was signed with an empty
    // category, so Estudante comes from the server's records.
    expect(body.results[1]).toMatchObject({ name: 'Fernanda Oliveira Santos', category: 'Estudante', checked_in_at: at('12:00') });
  });

  it.each([
    ['the later door first', ['12:20', '12:12']],
    ['the earlier door first', ['12:12', '12:20']],
  ])('keeps the earliest time when two doors checked the same badge, %s', async (_case, [first, second]) => {
    // Each case takes its own participant, as the first case leaves its participant checked in.
    const name = first === '12:20' ? 'Gustavo Henrique Rocha' : 'Lucas Martins Pereira';
    const qrcode = await badge_of(name);
    const before = (await door()).body.checked_in;
    const one = await checkin({ checkins: [{ qrcode, at: at(first) }] });
    const two = await checkin({ checkins: [{ qrcode, at: at(second) }] });
    expect([one.body.results[0].result, two.body.results[0].result]).toEqual(['checked_in', 'already']);
    // Both orders end at 12:12. With 12:20 first, the second scan answers already and yet moves
    // the stored time back; with 12:12 first, the later scan changes nothing.
    expect(two.body.results[0].checked_in_at).toBe(at('12:12'));
    const after = await door();
    // Two scans of one badge raise the count by one.
    expect(after.body.checked_in).toBe(before + 1);
    expect(after.body.participants.find((p: { name: string }) => p.name === name)).toMatchObject({ status_id: 10, checked_in_at: at('12:12') });
  });

  it('checks in by subscription, from the search, with the server\'s time for a device clock ahead of it', async () => {
    const id = await subscription_of('Pedro Almeida Carvalho');
    const { body } = await checkin({ checkins: [{ subscription_id: id, at: '2999-01-01T00:00:00.000Z' }] });
    expect(body.results[0]).toMatchObject({ result: 'checked_in', subscription_id: id });
    // The year 2999 is not stored: the time answered must be within a minute of now.
    expect(Math.abs(Date.parse(body.results[0].checked_in_at) - Date.now())).toBeLessThan(60_000);
  });

  it('refuses a batch item with neither a badge nor a subscription', async () => {
    // An item that identifies nobody fails the whole request with 400, unlike a bad badge, which
    // gets a result within a 200.
    expect((await checkin({ checkins: [{ at: at('12:00') }] })).status).toBe(400);
  });
});
