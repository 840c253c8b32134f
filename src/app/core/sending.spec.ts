/*
 * Checks that a wrapped handler drops calls made while it runs, and frees itself after success and
 * failure alike.
 */
import { describe, expect, it } from 'vitest';
import { sending } from './sending';

/**
 * A promise settled by hand, so a test decides how long the handler stays busy.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('a sending handler', () => {
  it('runs once for a second call made while the first runs, and is busy meanwhile', async () => {
    const calls: string[] = [];
    const gate = deferred();
    const send = sending(async (what: string) => {
      calls.push(what);
      await gate.promise;
    });
    const first = send('a');
    expect(send.busy()).toBe(true);
    // Resolves at once although the gate is still shut, because the dropped call never reaches the
    // handler.
    await send('b');
    gate.resolve();
    await first;
    expect(calls).toEqual(['a']);
    expect(send.busy()).toBe(false);
    await send('c');
    expect(calls).toEqual(['a', 'c']);
  });

  it('is free again after a failure, which reaches the caller', async () => {
    const send = sending(async () => {
      throw new Error('recusado');
    });
    await expect(send()).rejects.toThrow('recusado');
    expect(send.busy()).toBe(false);
  });
});
