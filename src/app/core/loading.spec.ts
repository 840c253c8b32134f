import { runInInjectionContext } from '@angular/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthService } from './auth.service';
import { ScreenLoads, screen_loads } from './loading';
import { BIOMETRIC } from './platform/biometric/biometric';
import { SESSION_STORE } from './platform/session-store/session-store';
import { BrowserSessionStore } from './platform/session-store/session-store.browser';
import { FakeBiometric } from '../../testing/biometric.fake';
import { TestServer, core_stack, deferred, jwt } from '../../testing/http-server.fake';
import { MemoryStorage } from '../../testing/web-storage.fake';

/** Lets every promise that can settle do so. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('ScreenLoads', () => {
  it('drops the answer of an entry a later one has replaced, and keeps the later one', async () => {
    const loads = new ScreenLoads();
    const first_answer = deferred<string>();
    const second_answer = deferred<string>();
    const shown: string[] = [];
    const after_await: string[] = [];

    const first = (await loads.enter())!;
    void first.run(() => first_answer.promise, (answer) => shown.push(answer));
    void first.take(first_answer.promise).then((answer) => after_await.push(answer));
    const second = (await loads.enter())!;
    void second.run(() => second_answer.promise, (answer) => shown.push(answer));

    second_answer.resolve('segunda');
    first_answer.resolve('primeira');
    await flush();
    expect(shown).toEqual(['segunda']);
    expect(after_await).toEqual([]);
    expect([first.current(), second.current()]).toEqual([false, true]);
    expect(second.generation).toBe(first.generation + 1);
  });

  it('passes a current entry failure on, and drops an older entry failure', async () => {
    const loads = new ScreenLoads();
    const failures: unknown[] = [];
    const first = (await loads.enter())!;
    const late = deferred<never>();
    void first.run(
      () => late.promise.then(() => Promise.reject({ status: 500, message: 'antiga' })),
      () => undefined,
      (error) => failures.push(error),
    );
    const second = (await loads.enter())!;
    await second.run(
      () => Promise.reject({ status: 0, message: 'sem rede' }),
      () => undefined,
      (error) => failures.push(error),
    );
    await expect(second.take(Promise.reject(new Error('recusado')))).rejects.toThrow('recusado');
    late.resolve(undefined as never);
    await flush();
    expect(failures).toEqual([{ status: 0, message: 'sem rede' }]);
  });

  it('waits for what the entry depends on first, and gives no entry when a later one began meanwhile', async () => {
    const ready = [deferred(), deferred()];
    let calls = 0;
    const loads = new ScreenLoads(() => ready[calls++].promise);
    const first = loads.enter();
    const second = loads.enter();
    let second_done = false;
    void second.then(() => (second_done = true));
    await flush();
    expect(second_done).toBe(false);
    ready[1].resolve();
    ready[0].resolve();
    expect(await first).toBeNull();
    expect((await second)?.current()).toBe(true);
  });
});

describe('screen_loads', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a session only in the store (opened from a link while the app starts)', true],
    ['nobody signed in', false],
  ])('an entry begins once the stored session is restored: %s', async (_, stored) => {
    const storage = new MemoryStorage();
    vi.stubGlobal('localStorage', storage);
    const stack = await core_stack(server, [
      { provide: BIOMETRIC, useValue: new FakeBiometric() },
      { provide: SESSION_STORE, useClass: BrowserSessionStore },
    ]);
    const session = { access_token: jwt({ exp: Date.now() / 1000 + 3600, info: { id: 3 } }), refresh: 'r' };
    if (stored) storage.setItem('User', JSON.stringify(session));
    const auth = stack.injector.get(AuthService);
    const loads = runInInjectionContext(stack.injector, () => screen_loads());
    expect(auth.get_user()).toBeNull();
    const entry = await loads.enter();
    expect(entry?.current()).toBe(true);
    expect(auth.get_user()).toEqual(stored ? { id: 3 } : null);
  });
});
