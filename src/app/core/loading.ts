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
   * begun the promise never settles: the code after an `await` of an older entry does not run.
   */
  take<T>(loading: Promise<T>): Promise<T>;
  /** Runs a loader beside the others: its answer goes to `apply`, its failure to `failed`, only while current. */
  run<T>(loader: () => Promise<T>, apply: (answer: T) => void, failed?: (error: unknown) => void): Promise<void>;
}

/** Entries of one screen, each waiting first for whatever the screen's answers depend on (the session). */
export class ScreenLoads {
  private generation = 0;

  /** `ready` runs at the start of every entry: the answers depend on what it puts in place. */
  constructor(private readonly ready: () => Promise<unknown> = async () => undefined) {}

  /** Begins an entry, and drops the older entries' answers from now on; null when a later one began while waiting. */
  async enter(): Promise<Entry | null> {
    const entry = this.entry(++this.generation);
    await this.ready();
    return entry.current() ? entry : null;
  }

  private entry(generation: number): Entry {
    const current = () => generation === this.generation;
    const never = new Promise<never>(() => undefined);
    const take = <T>(loading: Promise<T>): Promise<T> =>
      loading.then(
        (answer) => (current() ? answer : never),
        (error: unknown) => (current() ? Promise.reject(error) : never),
      );
    return {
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
