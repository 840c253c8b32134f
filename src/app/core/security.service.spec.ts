/*
 * Exercises the biometric lock and the token decoding against an in-memory storage and a scripted
 * biometric fake. The service reads the stored setting once, while it is being constructed, so a
 * test that starts from a saved lock fills the storage before it calls `create()`. Calling
 * `create()` again on the same storage plays the part of the next app run. The assertions look at
 * three places that have to agree: the returned lock state, the stored text and the fake's marker.
 */
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BIOMETRIC } from './platform/biometric/biometric';
import { FakeBiometric } from '../../testing/biometric.fake';
import { BIOMETRIC_UNAVAILABLE, SecurityService } from './security.service';
import { MemoryStorage } from '../../testing/web-storage.fake';

describe('SecurityService', () => {
  let storage: MemoryStorage;
  let biometric: FakeBiometric;

  beforeEach(() => {
    storage = new MemoryStorage();
    // SecurityService uses the global `localStorage` instead of an injected one, so the stub has
    // to be in place before any instance is created.
    vi.stubGlobal('localStorage', storage);
    biometric = new FakeBiometric();
  });
  afterEach(() => vi.unstubAllGlobals());

  // A fresh injector each time gives a fresh service, so its `lock` field is read again from
  // whatever the storage holds at that moment.
  const create = () =>
    Injector.create({ providers: [SecurityService, { provide: BIOMETRIC, useValue: biometric }] }).get(SecurityService);

  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['not json', false],
  ])('reads the stored setting %s as lock %s', (stored, lock) => {
    // The null row leaves the key unset, which `read_lock` treats as 'false'; the 'not json' row
    // makes its parse throw, and that also ends as an unlocked state.
    if (stored !== null) storage.setItem('biometric_lock', stored);
    expect(create().lock_status()).toBe(lock);
  });

  it('never prompts to open with the lock off', async () => {
    const security = create();
    await expect(security.open_lock()).resolves.toBe(true);
    expect(biometric.prompts).toEqual([]);
  });

  it('switching on prompts, writes the marker and keeps the setting across runs', async () => {
    const security = create();
    await expect(security.change_lock(true)).resolves.toBe(true);
    expect(biometric.prompts).toEqual([
      { title: 'Cadastro de biometria', description: 'A biometria será usada para desbloquear o app.' },
    ]);
    expect(biometric.marked).toBe(true);
    expect(storage.getItem('biometric_lock')).toBe('true');
    expect(create().lock_status()).toBe(true);
  });

  it('cancelling the prompt while switching on leaves the lock off', async () => {
    biometric.answer = 'cancel';
    const security = create();
    // `change_lock` swallows the cancelled prompt before it reaches `store(true)`, so the promise
    // resolves and neither the field nor the storage changes.
    await expect(security.change_lock(true)).resolves.toBe(false);
    expect(security.lock_status()).toBe(false);
    expect(biometric.marked).toBe(false);
    expect(storage.getItem('biometric_lock')).toBeNull();
  });

  it('cancelling the prompt while switching off leaves the lock on', async () => {
    storage.setItem('biometric_lock', 'true');
    biometric.marked = true;
    biometric.answer = 'cancel';
    const security = create();
    // The answer is the lock's state afterwards, not whether the change succeeded: true here means
    // the lock is still on.
    await expect(security.change_lock(false)).resolves.toBe(true);
    expect(biometric.prompts[0].title).toBe('Remover biometria');
    expect(biometric.marked).toBe(true);
  });

  it('switching off after a passed prompt deletes the marker and stores "false"', async () => {
    storage.setItem('biometric_lock', 'true');
    biometric.marked = true;
    const security = create();
    await expect(security.change_lock(false)).resolves.toBe(false);
    expect(biometric.prompts).toEqual([
      { title: 'Remover biometria', description: 'A biometria não será mais utilizada.' },
    ]);
    expect(biometric.marked).toBe(false);
    expect(storage.getItem('biometric_lock')).toBe('false');
  });

  it('a device without the check cannot switch the lock on and says why', async () => {
    biometric.supported = false;
    const security = create();
    await expect(security.change_lock(true)).resolves.toBe(false);
    // The availability check returns before `enroll` is reached, hence no prompt at all.
    expect(biometric.prompts).toEqual([]);
    expect(security.unavailable_reason).toBe(BIOMETRIC_UNAVAILABLE);
  });

  it('with the lock on, opening asks for the check and fails when the user cancels', async () => {
    storage.setItem('biometric_lock', 'true');
    const security = create();
    await expect(security.open_lock()).resolves.toBe(true);
    expect(biometric.prompts).toEqual([{ title: 'Biometria obrigatória', description: 'Destrave o acesso.' }]);
    biometric.answer = 'cancel';
    // Unlike `change_lock`, `open_lock` lets the platform's error through, so a caller has to
    // handle the rejection.
    await expect(security.open_lock()).rejects.toMatchObject({ code: 'userCancel' });
  });

  it('after clearing, opening asks for no check', async () => {
    storage.setItem('biometric_lock', 'true');
    const security = create();
    security.clear();
    expect(storage.getItem('biometric_lock')).toBeNull();
    await expect(security.open_lock()).resolves.toBe(true);
    expect(biometric.prompts).toEqual([]);
  });

  it('decodes a token whose payload holds non-ASCII letters', () => {
    const payload = { exp: 1_900_000_000, info: { full_name: 'João Conceição Müller ñ 日本' } };
    // The accented and Japanese letters take several bytes each in UTF-8, so a decoder that turned
    // every byte into one character would fail the comparison.
    const part = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
    expect(create().parse_jwt(`header.${part}.signature`)).toEqual(payload);
  });

  it.each(['only.two', 'a.bm90IGpzb24.c'])('refuses the malformed token %s', (token) => {
    expect(() => create().parse_jwt(token)).toThrow();
  });
});
