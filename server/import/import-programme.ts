// Loads a frab/Pentabarf schedule (XML or its JSON form) into an event of this server's data
// folder (DATA_DIR): npm run import:programme -- FILE --event SLUG
// A second import of the same file changes nothing; a changed file updates the changed sessions.
// The running server sees the change on its next answer.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, open_database } from '../db';
import { ScheduleError, import_programme, parse_schedule } from './programme-import';
import { load_settings } from '../settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const at = args.indexOf('--event');
const slug = at >= 0 ? args[at + 1] : undefined;
const file = args.find((arg, i) => !arg.startsWith('--') && i !== at + 1);
if (!file || !slug) fail('Uso: npm run import:programme -- ARQUIVO --event SLUG');
if (!existsSync(file)) fail(`Arquivo não encontrado: ${file}`);

const settings = load_settings();
if (!existsSync(join(settings.data_dir, 'ulmo.db'))) fail(`Nenhum banco de dados em ${settings.data_dir}: inicie o servidor uma vez (npm run server) ou aponte DATA_DIR.`);
const db = open_database(settings.data_dir);
try {
  migrate(db);
  const event = db.prepare('SELECT id, name FROM events WHERE slug = ?').get(slug) as { id: number; name: string } | undefined;
  if (!event) fail(`Evento não encontrado: ${slug}`);
  let outcome;
  try {
    outcome = import_programme(db, event.id, parse_schedule(readFileSync(file, 'utf8')));
  } catch (error) {
    if (error instanceof ScheduleError) fail(`${file}: ${error.message}`);
    throw error;
  }
  console.log(
    `${event.name}: ${outcome.added} sessões novas, ${outcome.updated} alteradas, ${outcome.unchanged} sem mudança` +
      (outcome.missing ? `; ${outcome.missing} de uma importação anterior não estão neste arquivo e foram mantidas` : '') +
      '.',
  );
} finally {
  db.close();
}
