import { Dialogs, LoadingHandle } from '../platform/dialogs/dialogs';

export const LOADING_TEXT = 'Carregando...';

/**
 * The loading indicators of the calls under way. They are not waited for: a call that ends
 * first closes whichever is on top, or, when none is open yet, the next one to open.
 */
export class LoadingStack {
  /** The indicators open now, newest last. */
  readonly open: LoadingHandle[] = [];
  /** Closes that found no indicator open, each given the next one that opens. */
  private readonly closes: ((indicator: LoadingHandle) => void)[] = [];
  /** Calls under way that show the indicator, and whoever waits for there to be none. */
  private calls = 0;
  private quiet_waiters: (() => void)[] = [];

  constructor(private readonly dialogs: Dialogs) {}

  /** A call that shows the indicator is under way. */
  get busy(): boolean {
    return this.calls > 0;
  }

  /** Resolves once no call that shows the indicator is under way. */
  quiet(): Promise<void> {
    if (this.calls === 0) return Promise.resolve();
    return new Promise((resolve) => this.quiet_waiters.push(resolve));
  }

  async show(): Promise<void> {
    this.calls++;
    let indicator: LoadingHandle;
    try {
      indicator = await this.dialogs.loading(LOADING_TEXT);
    } catch (error) {
      // Keep the stack balanced so a later close does not take another call's indicator.
      console.log('Error on loading: ' + error);
      indicator = { dismiss: async () => undefined };
    }
    const close = this.closes.shift();
    if (close) close(indicator);
    else this.open.push(indicator);
  }

  async hide(): Promise<void> {
    if (this.calls > 0 && --this.calls === 0) for (const wake of this.quiet_waiters.splice(0)) wake();
    const indicator = this.open.pop() ?? (await new Promise<LoadingHandle>((resolve) => this.closes.push(resolve)));
    await indicator.dismiss();
  }
}
