/*
 * Tests DoorService against a test HTTP server, a local database and a network the test can switch
 * on. The setup signs real Ed25519 badges, serves a door with four participants and opens it,
 * since verdicts depend on the list and key that open stores. Together the cases follow a check-in
 * along its two routes: answered by the server, or decided here, kept in door_checkin and sent
 * later. They also separate failures that mean "no network" from refusals the caller must see.
 */
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { NETWORK } from '../core/platform/network/network';
import { TestServer, core_stack, settle, use_test_server } from '../../testing/http-server.fake';
import { FakeNetwork } from '../../testing/network.fake';
import type { CheckinItem, DoorInfo } from './door.records';
import { DoorService } from './door.service';

const server = new TestServer();
use_test_server(server);

const EVENT = 7;
const person = (subscription_id: number, name: string, status_id: number, checked_in_at: string | null = null) =>
  ({ subscription_id, name, category: 'Associado', status_id, status: '', checked_in_at });

async function setup() {
  const pair = await generateKeyPair('EdDSA', { crv: 'Ed25519', extractable: true });
  const jwk = await exportJWK(pair.publicKey);
  // The four participants cover the branches of the local decision: 1 and 4 are paid (status 2), 2
  // is not (status 1), and 3 is already in, which is the 1 in checked_in.
  const info: DoorInfo = {
    event_id: EVENT,
    public_key: { kty: 'OKP', crv: 'Ed25519', x: jwk.x!, kid: `e${EVENT}` },
    expected: 3,
    checked_in: 1,
    participants: [person(1, 'Ana Beatriz Costa', 2), person(2, 'Renata Barbosa Freitas', 1), person(3, 'Letícia Müller', 10, '2026-12-24T11:47:00.000Z'), person(4, 'Pedro Almeida Carvalho', 2)],
  };
  server.on('GET', `event/${EVENT}/door`, { json: info });
  const badge = (s: number) => new SignJWT({ s, e: EVENT }).setProtectedHeader({ alg: 'EdDSA', typ: 'ulmo-badge', kid: `e${EVENT}` }).sign(pair.privateKey);
  // open registers its flush with this network, so connect() later sets off the sending just as a
  // returning connection would.
  const network = new FakeNetwork();
  const stack = await core_stack(server, [{ provide: NETWORK, useValue: network }]);
  const door = stack.injector.get(DoorService);
  // The door has to be open before any check: without info, check answers "invalid" for every
  // code.
  await settle(door.open(EVENT), vi);
  return { door, badge, network, stack };
}

