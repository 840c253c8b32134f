// What each write changes, so that a kept answer goes stale only when something it reads moves.
// Every repo method is watched: when it changes rows, the scopes below for that repo (or that
// method) move on. A write nobody accounted for (SQL run outside the repos) moves everything,
// and so does a write by another process on the same file (data_version): those answers are
// never served stale, only made afresh more often than needed.
import type { DB } from '../db';
import type { Repos } from '../repos';

/** A part of the data that kept answers read and writes change. */
export type Scope =
  | 'events'
  | 'programme'
  /** An event's vacancies. */
  | 'vacancies'
  /** The sub-events' places and queues. */
  | 'places'
  | 'roles'
  | 'subscriptions'
  | 'news'
  | 'versions'
  | 'timeline'
  | 'live'
  | 'appraisers'
  | 'users'
  | 'sessions'
  | 'certificates'
  | 'works'
  | 'maps'
  | 'votes'
  | 'surveys'
  | 'recoveries'
  | 'speaker_messages';

type Writes<R> = { all: Scope[] } & { [M in keyof R]?: Scope[] };

/** What the writes of each repo change: the repo's own scopes, or a method's where it differs. */
const WRITES: { [R in keyof Repos]: Writes<Repos[R]> } = {
  users: { all: ['users'] },
  sessions: { all: ['sessions'] },
  events: { all: ['events'], set_vacancies: ['vacancies'], live_checkin: ['live'], add_appraiser: ['appraisers'] },
  programme: { all: ['programme'], add_speaker_message: ['speaker_messages'] },
  places: { all: ['places'] },
  // A subscription takes one of the event's vacancies; a cancellation or a release may free places.
  subscriptions: {
    all: ['subscriptions', 'vacancies', 'places'],
    join: ['subscriptions', 'vacancies'],
    add_role: ['roles'],
    add: ['subscriptions'],
    check_in: ['subscriptions'],
    add_organiser: ['subscriptions'],
  },
  certificates: { all: ['certificates'] },
  news: { all: ['news'] },
  versions: { all: ['versions'] },
  works: { all: ['works'] },
  timeline: { all: ['timeline'] },
  maps: { all: ['maps'] },
  votes: { all: ['votes'] },
  surveys: { all: ['surveys'] },
  recoveries: { all: ['recoveries'] },
  // The door's check-ins change the subscriptions' standing only.
  door: { all: ['subscriptions'] },
};

declare module 'fastify' {
  interface FastifyInstance {
    /** What the writes have changed so far (kept answers and prepared lists are checked against it). */
    write_scopes: WriteScopes;
  }
}

export interface WriteScopes {
  /**
   * Looks at the file: counts this connection's writes made outside the repos, and answers how
   * many commits other connections have made. It costs reads of the database, so a request looks
   * once (see `reads_version`) and passes the answer on.
   */
  look(): number;
  /**
   * A text that changes whenever a write may have changed what `reads` names (all, when
   * undefined), as of `seen`, what look() answered (it looks now without it).
   */
  version(reads: readonly Scope[] | undefined, seen?: number): string;
}

export function watch_writes(db: DB, repos: Repos): WriteScopes {
  // data_version moves when another connection commits; total_changes() counts this one's writes.
  // (Statements are shared by their text: no pluck() here, whose mode would reach the others.)
  const data_version = db.prepare('PRAGMA data_version');
  const own_changes = db.prepare('SELECT total_changes() AS c');
  const changes = () => (own_changes.get() as { c: number }).c;
  const versions = new Map<Scope, number>();
  // Every write moves `any`, the scope of answers that did not say what they read.
  let any = 0;
  let everything = 0;
  let accounted = changes();
  const settle = () => {
    const now = changes();
    if (now !== accounted) {
      everything++;
      accounted = now;
    }
  };
  let depth = 0;
  let outer = '';
  const pending = new Set<Scope>();
  const wrote = (scopes: Iterable<Scope>) => {
    any++;
    for (const scope of scopes) versions.set(scope, (versions.get(scope) ?? 0) + 1);
  };

  for (const name of Object.keys(WRITES) as (keyof Repos)[]) {
    const repo = repos[name] as unknown as Record<string, unknown>;
    const writes = WRITES[name] as Writes<Record<string, unknown>>;
    let proto = Object.getPrototypeOf(repo) as Record<string, unknown> | null;
    const methods = new Set<string>();
    while (proto && proto !== Object.prototype) {
      for (const key of Object.getOwnPropertyNames(proto)) if (key !== 'constructor' && typeof proto[key] === 'function') methods.add(key);
      proto = Object.getPrototypeOf(proto) as Record<string, unknown> | null;
    }
    for (const method of methods) {
      const original = repo[method] as (...args: unknown[]) => unknown;
      const scopes = (writes[method] as Scope[] | undefined) ?? writes.all;
      // Synchronous all the way (better-sqlite3): nothing else runs between the two counts. A method
      // called from another counts towards the outer one, which takes the scopes of both, unless
      // both are of one repo: the outer method's own scopes say what it changes then.
      repo[method] = function (this: unknown, ...args: unknown[]) {
        if (depth === 0) {
          settle();
          pending.clear();
          outer = name;
        }
        if (depth === 0 || outer !== name) for (const scope of scopes) pending.add(scope);
        depth++;
        try {
          return original.apply(this, args);
        } finally {
          depth--;
          if (depth === 0) {
            const now = changes();
            if (now !== accounted) {
              accounted = now;
              wrote(pending);
            }
          }
        }
      };
    }
  }

  const look = () => {
    settle();
    return (data_version.get() as { data_version: number }).data_version;
  };
  return {
    look,
    version(reads, seen = look()) {
      let text = `${seen}:${everything}`;
      if (!reads) return `${text}:${any}`;
      for (const scope of reads) text += `:${versions.get(scope) ?? 0}`;
      return text;
    },
  };
}
