import { type Signal, signal } from '@angular/core';

/** A handler that sends something; `busy` while it runs, for the buttons that start it. */
export interface Sending<A extends unknown[]> {
  (...args: A): Promise<void>;
  readonly busy: Signal<boolean>;
}

/**
 * Wraps a handler that sends a request so that a double tap, a second Enter or a tap on another
 * button of the same action sends once: a call made while it runs does nothing. Buttons bind
 * `[disabled]="handler.busy()"` to show it.
 */
export function sending<A extends unknown[]>(handler: (...args: A) => Promise<unknown>): Sending<A> {
  const busy = signal(false);
  const send = async (...args: A): Promise<void> => {
    if (busy()) return;
    busy.set(true);
    try {
      await handler(...args);
    } finally {
      busy.set(false);
    }
  };
  return Object.assign(send, { busy: busy.asReadonly() });
}
