import { join } from 'node:path';
import { type DB, create_schema, open_database } from '../db';
import { add_extra_programme, prepare_demo, write_demo_files } from '../demo';
import { type Repos, create_repos } from '../repos';
import { global_plugin } from './global';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    repos: Repos;
  }
}

// Opens the database in DATA_DIR; a new folder gets the demo data (and the extra programme
// when EXTRA_PROGRAMME is set). The demo pictures and papers are rewritten where missing.
export default global_plugin('database', async (app) => {
  const { settings } = app;
  const { db, is_new } = open_database(settings.data_dir);
  app.addHook('onClose', async () => db.close());
  if (is_new) {
    const demo = await prepare_demo(settings.demo_password);
    create_schema(db, (db) => {
      demo(db);
      if (settings.extra_programme) add_extra_programme(db, settings.extra_programme);
    });
  }
  write_demo_files(join(settings.data_dir, 'static'));
  app.decorate('db', db);
  app.decorate('repos', create_repos(db));
});
