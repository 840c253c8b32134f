import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { PASSWORD, type TestServer, start_server } from './helpers';

describe('a lock held by another process', () => {
  let server: TestServer;
  let other: Database.Database;
  beforeAll(async () => {
    server = await start_server();
    other = new Database(join(server.data_dir, 'ulmo.db'));
  });
  afterAll(async () => {
    other.close();
    await server.close();
  });

  it('answers a write 503 with Retry-After, keeps reading, and writes again once it is free', async () => {
    // BEGIN IMMEDIATE takes SQLite's write lock at once, though nothing is written. A plain BEGIN
    // would leave the lock free until a first write, and the login below would go through.
    other.exec('BEGIN IMMEDIATE');
    try {
      const refused = await server.call('POST', '/api/login', { body: { login: DEMO_USERS.member.cpf, password: PASSWORD } });
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(refused.body).toEqual({ message: 'O servidor está ocupado no momento. Tente novamente em instantes.', status: 503 });
      // Readers are not held up by a writer.
      const events = await server.call('GET', '/api/events');
      expect(events.status).toBe(200);
      expect(events.body.results.length).toBeGreaterThan(0);
    } finally {
      // In a finally, so that a failed expectation does not leave the lock held for the code that
      // follows.
      other.exec('ROLLBACK');
    }
    expect((await server.call('POST', '/api/login', { body: { login: DEMO_USERS.member.cpf, password: PASSWORD } })).status).toBe(200);
  });
});

describe('fifty writers while another process holds the lock', () => {
  let server: TestServer;
  let other: Database.Database;
  beforeAll(async () => {
    server = await start_server();
    other = new Database(join(server.data_dir, 'ulmo.db'));
  });
  afterAll(async () => {
    other.close();
    await server.close();
  });

  it('wait for it once: the others are refused at once, reads go on, and writes resume once it is free', async () => {
    const { access_token } = await server.sign_in();
    const event_id = server.app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
    const posts = server.app.repos.timeline.page(event_id, null, { limit: 3, offset: 0 });
    // Odd numbers like and even ones unlike, spread over the three posts: like(1) posts to
    // posts[1], and like(4) deletes on that same post, as 4 % 3 is 1.
    const like = (i: number) => server.call(i % 2 ? 'POST' : 'DELETE', `/api/event/${event_id}/timeline/${posts[i % 3].id}/like`, { token: access_token });
    expect((await server.call('GET', '/api/events')).status).toBe(200);
    other.exec('BEGIN IMMEDIATE');
    try {
      // All fifty writes and the read are sent before any answer is awaited, so they meet the held
      // lock together.
      const [writes, events] = await Promise.all([Promise.all(Array.from({ length: 50 }, (_, i) => like(i))), server.call('GET', '/api/events')]);
      for (const answer of writes) {
        expect(answer.status).toBe(503);
        expect(answer.headers.get('retry-after')).toBe('1');
      }
      expect(events.status).toBe(200);
      // The lock was waited for once; the writes after that found it held and did not wait.
      expect(server.app.lock_watch.waited).toBe(1);
      // A single write sent after the burst is refused too, and the counter below stays at 1: it
      // did not wait again.
      expect((await like(1)).status).toBe(503);
      expect(server.app.lock_watch.waited).toBe(1);
    } finally {
      other.exec('ROLLBACK');
    }
    // The first writes after the rollback may still be refused, so the same like is repeated until
    // it gets through, for ten seconds at most.
    await expect.poll(async () => (await like(1)).status, { timeout: 10_000 }).toBe(200);
    // Writes wait briefly for a lock again, as for another server on the same folder.
    await expect.poll(() => server.app.lock_watch.holding_off, { timeout: 10_000 }).toBe(false);
    // SQLite counts busy_timeout in milliseconds: the connection is back to waiting up to 50 ms
    // for a lock.
    expect(server.app.db.pragma('busy_timeout', { simple: true })).toBe(50);
  });
});

