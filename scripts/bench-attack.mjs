/* global FormData, Blob */
// What the server does under the attacks it must survive: slow senders, a flood of queries the
// answer cache could keep, a write lock held by another process under 50 writers, one
// participant posting photos as fast as possible, and sign-in guesses against another
// participant's CPF. Each probe starts a throw-away server, prints figures, asserts nothing.
// Traffic goes to 127.0.0.1 (and 127.0.0.2 as a second address) only.
//
//   node scripts/bench-attack.mjs                    # every probe
//   BENCH_ONLY='slow|cache' node scripts/bench-attack.mjs
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server's working folder and the fixture path are both built from this, so the script can be
 * started from any folder.
 */
const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The pattern is unanchored and is tested against the probe names in the table at the end. The
 * default '.' matches every one of them.
 */
const only = new RegExp(process.env.BENCH_ONLY ?? '.');
const MEMBER = '52998224725';
const INACTIVE = '11144477735';
const APPRAISER = '39053344705';
const PASSWORD = 'demo2026';

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** A server on a new data folder; resolves once it listens. */
function start_server(env = {}) {
  // A new folder per start means no probe sees rows, photos or counters that another one left on
  // disk.
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-attack-'));
  return new Promise((resolve_server, reject) => {
    // PORT 0 lets the system pick a free port, so the address has to be read from the child's
    // output. The caller's env is spread last and so overrides these defaults.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: repo_root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data_dir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'fatal', UV_THREADPOOL_SIZE: '8', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output is gathered across chunks because the line with the address may arrive in pieces.
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Servidor ULMO em (http:\/\/[\w.:[\]]+)/.exec(out);
      if (match) {
        // Requests leave from an IPv4 local address, so the target must be IPv4 too; localhost
        // could resolve to ::1.
        const base = match[1].replace('localhost', '127.0.0.1');
        resolve_server({
          base,
          port: Number(new URL(base).port),
          data_dir,
          // VmRSS is given in kB, so 204800 reads as 200 MB. It is read from /proc, which ties the
          // probes that use it to Linux.
          rss_mb: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024,
          stop: () =>
            new Promise((done) => {
              // The listener is attached before the kill, and the folder goes only once the
              // process has ended, so nothing is still writing to it while it is deleted.
              child.once('exit', () => {
                rmSync(data_dir, { recursive: true, force: true });
                done(undefined);
              });
              child.kill('SIGKILL');
            }),
        });
      }
    });
    // This matters only before the address has been printed. Once the promise is resolved, a later
    // reject does nothing, so stop() can kill the child without raising an error here.
    child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
}

/**
 * One HTTP request from a chosen local address; resolves with status, body and time taken.
 * @param {string} base @param {string} method @param {string} path
 * @param {{ body?: unknown, token?: string, from?: string, headers?: Record<string, string> }} [options]
 */
function call(base, method, path, { body, token, from = '127.0.0.1', headers = {} } = {}) {
  const url = new URL(base + path);
  // Only undefined means "no body"; null would be sent as JSON. Taking the length from the Buffer
  // gives bytes, which content-length needs, and not characters.
  const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((done) => {
    // Without an agent each call opens its own connection, so the measured time includes
    // connecting, and connections are not reused between calls.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode, text: Buffer.concat(chunks).toString(), ms: performance.now() - started }));
      },
    );
    // A failed request resolves with status 0 instead of rejecting. The probes can then count it
    // beside the HTTP statuses, and one refused connection does not end a loop.
    req.on('error', (error) => done({ status: 0, text: String(error), ms: performance.now() - started }));
    req.end(data);
  });
}

