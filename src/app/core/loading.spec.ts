/*
 * Exercises the rule that only a screen's newest entry may show answers, while older ones are
 * dropped whether they succeed or fail. Deferred promises let the tests settle answers in a chosen
 * order, and `flush` lets pending reactions run before the results are checked. The last group
 * replaces the hand-made `ready` with the real session restore, using a test server and in-memory
 * storage.
 */
import { runInInjectionContext } from '@angular/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthService } from './auth.service';
import { type Entry, ScreenLoads, screen_loads } from './loading';
import { BIOMETRIC } from './platform/biometric/biometric';
import { SESSION_STORE } from './platform/session-store/session-store';
import { BrowserSessionStore } from './platform/session-store/session-store.browser';
import { FakeBiometric } from '../../testing/biometric.fake';
import { TestServer, core_stack, deferred, jwt } from '../../testing/http-server.fake';
import { MemoryStorage } from '../../testing/web-storage.fake';

/** Lets every promise that can settle do so. */
async function flush(): Promise<void> {
  // `setImmediate` fires after the pending promise reactions have run; ten rounds also carry
  // chains that need several turns of the event loop.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('ScreenLoads', () => {
  it('drops the answers of an entry a later one has replaced, and ends its loading at once', async () => {
    const loads = new ScreenLoads();
    const first_answer = deferred<string>();
    const second_answer = deferred<string>();
    const shown: string[] = [];
    const after_await: string[] = [];
    const entries: Entry[] = [];

    const first = loads.load(async (entry) => {
      entries.push(entry);
      // Not awaited, so `run` and `take` both wait on the same answer at once.
      void entry.run(() => first_answer.promise, (answer) => shown.push(answer));
      after_await.push(await entry.take(first_answer.promise));
    });
    // Lets the first body begin. Otherwise the second entry would replace it before `load` reached
    // its `current()` check, and the body would not run at all.
    await flush();
    const second = loads.load(async (entry) => {
      entries.push(entry);
      await entry.run(() => second_answer.promise, (answer) => shown.push(answer));
    });
    // The first entry's loading has ended though its answer has not come.
    await first;
    // The newer answer comes first and the stale one afterwards, when it could overwrite what is
    // shown.
    second_answer.resolve('segunda');
    await second;
    first_answer.resolve('primeira');
    await flush();
    expect(shown).toEqual(['segunda']);
    // `take` gives a replaced entry a promise that never settles, so the `push` waiting on it is
    // not reached.
    expect(after_await).toEqual([]);
    expect(entries.map((entry) => entry.current())).toEqual([false, true]);
    expect(entries[1].generation).toBe(entries[0].generation + 1);
  });

  it('passes a current entry failure on, and drops an older entry failure', async () => {
    const loads = new ScreenLoads();
    const failures: unknown[] = [];
    const late = deferred();
    void loads.load(async (entry) => {
      await entry.run(
        () => late.promise.then(() => Promise.reject({ status: 500, message: 'antiga' })),
        () => undefined,
        (error) => failures.push(error),
      );
    });
    await flush();
    await loads.load(async (entry) => {
      // Given a `failed` callback, `run` passes the error on and still resolves, so the body
      // continues to the `take` below, which rejects instead.
      await entry.run(
        () => Promise.reject({ status: 0, message: 'sem rede' }),
        () => undefined,
        (error) => failures.push(error),
      );
      await expect(entry.take(Promise.reject(new Error('recusado')))).rejects.toThrow('recusado');
    });
    late.resolve();
    await flush();
    expect(failures).toEqual([{ status: 0, message: 'sem rede' }]);
  });

  it('waits for what the entry depends on first, and skips an entry a later one replaced meanwhile', async () => {
    const ready = [deferred(), deferred()];
    let calls = 0;
    // The first entry waits on `ready[0]` and the second on `ready[1]`, so the test can release
    // them in reverse order.
    const loads = new ScreenLoads(() => ready[calls++].promise);
    const ran: string[] = [];
    const started: number[] = [];
    // `started` is called before `ready` is awaited, so generation 1 is recorded although this
    // body never runs.
    const first = loads.load(async () => void ran.push('primeira'), (entry) => started.push(entry.generation));
    const second = loads.load(async () => void ran.push('segunda'));
    await first;
    await flush();
    expect(ran).toEqual([]);
    expect(started).toEqual([1]);
    ready[1].resolve();
    await second;
    ready[0].resolve();
    await flush();
    expect(ran).toEqual(['segunda']);
  });

  it('drop ends the latest loading and drops its answers', async () => {
    const loads = new ScreenLoads();
    const answer = deferred<string>();
    const shown: string[] = [];
    const loading = loads.load((entry) => entry.run(() => answer.promise, (text) => shown.push(text)));
    await flush();
    // `drop` begins an entry that has no body: that resolves the wait of the pending `load` and
    // turns its `current()` false.
    loads.drop();
    await loading;
    answer.resolve('tarde');
    await flush();
    expect(shown).toEqual([]);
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
    // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division; the token
    // expires an hour from now.
    const session = { access_token: jwt({ exp: Date.now() / 1000 + 3600, info: { id: 3 } }), refresh: 'r' };
    if (stored) storage.setItem('User', JSON.stringify(session));
    const auth = stack.injector.get(AuthService);
    const loads = runInInjectionContext(stack.injector, () => screen_loads());
    // The store may already hold a session, but no user is in place yet, so `ready` has to call
    // `auth.find()`.
    expect(auth.get_user()).toBeNull();
    // Differs from null, so the signed-out case cannot pass just because the body was never run.
    let seen: unknown = 'not run';
    await loads.load(async () => void (seen = auth.get_user()));
    expect(seen).toEqual(stored ? { id: 3 } : null);
  });
});