describe('the data files', () => {
  it('are readable by their owner only, and commits are synced', async () => {
    const server = await start_server();
    try {
      // Signing in writes to the database, so the files are looked at after real use.
      await server.sign_in();
      for (const name of ['ulmo.db', 'ulmo.db-wal', 'ulmo.db-shm', 'jwt-secret']) {
        // The mask drops the file type bits from the mode and leaves the permissions, which must
        // be read and write for the owner alone.
        expect(statSync(join(server.data_dir, name)).mode & 0o777, name).toBe(0o600);
      }
      // SQLite reports FULL as 2. In WAL mode that syncs the log at each commit, where NORMAL (1)
      // could lose the latest commits in a power cut.
      expect(server.app.db.pragma('synchronous', { simple: true })).toBe(2);
      expect(server.app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      await server.close();
    }
  });

  it('lose what other users could read when an older folder is opened', async () => {
    const first = await start_server();
    // The folder must outlive this close, since the next lines change the mode of its database
    // file and start a second server on it.
    await first.close(true);
    chmodSync(join(first.data_dir, 'ulmo.db'), 0o644);
    const again = await start_server({ data_dir: first.data_dir });
    try {
      expect(statSync(join(again.data_dir, 'ulmo.db')).mode & 0o777).toBe(0o600);
    } finally {
      await again.close();
    }
  });
});

describe('two servers started together on a new folder', () => {
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-two-'));
  const children: ChildProcess[] = [];
  afterAll(() => {
    // exitCode is null while a process runs, so this ends the children that a failed test left
    // behind before their folder is removed.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(data_dir, { recursive: true, force: true });
  });

  // Starts one server process and resolves with its address once it has printed it. PORT 0 lets
  // the system choose a free port, so two servers never compete for one and the output is the only
  // place to learn it. A process that ends before that rejects the promise with its exit code and
  // its stderr.
  function start(): Promise<{ child: ChildProcess; base: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: resolve(__dirname, '../..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data_dir, WWW_DIR: join(data_dir, 'no-build'), LOG_LEVEL: 'error', JWT_SECRET: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Recorded before the server is up, so that afterAll also ends one that never printed its
    // address.
    children.push(child);
    return new Promise((done, fail) => {
      let out = '';
      let err = '';
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = /Servidor ULMO em (http:\/\/\S+)/.exec(out);
        if (match) done({ child, base: match[1] });
      });
      child.stderr!.on('data', (chunk) => (err += chunk));
      // Once the promise has resolved, this rejection has no effect, so the later stop on SIGTERM
      // does not fail the test.
      child.once('exit', (code) => fail(new Error(`server ended with ${code}: ${err}`)));
    });
  }

  it('both come up on one set of demo data, and stop cleanly on SIGTERM', async () => {
    // The second start does not wait for the first, so both processes may find the folder empty
    // and set it up at the same time.
    const servers = await Promise.all([start(), start()]);
    const lists = await Promise.all(
      servers.map(async ({ base }) => (((await (await fetch(`${base}/api/events`)).json()) as { results: { id: number; slug: string }[] }).results).map((e) => `${e.id} ${e.slug}`)),
    );
    expect(lists[0].length).toBeGreaterThan(0);
    // Ids are compared along with slugs, in order: two separate fillings could give the same slugs
    // other ids.
    expect(lists[1]).toEqual(lists[0]);
    // A token of one is good at the other: one signing key for the folder.
    const signed = (await (await fetch(`${servers[0].base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: DEMO_USERS.member.cpf, password: 'demo2026' }),
    })).json()) as { access_token: string };
    const me = await fetch(`${servers[1].base}/api/user/me`, { headers: { authorization: `Bearer ${signed.access_token}` } });
    expect(me.status).toBe(200);

    // The exit listeners are attached before the signal is sent, so that no exit can be missed.
    const exits = servers.map(({ child }) => new Promise<number | null>((done) => child.once('exit', (code) => done(code))));
    for (const { child } of servers) child.kill('SIGTERM');
    // A process killed by the signal itself exits with code null; 0 means that the server handled
    // SIGTERM and ended on its own.
    expect(await Promise.all(exits)).toEqual([0, 0]);
    const db = new Database(join(data_dir, 'ulmo.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // A count of 1 shows that the two starts did not both insert the demo member.
      expect((db.prepare('SELECT COUNT(*) AS n FROM users WHERE cpf = ?').get(DEMO_USERS.member.cpf) as { n: number }).n).toBe(1);
    } finally {
      db.close();
    }
  }, 60_000);
});
