import { DatabaseService, kept_offline } from '../database.service';
import { idle_unscrolled } from '../idle';

/** At most this long (ms) an answer waits for an idle moment to be copied into the cache. */
const CACHE_WRITE_WAIT = 2000;
/** Members that mark a call or an answer as carrying a password or sign-in secrets. */
const SECRET_MEMBERS = ['password', 'confirm_password', 'last_password', 'auth', 'access_token', 'refresh'];

/** Any record of named values; interfaces and class instances too. */
export type Params = object;

/**
 * The answers kept on the device, which stand in for the server's when it cannot answer. A copy
 * is kept of the answers that may be read back: every GET (any screen may read it back with the
 * cache on), and a POST only when it is itself sent with the cache read on.
 */
export class OfflineCache {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly database: DatabaseService) {}

  /** Whether a call of this verb may keep its answer and be answered from the cache. */
  static keeps(verb: string, cache: boolean): boolean {
    return verb === 'GET' || cache;
  }

  /** Resolves once the answers received so far are written. */
  written(): Promise<unknown> {
    return this.writes;
  }

  /**
   * Answers that hold secrets, and calls without a parameter record, are never kept. The copy
   * waits until the page is idle: a day's programme takes hundreds of milliseconds to write on a
   * slow phone, which must not delay its cards. The copies are written one after the other, so
   * the newest answer is the one kept; the small answers kept offline are written at once.
   */
  store(url: string, verb: string, params: Params | null | undefined, answer: unknown): void {
    if (params === null || params === undefined || has_secret(params) || has_secret(answer)) return;
    const write = () => this.database.save_cache(url, verb, params, answer);
    // What a participant opens at the door without network (the badge, the event's info...) is
    // small, and must already be kept if the page is reloaded right after it arrived.
    const wait = kept_offline(url) ? Promise.resolve() : this.writes.then(() => idle_unscrolled(CACHE_WRITE_WAIT));
    const done = wait.then(write).catch(() => undefined);
    this.writes = Promise.all([this.writes, done]);
  }

  /** Whether a call with these parameters may be answered from the cache at all. */
  readable(params: Params | null | undefined): params is Params {
    return params !== null && params !== undefined && !has_secret(params);
  }

  /** The newest stored answer; fails when none is kept. The copies still waiting are written first. */
  async stand_in(url: string, verb: string, params: Params): Promise<unknown> {
    await this.writes;
    return this.database.from_cache(url, verb, params);
  }
}

function has_secret(record: unknown): boolean {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return false;
  return SECRET_MEMBERS.some((member) => member in record);
}
