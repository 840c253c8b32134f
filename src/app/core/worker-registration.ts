import { ApplicationRef, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { idle } from './idle';

/** Nothing downloaded for this long (ms), the app stable and the page idle: the worker may install. */
export const QUIET_FOR = 1000;
/** However busy the page stays, the worker is registered this long (ms) after start. */
export const REGISTER_BY = 30_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Resolves at the first moment the page has loaded, `app` is stable (no request of its own in
 * flight), no download has ended for `quiet_for` ms and the page is idle.
 */
export async function quiet_moment(app: Pick<ApplicationRef, 'whenStable'>, quiet_for = QUIET_FOR): Promise<void> {
  let last = performance.now();
  const observer = typeof PerformanceObserver === 'function' ? new PerformanceObserver(() => (last = performance.now())) : null;
  observer?.observe({ type: 'resource' });
  try {
    if (document.readyState !== 'complete') await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    for (;;) {
      await app.whenStable();
      const left = last + quiet_for - performance.now();
      if (left > 0) {
        await sleep(left);
        continue;
      }
      await idle(quiet_for);
      if (performance.now() - last >= quiet_for) return;
    }
  } finally {
    observer?.disconnect();
  }
}

/**
 * The worker's registration strategy (run by its initializer, in an injection context): its first
 * install downloads the whole app, so it waits for a quiet moment rather than compete with the
 * first screen and the participant's first choices.
 */
export function register_when_quiet(): Observable<void> {
  const app = inject(ApplicationRef);
  return from(Promise.race([quiet_moment(app), sleep(REGISTER_BY)]));
}
