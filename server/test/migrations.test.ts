// A data folder made by the first schema alone upgrades in place when the server starts.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, open_database } from '../db';
import { DEMO_USERS } from '../demo';
import { MIGRATIONS } from '../migrations';
import { hash_password } from '../lib/passwords';
import { hash_refresh_token } from '../repos/sessions';
import { start_server, type TestServer } from './helpers';

const CPF = '86288366757';
const PASSWORD = 'senha-da-versao-1';
/**
 * Only the hash of this goes into the folder; the plain text is what the client later presents.
 */
const REFRESH = 'refresh-token-issued-by-version-1';

/** Schema version 1 with a participant, a session, an event, a sub-event and an enrolment. */
async function version_1_folder(): Promise<string> {
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-upgrade-test-'));
  const hash = await hash_password(PASSWORD);
  const now = Math.floor(Date.now() / 1000);
  const db = open_database(data_dir);
  // Runs the first step alone, then fills its tables through the callback, which needs them to
  // exist already.
  migrate(
    db,
    (db) => {
      db.prepare("INSERT INTO users (id, uuid, cpf, full_name, password_hash) VALUES (1, 'u-1', ?, 'Ana Antiga', ?)").run(CPF, hash);
      // Without column names the values depend on the order and number of columns in the first
      // schema. `now + 86400` lies one day ahead, in seconds, so the session is still good when
      // the test renews it.
      db.prepare("INSERT INTO sessions VALUES ('s-1', 1, ?, ?, ?, NULL)").run(hash_refresh_token(REFRESH), now + 86400, now);
      db.exec(`
        INSERT INTO events (id, slug, name, status, start_date, end_date) VALUES (1, 'antigo', 'Congresso antigo', 1, '2025-05-10', '2025-05-12');
        INSERT INTO sub_event_types (id, name, name_key, color) VALUES (1, 'Palestra', 'palestra', '#336699');
        INSERT INTO sub_events (id, event_id, type_id, title, start_date, start_time, end_time, title_key, speaker_key)
          VALUES (1, 1, 1, 'Abertura', '2025-05-10', '09:00', '10:00', 'abertura', '');
        INSERT INTO sub_event_subscriptions VALUES (1, 1, 1, ${now});
      `);
    },
    MIGRATIONS.slice(0, 1),
  );
  // The server opens this folder next, so the connection must not linger.
  db.close();
  return data_dir;
}

/** Every table's definition and rows, to compare two states of a folder. */
function snapshot(data_dir: string) {
  // A read-only connection of its own can look at the folder while a server is running, and cannot
  // alter what it compares.
  const db = new Database(join(data_dir, 'ulmo.db'), { readonly: true });
  try {
    // Leaves out SQLite's internal tables and sorts by name, so that two snapshots list their
    // entries in the same order. Indexes are included, with their SQL.
    const schema = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
      type: string;
      name: string;
    }[];
    const rows = Object.fromEntries(
      schema.filter((entry) => entry.type === 'table').map((table) => [table.name, db.prepare(`SELECT * FROM "${table.name}"`).all()]),
    );
    return { version: db.pragma('user_version', { simple: true }), schema, rows };
  } finally {
    db.close();
  }
}

