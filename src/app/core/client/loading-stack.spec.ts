/*
 * Checks the pairing of shows and closes when they arrive in any order, and the count of calls
 * behind quiet and busy. The tests drive LoadingStack with fake dialogs and read back which
 * indicators were dismissed, and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../../../testing/dialogs.fake';
import { LoadingHandle } from '../platform/dialogs/dialogs';
import { LoadingStack } from './loading-stack';

/**
 * Numbers the indicators from 1 in the order they open and records each number on dismissal, so a
 * test can tell which one a close took.
 */
class NamedDialogs extends FakeDialogs {
  closed: number[] = [];
  override async loading(): Promise<LoadingHandle> {
    const number = ++this.created_loadings;
    return { dismiss: async () => void this.closed.push(number) };
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoadingStack', () => {
  it('closes the newest first, and waits for one when none is open', async () => {
    const named = new NamedDialogs();
    const stack = new LoadingStack(named);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await stack.show();
    await stack.show();
    await stack.hide();
    expect(named.closed).toEqual([2]);

    // This close takes indicator 1 and empties the stack. The next one finds nothing open and must
    // stay pending, even after 600 ms.
    await stack.hide();
    let done = false;
    const waiting = stack.hide().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(600);
    expect(done).toBe(false);
    // Indicator 3 goes straight to the waiting close without entering the open list, which gives
    // the final order 2, 1, 3.
    await stack.show();
    await vi.advanceTimersByTimeAsync(200);
    await waiting;
    expect(named.closed).toEqual([2, 1, 3]);
  });

  it('a close waiting for an indicator takes the next to open the moment it opens, with no timer run', async () => {
    const named = new NamedDialogs();
    const stack = new LoadingStack(named);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval'] });
    const waiting = stack.hide();
    expect(vi.getTimerCount()).toBe(0);
    await stack.show();
    await waiting;
    expect(named.closed).toEqual([1]);
    expect(stack.open).toEqual([]);
  });

  it('shows "Carregando..."', async () => {
    const dialogs = new FakeDialogs();
    const spy = vi.spyOn(dialogs, 'loading');
    await new LoadingStack(dialogs).show();
    expect(spy).toHaveBeenCalledWith('Carregando...');
  });

  // The rejected opening uses up no number and leaves a placeholder on top. The first close pops
  // that placeholder, so nothing is recorded, and the second reaches indicator 1.
  it("an indicator that fails to open still takes its place, so a later close takes no other call's", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const named = new NamedDialogs();
    const stack = new LoadingStack(named);
    await stack.show();
    vi.spyOn(named, 'loading').mockRejectedValueOnce(new Error('overlay gone'));
    await stack.show();
    await stack.hide();
    expect(named.closed).toEqual([]);
    await stack.hide();
    expect(named.closed).toEqual([1]);
  });

  it('is quiet once every call shown has been closed', async () => {
    const stack = new LoadingStack(new FakeDialogs());
    await stack.quiet();
    await stack.show();
    await stack.show();
    let quiet = false;
    const waiting = stack.quiet().then(() => (quiet = true));
    await stack.hide();
    // One turn of the microtask queue gives a waiter woken too early the chance to show itself:
    // with two shows and one hide, a call is still counted.
    await Promise.resolve();
    expect([quiet, stack.busy]).toEqual([false, true]);
    await stack.hide();
    await waiting;
    expect([quiet, stack.busy]).toEqual([true, false]);
  });
});
