/*
 * Tests `quiet_moment` on a simulated page: `Page` stands in for `document`, `window` and
 * `PerformanceObserver`, and its methods play the load and the end of a download. Fake timers
 * drive the clock, so quiet time passes without real waiting. The page has to be installed before
 * `started()` runs, because `quiet_moment` reads those globals as soon as it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_FOR, quiet_moment } from './worker-registration';

/** The page as quiet_moment sees it: its load, its downloads as they end, an app that turns stable. */
class Page {
  loaded = true;
  private on_load: (() => void) | null = null;
  private observers: (() => void)[] = [];
  stable: Promise<void> = Promise.resolve();

  install() {
    // These arrow functions keep `this` bound to the `Page`; inside the getter and the stub class
    // below, `this` is another object.
    const loaded = () => this.loaded;
    const observe = (callback: () => void) => this.observers.push(callback);
    const forget = (callback: () => void) => (this.observers = this.observers.filter((c) => c !== callback));
    vi.stubGlobal('document', {
      get readyState() {
        return loaded() ? 'complete' : 'loading';
      },
    });
    // Keeps just the last listener and ignores the event's name, which is enough for the single
    // `load` listener of `quiet_moment`.
    vi.stubGlobal('window', { addEventListener: (_: string, listener: () => void) => (this.on_load = listener) });
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observe(this.callback);
        }
        disconnect() {
          forget(this.callback);
        }
      },
    );
  }
  load() {
    this.loaded = true;
    this.on_load?.();
  }
  download_ends() {
    for (const observer of this.observers) observer();
  }
  app = { whenStable: () => this.stable };
}

let page: Page;
let resolved_at: number | null;
/**
 * Does not wait: `resolved_at` stays null until the moment comes, so a test can look at it at any
 * point.
 */
const started = () => {
  resolved_at = null;
  void quiet_moment(page.app).then(() => (resolved_at = performance.now()));
};

beforeEach(() => {
  // `performance` is faked along with the timers because the quiet time is measured with
  // `performance.now()`; on a real clock, advancing the timers would not bring it nearer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  page = new Page();
  page.install();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('quiet_moment', () => {
  it('comes once nothing has been downloaded for the quiet time', async () => {
    started();
    await vi.advanceTimersByTimeAsync(600);
    page.download_ends();
    // The download at 600 ms restarts the count, so 1599 ms is still one too early; the moment may
    // come from 1600 ms on.
    await vi.advanceTimersByTimeAsync(QUIET_FOR - 1);
    expect(resolved_at).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved_at).toBeGreaterThanOrEqual(600 + QUIET_FOR);
  });

  it('waits for the page to load', async () => {
    page.loaded = false;
    started();
    // Five quiet times go by without a download, so only the missing load can hold the moment
    // back.
    await vi.advanceTimersByTimeAsync(5 * QUIET_FOR);
    expect(resolved_at).toBeNull();
    page.load();
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved_at).not.toBeNull();
  });

  it('waits for the app to be stable: no request of its own in flight', async () => {
    let stable!: () => void;
    page.stable = new Promise((resolve) => (stable = resolve));
    started();
    await vi.advanceTimersByTimeAsync(5 * QUIET_FOR);
    expect(resolved_at).toBeNull();
    stable();
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved_at).not.toBeNull();
  });
});
