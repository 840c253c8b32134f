import type { LoadingHandle } from './dialogs';

/**
 * One indicator on screen for any number of calls under way: the first call shows it, the last
 * one to end closes it. Each call still gets its own handle, so whoever counts the calls (the API
 * client's stack) keeps counting; only the drawing is shared. A new indicator is shown only once
 * the one closing before it has gone, so two are never on screen at once.
 */
export class SharedIndicator {
  private open = 0;
  private shown: Promise<LoadingHandle> | null = null;
  private closing: Promise<unknown> = Promise.resolve();

  /** `show` draws the indicator; `changed` hears when it appears (true) and goes (false). */
  constructor(
    private readonly show: () => Promise<LoadingHandle>,
    private readonly changed: (visible: boolean) => void = () => undefined,
  ) {}

  /** How many calls hold the indicator now. */
  get holders(): number {
    return this.open;
  }

  async acquire(): Promise<LoadingHandle> {
    this.open++;
    const shown = (this.shown ??= this.closing.then(async () => {
      const handle = await this.show();
      this.changed(true);
      return handle;
    }));
    try {
      await shown;
    } catch (error) {
      this.open--;
      if (this.shown === shown) this.shown = null;
      throw error;
    }
    let released = false;
    return {
      dismiss: () => {
        if (released) return Promise.resolve();
        released = true;
        if (--this.open > 0) return Promise.resolve();
        this.shown = null;
        const closed = shown.then((handle) => handle.dismiss()).finally(() => this.changed(false));
        this.closing = closed.catch(() => undefined);
        return closed;
      },
    };
  }
}