async function sign_in(base, cpf) {
  const answer = await call(base, 'POST', '/api/login', { body: { login: cpf, password: PASSWORD } });
  return JSON.parse(answer.text).access_token;
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 10 values p50 takes index 5 and p99
 * index 9; the cap keeps p = 100 from running past the end.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

// 1. 300 connections each declaring a 1,000-byte body and sending a byte a second.
async function slow() {
  const server = await start_server();
  const sockets = [];
  let open = 0;
  for (let i = 0; i < 300; i++) {
    const socket = connect({ host: '127.0.0.1', port: server.port });
    // An 'error' event with no listener would end the script, and connections cut by the server
    // are among the outcomes being measured.
    socket.on('error', () => {});
    socket.once('connect', () => {
      open++;
      // The blank line ends the headers, so the server now waits for 1,000 bytes. At one a second
      // they would take 1,000 s, far beyond the default 45 s run.
      socket.write('POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    });
    socket.once('close', () => open--);
    sockets.push(socket);
  }
  const drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write(' ');
  }, 1000);
  const seconds = Number(process.env.SLOW_SECONDS ?? 45);
  await sleep(2000);
  const opened = open;
  // The two seconds already waited are taken off, so the last count falls at `seconds` in all: 2 +
  // 43 for the default 45.
  await sleep(seconds * 1000 - 2000);
  // Sent while the slow connections are still being fed, so it shows what another client gets
  // during the load, not after it.
  const normal = await call(server.base, 'GET', '/api/events', { from: '127.0.0.2' });
  console.log(`slow senders: 300 started, ${opened} open after 2 s, ${open} still open after ${seconds} s; a normal GET from another address: ${normal.status} in ${normal.ms.toFixed(0)} ms`);
  // A running interval would keep the process alive after the last probe.
  clearInterval(drip);
  for (const socket of sockets) socket.destroy();
  await server.stop();
}

// 2. 1,200 anonymous GETs of the large programme, each with a new unknown query member.
async function cache() {
  const server = await start_server({ EXTRA_PROGRAMME: resolve(repo_root, 'e2e/fixtures/programme-fosdem-2026.json') });
  const events = JSON.parse((await call(server.base, 'GET', '/api/events')).text).results;
  const fosdem = events.find((e) => e.slug === 'fosdem') ?? events[0];
  const path = `/api/event/${fosdem.id}/sub-event`;
  // This GET comes before the first memory reading, so the baseline already includes the cost of
  // building the answer once.
  const size = (await call(server.base, 'GET', path)).text.length;
  const before = server.rss_mb();
  // Batches of 20 go out together and are awaited before the next. The value i + j runs from 0 to
  // 1199 without repeats (i = 40, j = 3 gives 43), so no two addresses are the same.
  for (let i = 0; i < 1200; i += 20) {
    await Promise.all(Array.from({ length: 20 }, (_, j) => call(server.base, 'GET', `${path}?x=${i + j}`)));
  }
  const after = server.rss_mb();
  console.log(`answer cache: 1,200 GETs of ${path}?x=N (${(size / 1e6).toFixed(2)} MB each): RSS ${before.toFixed(0)} -> ${after.toFixed(0)} MB`);
  await server.stop();
}

// 4. Another process holds the write lock; 50 clients write; one reader times GET /api/events.
async function lock() {
  const server = await start_server({ RATE_LIMIT_SCALE: '1000' });
  // Tokens, event and posts are fetched before the lock is taken, so only the likes and the timed
  // GETs run against it.
  const tokens = await Promise.all([MEMBER, INACTIVE, APPRAISER].map((cpf) => sign_in(server.base, cpf)));
  const events = JSON.parse((await call(server.base, 'GET', '/api/events')).text).results;
  const running = events.find((e) => e.slug === 'congresso') ?? events[0];
  const posts = JSON.parse((await call(server.base, 'GET', `/api/event/${running.id}/timeline?limit=3`)).text);
  await call(server.base, 'GET', '/api/events');
  const other = new Database(join(server.data_dir, 'ulmo.db'));
  // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would wait for the first write and
  // block nobody.
  other.exec('BEGIN IMMEDIATE');
  let running_writers = true;
  const statuses = new Map();
  // Each writer waits for its answer before sending again, so at most 50 writes are in flight. Odd
  // writers like and even ones unlike: with three posts, writer 4 sends DELETE for post 1 with
  // token 1.
  const writers = Array.from({ length: 50 }, async (_, i) => {
    while (running_writers) {
      const answer = await call(server.base, i % 2 ? 'POST' : 'DELETE', `/api/event/${running.id}/timeline/${posts[i % posts.length].id}/like`, { token: tokens[i % 3] });
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  });
  const times = [];
  const until = performance.now() + Number(process.env.LOCK_SECONDS ?? 10) * 1000;
  while (performance.now() < until) times.push((await call(server.base, 'GET', '/api/events')).ms);
  // The flag lets each writer finish its current request. The lock is released only after they
  // have all ended, so every status counted was answered while it was held.
  running_writers = false;
  await Promise.all(writers);
  other.exec('ROLLBACK');
  other.close();
  const fmt = (p) => percentile(times, p).toFixed(0);
  console.log(
    `write lock held, 50 writers: GET /api/events x${times.length}: p50 ${fmt(50)} ms, p99 ${fmt(99)} ms, max ${Math.max(...times).toFixed(0)} ms; writers' answers ${JSON.stringify(Object.fromEntries(statuses))}`,
  );
  await server.stop();
}

// 5. One participant posts 1.6 MB photos as fast as the server takes them for 8 s, then a
// small PNG of 6300 x 6300 pixels.
async function photos() {
  const server = await start_server({ RATE_LIMIT_SCALE: '1000' });
  const token = await sign_in(server.base, MEMBER);
  const events = JSON.parse((await call(server.base, 'GET', '/api/events')).text).results;
  const running = events.find((e) => e.slug === 'congresso') ?? events[0];
  const noise = Buffer.alloc(1100 * 1100 * 3);
  // Keeps the top byte of the product's low 32 bits: i = 1 gives 158, i = 2 gives 60. Such noise
  // compresses poorly, which keeps the JPEG large, and it is the same in every run.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const big = await sharp(noise, { raw: { width: 1100, height: 1100, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
  // One flat colour compresses to a small file, yet it decodes to 39,690,000 pixels, about 119 MB
  // at three bytes each.
  const huge = await sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer();
  // No content-type is set because fetch writes it itself, with the boundary that separates the
  // form's parts.
  const post = async (bytes, as = token) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'image.jpeg');
    const res = await fetch(`${server.base}/api/event/${running.id}/timeline/photos`, { method: 'POST', headers: { authorization: `Bearer ${as}` }, body: form });
    return { status: res.status, body: await res.text() };
  };
  const statuses = new Map();
  const until = performance.now() + 8000;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      // The time is checked before each post, so one begun just before the end still completes and
      // is counted. Four of these loops run side by side.
      while (performance.now() < until) {
        const { status } = await post(big);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const dir = join(server.data_dir, 'static', 'images', 'timeline');
  const files = readdirSync(dir);
  const stored = files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  const rss = server.rss_mb();
  console.log(
    `photos: ${(big.length / 1e6).toFixed(1)} MB each for 8 s: answers ${JSON.stringify(Object.fromEntries(statuses))}, ${files.length} files, ${(stored / 1e6).toFixed(0)} MB stored, server at ${rss.toFixed(0)} MB`,
  );
  // Another participant, whose quota is untouched.
  const answer = await post(huge, await sign_in(server.base, APPRAISER));
  let size = '';
  // Only a 201 is read as carrying the stored picture's path. The dimensions come from the file on
  // disk, so they show what was kept and not what was sent.
  if (answer.status === 201) {
    const meta = await sharp(join(server.data_dir, 'static', 'images', JSON.parse(answer.body).image)).metadata();
    size = `, stored at ${meta.width} x ${meta.height}`;
  }
  console.log(`photos: a ${(huge.length / 1e3).toFixed(0)} kB PNG of 6300 x 6300: ${answer.status}${size}`);
  await server.stop();
}

// 3. An attacker at 127.0.0.2 guesses the member's password 70 times in a row; the member then
// signs in from 127.0.0.1 with the right one, and asks for recovery after the attacker did five times.
async function signin() {
  // No limit setting is passed here, unlike in the lock and photo probes, because the refusals
  // themselves are what this one counts.
  const server = await start_server();
  const attacker = new Map();
  // The guesses go one at a time, each with a different password, so the tally follows a single
  // sender's sequence.
  for (let i = 0; i < 70; i++) {
    const { status } = await call(server.base, 'POST', '/api/login', { body: { login: MEMBER, password: `errada${i}` }, from: '127.0.0.2' });
    attacker.set(status, (attacker.get(status) ?? 0) + 1);
  }
  const victim = new Map();
  for (let i = 0; i < 5; i++) {
    const { status } = await call(server.base, 'POST', '/api/login', { body: { login: MEMBER, password: PASSWORD } });
    victim.set(status, (victim.get(status) ?? 0) + 1);
  }
  console.log(`sign-in: attacker (70 wrong, another address) ${JSON.stringify(Object.fromEntries(attacker))}; the owner's right password after it ${JSON.stringify(Object.fromEntries(victim))}`);
  // Recovery uses another account than the guesses above, so the failed sign-ins on the first one
  // do not colour this result.
  for (let i = 0; i < 5; i++) await call(server.base, 'POST', '/api/recover-password', { body: { login: INACTIVE }, from: '127.0.0.2' });
  const own = await call(server.base, 'POST', '/api/recover-password', { body: { login: INACTIVE } });
  console.log(`recovery: after five from another address, the owner's own request: ${own.status}`);
  await server.stop();
}

// Probes run one after another in the order of this table, so they do not compete for the CPU. One
// that throws ends the run, and those after it do not start.
for (const [name, probe] of Object.entries({ slow, cache, signin, lock, photos })) {
  if (only.test(name)) await probe();
}
