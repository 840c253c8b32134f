/*
 * Replaces on-screen dialogs with counters and arrays a test can read. Loadings and toasts resolve
 * at once, while an offer waits for its recorded `answer` and an alert's `closed` for `press`, the
 * recorded `close` or the handle's `dismiss`.
 */
import type { AlertOptions } from '@ionic/core';
import { AlertHandle, Dialogs, LoadingHandle } from '../app/core/platform/dialogs/dialogs';

/** Records what would have been shown; tests close alerts by pressing a button's text. */
export class FakeDialogs implements Dialogs {
  open_loadings = 0;
  created_loadings = 0;
  toasts: { message: string; duration: number }[] = [];
  alerts: { options: AlertOptions; close: (role?: string) => void }[] = [];

  async loading(_message: string): Promise<LoadingHandle> {
    this.open_loadings++;
    this.created_loadings++;
    let open = true;
    return {
      dismiss: async () => {
        // Counts down once per handle: with two loadings open, dismissing the first twice still
        // leaves 1.
        if (open) this.open_loadings--;
        open = false;
        return true;
      },
    };
  }

  async toast(message: string, duration: number): Promise<void> {
    this.toasts.push({ message, duration });
  }

  offers: { message: string; button: string; answer: (accepted: boolean) => void }[] = [];

  offer(message: string, button: string): Promise<boolean> {
    return new Promise((answer) => this.offers.push({ message, button, answer }));
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    let close!: (result: { role?: string; data?: unknown }) => void;
    const closed = new Promise<{ role?: string; data?: unknown }>((resolve) => (close = resolve));
    this.alerts.push({ options, close: (role) => close({ role }) });
    // The first close wins, since a settled promise ignores later calls: a `dismiss` after a press
    // keeps the button's role.
    return { closed, dismiss: async () => close({ role: 'backdrop' }) };
  }

  /** Presses the alert button with this text, running its handler like the toolkit would. */
  async press(text: string, data?: unknown): Promise<void> {
    // Newest first: closed alerts stay in the list, and an older one may have a button with the
    // same text.
    for (let i = this.alerts.length - 1; i >= 0; i--) {
      const alert = this.alerts[i];
      const button = (alert.options.buttons ?? []).find((b) => (typeof b === 'string' ? b : b.text) === text);
      if (button === undefined) continue;
      const keep = typeof button === 'string' ? undefined : await button.handler?.(data as never);
      // A handler that returns false keeps the alert open; undefined closes it.
      if (keep !== false) alert.close(typeof button === 'string' ? undefined : button.role);
      return;
    }
    throw new Error(`no alert button "${text}"`);
  }
}
