import { Injector, Type, inject } from '@angular/core';
import { idle } from '../idle';

/**
 * A download made once and shared by every caller. One that fails (the venue's network dropped)
 * is forgotten, so the next call tries again instead of failing for the rest of the visit.
 */
export function load_once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** A service made of methods only, each giving a promise or nothing: what a stand-in can forward. */
type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> | void };

/**
 * A phone service whose implementation, plugin included, is downloaded once the screen that asked
 * for it has been drawn (or at its first use, if that comes sooner) rather than with the app's
 * first download. Only for services whose methods all return a promise or nothing: a call made
 * before the download ends waits for it (and fails with it, the next call trying again), and
 * calls keep their order. Not for listeners registered once: a failed download would lose them.
 */
export function lazy_service<T extends AsyncService<T>>(load: () => Promise<Type<T>>): () => T {
  return () => {
    const parent = inject(Injector);
    const ready = load_once(() => load().then((type) => Injector.create({ providers: [type], parent }).get(type)));
    void idle(3000).then(() => ready().catch(() => undefined));
    return new Proxy({} as T, {
      get: (_, name) => {
        // Not a method: the injector looks for a destroy hook, and promises for a `then`.
        if (typeof name !== 'string' || name === 'then' || name === 'ngOnDestroy') return undefined;
        return (...args: unknown[]) => ready().then((service) => (service as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args));
      },
    });
  };
}
