import { inject } from '@angular/core';
import { AuthService } from './auth.service';

/**
 * One entry of a screen. A participant who leaves and comes back (or opens the next sub-event)
 * starts a new entry before the answers of the last one have come; those must not fill it.
 */
export interface Entry {
  /** Counts the screen's entries: the latest has the highest number. */
  readonly generation: number;
  /** True while no later entry has begun. */
  current(): boolean;
  /**
   * The loader's answer, or its failure, while this entry is current. Once a later entry has
   * begun the promise never settles: the code after an `await` of an older entry does not run
   * (and `load` has ended).
   * Not for what a button's action awaits (`sending`), which must end: test `current()` there.
   */
  take<T>(loading: Promise<T>): Promise<T>;
  /** Runs a loader beside the others: its answer goes to `apply`, its failure to `failed`, only while current. */
  run<T>(loader: () => Promise<T>, apply: (answer: T) => void, failed?: (error: unknown) => void): Promise<void>;
}

/** Entries of one screen, each waiting first for whatever the screen's answers depend on (the session). */
export class ScreenLoads {
  private generation = 0;
  /** Ends the wait of the latest entry's loading once a later entry begins. */
  private leave: () => void = () => undefined;

  /** `ready` runs at the start of every entry: the answers depend on what it puts in place. */
  constructor(private readonly ready: () => Promise<unknown> = async () => undefined) {}

  /**
   * One entry's loading. Drops the older entries' answers from now on, waits for `ready`, then
   * runs `body`; ends when `body` ends, or as soon as a later entry begins (the body's awaits of
   * older answers never resume then). `started` gets the entry at once, for what needs no session.
   */
  async load(body: (entry: Entry) => Promise<unknown>, started?: (entry: Entry) => void): Promise<void> {
    const { entry, left } = this.begin();
    started?.(entry);
    await Promise.race([this.ready(), left]);
    if (!entry.current()) return;
    await Promise.race([body(entry), left]);
  }

  /** Drops the answers of every entry begun so far: the screen is left for good. */
  drop(): void {
    this.begin();
  }

  private begin(): { entry: Entry; left: Promise<void> } {
    this.leave();
    const generation = ++this.generation;
    const left = new Promise<void>((resolve) => (this.leave = resolve));
    const current = () => generation === this.generation;
    const never = new Promise<never>(() => undefined);
    const take = <T>(loading: Promise<T>): Promise<T> =>
      loading.then(
        (answer) => (current() ? answer : never),
        (error: unknown) => (current() ? Promise.reject(error) : never),
      );
    const entry: Entry = {
      generation,
      current,
      take,
      run: async (loader, apply, failed) => {
        let answer;
        try {
          answer = await take(loader());
        } catch (error) {
          if (failed) failed(error);
          return;
        }
        apply(answer);
      },
    };
    return { entry, left };
  }
}

/**
 * The entries of a screen that reads who is signed in: each waits for the stored session to be
 * restored (opened from a link while the app starts, it may not be in place yet, and the
 * participant's standing would be asked for as nobody's). Call in the screen's injection context.
 */
export function screen_loads(): ScreenLoads {
  const auth = inject(AuthService);
  return new ScreenLoads(async () => {
    if (!auth.get_user()) await auth.find().catch(() => false);
  });
}