describe('upgrading a data folder', () => {
  // Stays undefined in the tests that call `migrate` directly, hence the optional call in the
  // cleanup.
  let server: TestServer | undefined;
  let data_dir = '';

  afterEach(async () => {
    // `close(true)` keeps the folder, so its removal happens in one place, after the server has
    // let go of it, and also for tests without a server.
    await server?.close(true);
    server = undefined;
    rmSync(data_dir, { recursive: true, force: true });
  });

  it('brings a version-1 folder to the newest schema at start, keeping its participants, sessions and enrolments', async () => {
    data_dir = await version_1_folder();
    expect(snapshot(data_dir).version).toBe(1);
    // Must be read before the server starts, since starting it changes the folder.
    const before = snapshot(data_dir).rows;

    server = await start_server({ data_dir });
    const after = snapshot(data_dir);
    expect(after.version).toBe(MIGRATIONS.at(-1)!.version);
    // These tables exist since version 1. `objectContaining` allows columns added by later steps,
    // but each old value must be unchanged and the number of rows the same.
    for (const table of ['users', 'sessions', 'events', 'sub_events', 'sub_event_subscriptions']) {
      expect(after.rows[table]).toEqual(before[table].map((row) => expect.objectContaining(row as object)));
    }
    // A later step's table is there, empty; no demo data lands in a folder that has data.
    expect(after.rows['event_subscriptions']).toEqual([]);
    expect((after.rows['users'] as { cpf: string }[]).map((user) => user.cpf)).not.toContain(DEMO_USERS.member.cpf);

    const login = await server.call('POST', '/api/login', { body: { login: CPF, password: PASSWORD } });
    expect(login.status).toBe(200);
    // Works only while `hash_refresh_token` still gives the hash stored by the old folder; a
    // change to it would sign everybody out on upgrade.
    const renewal = await server.call('POST', '/api/refresh-token', { body: { token: REFRESH } });
    expect(renewal.status).toBe(200);
    const event = await server.call('GET', '/api/event/antigo/info');
    expect(event.body).toMatchObject({ id: 1, name: 'Congresso antigo' });
  });

  it('changes nothing on a second start', async () => {
    data_dir = await version_1_folder();
    server = await start_server({ data_dir });
    // Without `true` the folder would be deleted, and the second start would find nothing to
    // compare.
    await server.close(true);
    const first = snapshot(data_dir);

    server = await start_server({ data_dir });
    // Rows are compared as well as definitions, so a start that writes anything to an existing
    // folder fails here.
    expect(snapshot(data_dir)).toEqual(first);
  });

  it('runs only the missing steps, each once, in order', () => {
    data_dir = mkdtempSync(join(tmpdir(), 'ulmo-upgrade-test-'));
    const db = open_database(data_dir);
    const ran: number[] = [];
    // Each step only notes its version, so `ran` shows which steps ran and in what order.
    const steps = [1, 2, 3].map((version) => ({ version, name: `step-${version}`, up: () => void ran.push(version) }));
    try {
      // The result is true for the call on an empty database and false afterwards, even for the
      // second call, which still runs steps 2 and 3. Had step 1 run again, `ran` would be [1, 1,
      // 2, 3].
      expect(migrate(db, () => undefined, steps.slice(0, 1))).toBe(true);
      expect(migrate(db, () => undefined, steps)).toBe(false);
      expect(migrate(db, () => undefined, steps)).toBe(false);
      expect(ran).toEqual([1, 2, 3]);
      expect(db.pragma('user_version', { simple: true })).toBe(3);
    } finally {
      db.close();
    }
  });

  it('leaves the folder at the last good step when a step fails', () => {
    data_dir = mkdtempSync(join(tmpdir(), 'ulmo-upgrade-test-'));
    const db = open_database(data_dir);
    try {
      // Brings the folder to version 1 with one table, the state the failure must leave behind.
      migrate(db, () => undefined, [{ version: 1, name: 'one', up: (db) => db.exec('CREATE TABLE kept (id INTEGER)') }]);
      // `exec` runs its statements in order, so `half` already exists when the missing table
      // raises the error. Only undoing the whole step removes it again.
      const failing = [
        { version: 1, name: 'one', up: () => undefined },
        { version: 2, name: 'two', up: (db: Database.Database) => db.exec('CREATE TABLE half (id INTEGER); SELECT * FROM nowhere') },
      ];
      expect(() => migrate(db, () => undefined, failing)).toThrow();
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
      // `half` must be gone and `kept` still there: the failed step is undone, the earlier one is
      // not.
      expect(tables).toEqual(['kept']);
    } finally {
      db.close();
    }
  });
});
