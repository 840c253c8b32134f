/*
 * Signs badges with newly generated Ed25519 keys and checks how `read_badge` classes a scanned
 * text at the door of event 7. `beforeAll` makes one key pair, imports its public half through
 * `import_badge_key` and leaves `sign` holding the private half. The tests then vary the payload,
 * key id, algorithm or signature and compare the kind of answer.
 */
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { type BadgeRead, import_badge_key, read_badge } from './badge-reader';
import type { BadgePublicKey } from './door.records';

const EVENT = 7;
let key: CryptoKey | null;
let sign: (payload: Record<string, unknown>, kid?: string) => Promise<string>;

beforeAll(async () => {
  const pair = await generateKeyPair('EdDSA', { crv: 'Ed25519', extractable: true });
  const jwk = (await exportJWK(pair.publicKey)) as BadgePublicKey;
  // The import uses only `kty`, `crv` and `x`; the key id matters in the badge's header, where
  // `read_badge` expects `e7` for event 7.
  key = await import_badge_key({ ...jwk, kid: `e${EVENT}` });
  sign = (payload, kid = `e${EVENT}`) => new SignJWT(payload).setProtectedHeader({ alg: 'EdDSA', typ: 'ulmo-badge', kid }).sign(pair.privateKey);
});

describe('reading a badge at the door, without network', () => {
  it('takes a badge signed with the event\'s key, with the name and category it carries', async () => {
    // With a null key the badge would read as `unverified`; this tells a runtime without Ed25519
    // from a failed signature check.
    expect(key).not.toBeNull();
    const read = await read_badge(await sign({ s: 41, e: EVENT, n: 'Ana Beatriz Costa', c: 'Associado' }), EVENT, key);
    expect(read).toEqual({ kind: 'genuine', subscription_id: 41, event_id: EVENT, name: 'Ana Beatriz Costa', category: 'Associado' });
  });

  // Most cases are settled before any signature is checked: `e8` by its key id, HS256 by its
  // algorithm, `JWT` by its type. The paper link has two dots and so three parts like a token, but
  // its first part is not base64url.
  it.each<[string, () => Promise<string>, BadgeRead['kind']]>([
    ['altered to another subscription', async () => {
      // Header and signature are kept and only the payload changes, from subscription 41 to 42, so
      // the signature no longer matches.
      const [header, , signature] = (await sign({ s: 41, e: EVENT })).split('.');
      return `${header}.${Buffer.from(JSON.stringify({ s: 42, e: EVENT })).toString('base64url')}.${signature}`;
    }, 'invalid'],
    ['signed by another key claiming the event', async () => {
      // Key id and event are both right, so this one gets as far as the signature and fails there.
      const other = await generateKeyPair('EdDSA', { crv: 'Ed25519' });
      return new SignJWT({ s: 41, e: EVENT }).setProtectedHeader({ alg: 'EdDSA', typ: 'ulmo-badge', kid: `e${EVENT}` }).sign(other.privateKey);
    }, 'invalid'],
    ['of another event', () => sign({ s: 41, e: 8 }, 'e8'), 'other_event'],
    ['signed the old way', () => new SignJWT({ s: 41, e: EVENT }).setProtectedHeader({ alg: 'HS256', typ: 'ulmo-badge' }).sign(new Uint8Array(32)), 'unverified'],
    ['a token of another kind', async () => [{ alg: 'EdDSA', typ: 'JWT', kid: `e${EVENT}` }, { s: 41, e: EVENT }].map((part) => Buffer.from(JSON.stringify(part)).toString('base64url')).join('.') + '.c2ln', 'invalid'],
    ['not a token at all', async () => 'ULMO-AAAA-BBBB', 'invalid'],
    ['a paper link', async () => JSON.stringify({ file: 'https://example.org/a.pdf' }), 'invalid'],
  ])('tells a code %s', async (_case, make, kind) => {
    expect((await read_badge(await make(), EVENT, key)).kind).toBe(kind);
  });

  it('leaves a genuine-looking badge to the server where the device has no key to check it with', async () => {
    // The signature is good, but without a key it goes unchecked, so the answer carries the two
    // ids and does not call the badge genuine.
    expect(await read_badge(await sign({ s: 41, e: EVENT }), EVENT, null)).toEqual({ kind: 'unverified', subscription_id: 41, event_id: EVENT });
  });
});
