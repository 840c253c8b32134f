import { join } from 'node:path';
import { type DB, LockWatch, migrate, open_database, serve_from } from '../db';
import { add_extra_programme, prepare_demo, write_demo_files } from '../demo';
import { type Repos, create_repos } from '../repos';
import { global_plugin } from './global';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    repos: Repos;
    /** Whether another process holds the lock, found by the last write that tried. */
    lock_watch: LockWatch;
  }
}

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
  app.decorate('db', db);
  app.decorate('lock_watch', lock_watch);
  app.decorate('repos', create_repos(db));
});
