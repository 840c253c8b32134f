/*
 * Checks that text built in idle slices equals what one call gives, and that background work waits
 * out a scroll. The time of the last scroll is module state that outlasts a test, so both timing
 * tests run on a fake clock and the second depends on how far it moves that clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idle_json, idle_unscrolled, scrolled } from './idle';

/**
 * 1234 records take idle_json five slices: four of 250 and one of 234.
 */
const day = Array.from({ length: 1234 }, (_, i) => ({ id: i, title: `Sessão ${i} "reprise"`, room: i % 3 ? 'K.1' : null, tags: [i, { at: i }] }));

describe('idle_json', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a short list', [1, 'a', null]],
    ['an object holding a long list', { results: day }],
    ['a long list of records', day],
    ['a long list with holes and values JSON leaves out', Array.from({ length: 600 }, (_, i) => (i % 5 === 0 ? undefined : i % 7 === 0 ? () => i : { i }))],
    ['a list exactly one slice long and one more', Array.from({ length: 251 }, (_, i) => i)],
  ])('gives the text JSON.stringify gives, for %s', async (_, value) => {
    expect(await idle_json(value)).toBe(JSON.stringify(value ?? null));
  });
});

describe('idle_unscrolled', () => {
  afterEach(() => vi.useRealTimers());

  it('waits while a list is being scrolled, and goes on once it has stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    scrolled();
    let done = false;
    void idle_unscrolled(100).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(400);
    // Scrolled again before the list was quiet: still waiting.
    scrolled();
    // The second scroll came at 400 ms, so the check at 500 finds it 100 ms old and sleeps until
    // 1000; at 800 the promise is still pending.
    await vi.advanceTimersByTimeAsync(400);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
  });

  it('waits for nothing but the idle moment when nothing is scrolled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Moves the clock past the 500 ms quiet time, so a scroll marked by the test before no longer
    // counts.
    await vi.advanceTimersByTimeAsync(1000);
    let done = false;
    void idle_unscrolled(100).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
