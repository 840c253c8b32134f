import type { FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { type DB, LockWatch, migrate, open_database, serve_from } from '../db';
import { add_extra_programme, prepare_demo, write_demo_files } from '../demo';
import { type Repos, create_repos } from '../repos';
import type { EventRow } from '../repos/events';
import { global_plugin } from './global';
import { type Scope, watch_writes } from './write-scopes';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    repos: Repos;
    /** Whether another process holds the lock, found by the last write that tried. */
    lock_watch: LockWatch;
    /** The version of what `reads` names, as this request sees the file (see `file_seen`). */
    reads_version: (request: FastifyRequest, reads: readonly Scope[] | undefined) => string;
    /** The event with this id, kept between writes that may change it; a request that writes reads it afresh. */
    event_by_id: (request: FastifyRequest, id: number) => EventRow | undefined;
  }
  interface FastifyRequest {
    /**
     * What the file had seen when the request first asked (null until then): the database is
     * looked at once a request. A write after it is seen by the next request; whatever was read
     * after it is kept under the older version, so it goes stale, never the reverse.
     */
    file_seen: number | null;
  }
}

/** What an event's row reads: its own columns, and the vacancies the subscriptions take. */
const EVENT_ROW_READS: readonly Scope[] = ['events', 'vacancies'];
/** Rows of events asked for since the last change; more than this starts them over. */
const MAX_KEPT_EVENTS = 1000;

// Opens the database in DATA_DIR and brings its schema up to date; a new folder gets the demo data (and the extra programme
// when EXTRA_PROGRAMME is set). The demo pictures and papers are rewritten where missing.
export default global_plugin('database', async (app) => {
  const { settings } = app;
  const db = open_database(settings.data_dir);
  const lock_watch = new LockWatch(db);
  app.addHook('onClose', async () => {
    lock_watch.stop();
    db.close();
  });
  // The demo's passwords are hashed only for a folder that will take them.
  const fresh = (db.pragma('user_version', { simple: true }) as number) === 0;
  const demo = fresh ? await prepare_demo(settings.demo_password) : undefined;
  migrate(db, (db) => {
    demo?.(db);
    if (settings.extra_programme) add_extra_programme(db, settings.extra_programme);
  });
  serve_from(db);
  write_demo_files(join(settings.data_dir, 'static'));
  const repos = create_repos(db);
  const writes = watch_writes(db, repos);
  app.decorate('db', db);
  app.decorate('lock_watch', lock_watch);
  app.decorate('repos', repos);
  app.decorate('write_scopes', writes);
  app.decorateRequest('file_seen', null);
  const reads_version = (request: FastifyRequest, reads: readonly Scope[] | undefined) => writes.version(reads, (request.file_seen ??= writes.look()));
  app.decorate('reads_version', reads_version);

  const events = new Map<number, EventRow>();
  let events_version = '';
  app.decorate('event_by_id', (request: FastifyRequest, id: number) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return repos.events.find_by_id(id);
    const version = reads_version(request, EVENT_ROW_READS);
    if (version !== events_version || events.size >= MAX_KEPT_EVENTS) {
      events.clear();
      events_version = version;
    }
    let row = events.get(id);
    if (!row) {
      // Only events that exist are kept: made-up ids take no room.
      row = repos.events.find_by_id(id);
      if (row) events.set(id, Object.freeze(row));
    }
    return row;
  });
});
