/*
 * Exercises DoorPage against a test HTTP server, with the camera, vibration, network and document
 * replaced by fakes. The setup signs badges with a fresh Ed25519 key and serves the public half in
 * the door's answer, so codes can be read as genuine ones. One test drives three reads through a
 * camera that stays open, one serves a 403 in place of the door, and a table checks the headlines
 * without building a screen.
 */
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { DOCUMENT } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { BARCODE } from '../../core/platform/barcode/barcode';
import { NETWORK } from '../../core/platform/network/network';
import { VIBRATION } from '../../core/platform/vibration/vibration';
import { FakeBarcode } from '../../../testing/barcode.fake';
import { TestServer, use_test_server } from '../../../testing/http-server.fake';
import { fake_document } from '../../../testing/scanner.fake';
import { FakeNetwork } from '../../../testing/network.fake';
import { entered_screen } from '../../../testing/participation.fake';
import { FakeVibration } from '../../../testing/vibration.fake';
import type { Verdict } from '../door.records';
import { DoorPage, verdict_title } from './door.page';

const server = new TestServer();
use_test_server(server);

/** Lets the real requests, the store and the fake clock's zero-time work run until the condition holds. */
const until = (condition: () => boolean) =>
  vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(0);
    expect(condition()).toBe(true);
  }, { timeout: 10_000, interval: 5 });

/**
 * DoorPage declares these members protected, so the tests reach them through this shape; its
 * signals appear as plain functions.
 */
interface Screen {
  refusal(): string;
  scanning(): boolean;
  last(): Verdict | null;
  counts(): { checked_in: number; expected: number } | null;
  scan(): void;
  stop(): void;
}

/**
 * A given reply replaces the whole door answer; null serves event 7 with one paid participant, two
 * expected and nobody in yet.
 */
async function setup(door: { status?: number; json?: unknown } | null = null) {
  const pair = await generateKeyPair('EdDSA', { crv: 'Ed25519', extractable: true });
  const jwk = await exportJWK(pair.publicKey);
  server.on('GET', 'user/me', { json: { uuid: 'u', full_name: 'Letícia', status: 'Ativo' } });
  server.on('GET', 'event/7/door', door ?? {
    json: {
      event_id: 7,
      public_key: { kty: 'OKP', crv: 'Ed25519', x: jwk.x, kid: 'e7' },
      expected: 2,
      checked_in: 0,
      participants: [{ subscription_id: 1, name: 'Ana Beatriz Costa', category: 'Associado', status_id: 2, status: 'Pago', checked_in_at: null }],
    },
  });
  // The kid and the event number match the served door, and s is the subscription: badge(1)
  // belongs to the participant listed above.
  const badge = (s: number) => new SignJWT({ s, e: 7 }).setProtectedHeader({ alg: 'EdDSA', typ: 'ulmo-badge', kid: 'e7' }).sign(pair.privateKey);
  const barcode = new FakeBarcode();
  const vibration = new FakeVibration();
  const stack = await entered_screen<Screen, DoorPage>(server, () => new DoorPage(), {
    providers: [
      { provide: BARCODE, useValue: barcode },
      { provide: VIBRATION, useValue: vibration },
      { provide: NETWORK, useValue: new FakeNetwork() },
      { provide: DOCUMENT, useValue: fake_document() },
    ],
  });
  return { ...stack, barcode, vibration, badge };
}

describe('the door screen', () => {
  it('reads badge after badge with the camera open: green with a short buzz, red with a long one', async () => {
    const { screen, barcode, vibration, badge } = await setup();
    // The dropped request makes the service decide by itself, so the verdicts below come from the
    // list and not from a server reply.
    server.on('POST', 'event/7/checkin', { drop: true });
    screen.scan();
    await until(() => barcode.scanning);
    barcode.read(await badge(1));
    await until(() => screen.last()?.result === 'checked_in');
    barcode.read('not a badge');
    await until(() => screen.last()?.result === 'invalid');
    // The first read already marked subscription 1 as in, so the same badge now gives a different
    // verdict.
    barcode.read(await badge(1));
    await until(() => screen.last()?.result === 'already');
    // Only the first read checks somebody in; the invalid code and the repeated badge both get the
    // refused pattern.
    expect(vibration.patterns).toEqual([[80], [200, 100, 200], [200, 100, 200]]);
    // Refused reads neither close the camera nor move the count: 0 from the server plus one
    // check-in here gives 1 of 2.
    expect([screen.scanning(), barcode.scanning, screen.counts()]).toEqual([true, true, { checked_in: 1, expected: 2 }]);
    screen.stop();
    await until(() => !screen.scanning());
  });

  it('shows the server\'s refusal to a participant who is not an organiser', async () => {
    const { screen } = await setup({ status: 403, json: { status: 403, message: 'Somente a organização do evento pode registrar o check-in.' } });
    expect(screen.refusal()).toBe('Somente a organização do evento pode registrar o check-in.');
  });

  it.each<[Verdict['result'], string | null, string]>([
    ['checked_in', null, 'Check-in realizado'],
    ['already', '2026-12-24T12:12:00.000Z', 'Check-in já realizado às 09:12'],
    ['unpaid', null, 'Inscrição não paga'],
    ['other_event', null, 'Crachá de outro evento'],
    ['invalid', null, 'Crachá inválido'],
  ])('says %s as the door reads it', (result, checked_in_at, title) => {
    // The clock formats in the runtime's own time zone, so 12:12 UTC reads 09:12 only where the
    // tests run at UTC-3.
    expect(verdict_title({ result, checked_in_at, name: '', category: '', offline: false })).toBe(title);
  });
});

