/*
 * Tests how SharedIndicator counts its callers, with a fake drawing function in place of a real
 * overlay. Each indicator drawn gets the next number and stays in a list until its dismissal has
 * finished, so the list tells both how many are up and which ones. The cases cover simultaneous
 * calls, a repeated dismissal, a call made during closing and a drawing that fails.
 */
import { describe, expect, it } from 'vitest';
import { SharedIndicator } from './shared-indicator';

/** An indicator drawn into a list, as a screen would show it, with the times it came and went. */
function screen() {
  const on_screen: number[] = [];
  const seen: boolean[] = [];
  let next = 0;
  const indicator = new SharedIndicator(
    async () => {
      const id = ++next;
      on_screen.push(id);
      return {
        dismiss: async () => {
          // Puts the removal off by a microtask, like a short fade-out, so the number is still
          // listed right after dismiss is called.
          await Promise.resolve();
          on_screen.splice(on_screen.indexOf(id), 1);
        },
      };
    },
    (visible) => seen.push(visible),
  );
  return { indicator, on_screen, seen };
}

describe('SharedIndicator', () => {
  it('draws one indicator for three calls at once and closes it when the last one ends', async () => {
    const { indicator, on_screen, seen } = screen();
    const handles = await Promise.all([indicator.acquire(), indicator.acquire(), indicator.acquire()]);
    expect(on_screen).toEqual([1]);
    expect(indicator.holders).toBe(3);

    await handles[1].dismiss();
    await handles[0].dismiss();
    expect(on_screen).toEqual([1]);
    await handles[2].dismiss();
    expect(on_screen).toEqual([]);
    expect(seen).toEqual([true, false]);
  });

  it('counts a handle closed twice once', async () => {
    const { indicator, on_screen } = screen();
    const [a, b] = await Promise.all([indicator.acquire(), indicator.acquire()]);
    await a.dismiss();
    // If this counted again, the holders would drop from 1 to 0 and close the indicator that b
    // still needs.
    await a.dismiss();
    expect(on_screen).toEqual([1]);
    await b.dismiss();
    expect(on_screen).toEqual([]);
  });

  it('shows the next call\'s indicator only after the closing one has gone', async () => {
    const { indicator, on_screen } = screen();
    const first = await indicator.acquire();
    // Not awaited, so that the next acquire happens while the first indicator is still closing.
    const closing = first.dismiss();
    const second = indicator.acquire();
    // The first is still fading out: the second waits for it.
    expect(on_screen).toEqual([1]);
    await closing;
    await second;
    expect(on_screen).toEqual([2]);
    await (await second).dismiss();
    expect(on_screen).toEqual([]);
  });

  it('gives the failure of drawing to its callers and draws again on the next call', async () => {
    let fail = true;
    const indicator = new SharedIndicator(async () => {
      if (fail) throw new Error('no overlay');
      return { dismiss: async () => undefined };
    });
    // Both calls wait on the same failed drawing and each takes back its own count, so the holders
    // go from 2 to 0.
    await expect(Promise.all([indicator.acquire(), indicator.acquire()])).rejects.toThrow('no overlay');
    expect(indicator.holders).toBe(0);
    fail = false;
    const handle = await indicator.acquire();
    expect(indicator.holders).toBe(1);
    await handle.dismiss();
    expect(indicator.holders).toBe(0);
  });
});