describe('the door without network', () => {
  it('decides from the key and the list kept, and sends its check-ins in order when the network is back', async () => {
    const { door, badge, network, stack } = await setup();
    // The first check tries the server and fails. Once a row is waiting, check_in skips that
    // direct call and decides from the list, while flush keeps trying in the background.
    server.on('POST', `event/${EVENT}/checkin`, { drop: true });

    // The minute goes into the ISO string unpadded, so it must have two digits.
    const at = (minute: number) => new Date(`2026-12-24T12:${minute}:00.000Z`);
    const verdicts = [];
    for (const [code, minute] of [[await badge(1), 10], [await badge(1), 11], [await badge(2), 12], [await badge(3), 13], [await badge(4), 14]] as const) {
      verdicts.push(await settle(door.check(code, at(minute)), vi));
    }
    expect(verdicts.map((v) => [v.result, v.name, v.offline])).toEqual([
      ['checked_in', 'Ana Beatriz Costa', true],
      ['already', 'Ana Beatriz Costa', true],
      ['unpaid', 'Renata Barbosa Freitas', true],
      ['already', 'Letícia Müller', true],
      ['checked_in', 'Pedro Almeida Carvalho', true],
    ]);
    // The repeat at 12:11 reports the first check-in's time, 12:10, because the participant was
    // updated when that one was decided.
    expect(verdicts[1].checked_in_at).toBe(at(10).toISOString());
    // Only badges 1 and 4 were admitted, so two wait; with the one the server had counted,
    // checked_in goes from 1 to 3. The other three reads change neither figure.
    expect([door.pending(), door.info()!.checked_in]).toEqual([2, 3]);
    // The ids give the order of the check-ins, and flush reads the rows in that same order.
    const kept = await stack.database.query('SELECT subscription_id, at FROM door_checkin ORDER BY id');
    expect(kept.values).toEqual([{ subscription_id: 1, at: at(10).toISOString() }, { subscription_id: 4, at: at(14).toISOString() }]);

    let sent: CheckinItem[] = [];
    server.on('POST', `event/${EVENT}/checkin`, (request) => {
      sent = request.body.checkins;
      // The server's total of 3 already includes this batch. The service adds what is still
      // pending to it, so the sent rows have to be gone before the answer is applied, or they
      // would count twice.
      return { json: { expected: 3, checked_in: 3, results: sent.map((item, i) => ({ result: 'checked_in', subscription_id: [1, 4][i], name: '', category: '', checked_in_at: item.at })) } };
    });
    network.connect();
    // Sending runs in the background after connect(), so the test waits for the counter and not
    // for a promise.
    await vi.waitFor(() => expect(door.pending()).toBe(0));
    expect(sent.map((item) => item.at)).toEqual([at(10).toISOString(), at(14).toISOString()]);
    // A row with a badge code travels with the code alone; the subscription id is sent only for
    // people found by name.
    expect(sent.every((item) => item.qrcode && !item.subscription_id)).toBe(true);
    // Rows are deleted only after the server has answered, so an empty table means the batch
    // arrived.
    expect((await stack.database.query('SELECT * FROM door_checkin')).values).toEqual([]);
  });

  it('online, shows what the server says: another door checked the badge in first', async () => {
    const { door, badge } = await setup();
    server.on('POST', `event/${EVENT}/checkin`, {
      json: { expected: 3, checked_in: 2, results: [{ result: 'already', subscription_id: 1, name: 'Ana Beatriz Costa', category: 'Associado', checked_in_at: '2026-12-24T12:05:00.000Z' }] },
    });
    // Badge 1 is unused in the local list, so "already" can only come from the server's reply.
    const verdict = await settle(door.check(await badge(1)), vi);
    expect(verdict).toMatchObject({ result: 'already', checked_in_at: '2026-12-24T12:05:00.000Z', offline: false });
    // The answer is also written into the list, so a later read without network would know about
    // the other door's check-in.
    expect(door.info()!.participants.find((p) => p.subscription_id === 1)!.checked_in_at).toBe('2026-12-24T12:05:00.000Z');
    // A check-in the server answered in time is never stored, so nothing waits to be sent.
    expect(door.pending()).toBe(0);
  });

  it.each([
    ['the service worker\'s 504 without network', { status: 504, json: { status: 504, message: 'Gateway Timeout' } }, 'checked_in'],
    ['a refusal: no longer an organiser', { status: 403, json: { status: 403, message: 'Somente a organização do evento pode registrar o check-in.' } }, 'refused'],
  ])('tells %s from a door that cannot reach the server', async (_case, reply, outcome) => {
    const { door, badge } = await setup();
    server.on('POST', `event/${EVENT}/checkin`, reply);
    const verdict = settle(door.check(await badge(1)), vi);
    // A 403 is rethrown to the caller and no local decision is made; a 504 falls through to one,
    // which here admits badge 1 offline.
    if (outcome === 'refused') await expect(verdict).rejects.toMatchObject({ status: 403 });
    else expect(await verdict).toMatchObject({ result: 'checked_in', offline: true });
  });

  it('checks a participant found by name in by subscription, and refuses a forged code without asking', async () => {
    const { door } = await setup();
    server.on('POST', `event/${EVENT}/checkin`, { drop: true });
    expect((await settle(door.check_subscription(4), vi)).result).toBe('checked_in');
    // The check-in above starts a flush without waiting for it. Joining it here lets that request
    // finish before the count is taken, so a late one cannot upset the comparison.
    await settle(door.flush(), vi);
    const asked = server.requests('POST', `event/${EVENT}/checkin`).length;
    // The code fails in the badge reader, so check returns before check_in and the number of
    // requests stays as it was.
    expect((await settle(door.check('eyJhbGciOiJub25lIn0.e30.'), vi)).result).toBe('invalid');
    expect(server.requests('POST', `event/${EVENT}/checkin`)).toHaveLength(asked);
  });
});
