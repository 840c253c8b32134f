// How the browser store behaves as the cache of answers grows. Builds the app into a temporary
// folder, starts a throw-away server on this machine with a congress of two days (1,000 sessions
// on the first, 5,000 on the second: the FOSDEM 2026 programme topped up with copies) and opens
// the app in Chromium; then, through the same SQLite engine the app uses in the browser (the
// jeep-sqlite element the app puts on the page) and the app's cache table, fills a database to
// 50 kB, 2 MB (the most the app keeps in its browser cache) and 5 MB of cached answers and
// prints, at each size, the time the cache write of a real schedule day's answer takes as the app
// makes it (the answer turned into text, its UTF-8 bytes, the delete and insert of its key; the
// app takes each step at an idle moment of its own, so the longest step is the longest block)
// and the time the save
// to IndexedDB takes after it, with the longest main-thread block during that save, measured by a
// heartbeat of posted messages. It prints figures and asserts nothing.
//
//   npm run bench:store
//   BENCH_CPU=4 BENCH_RUNS=9 npm run bench:store
//   BENCH_WWW=/path/to/www/browser npm run bench:store   # a build made before, not built again
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { day_path, days_programme, fosdem_programme } from './bench-programme.mjs';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(1, Math.min(25, Number(process.env.BENCH_RUNS ?? 5)));
const slow_downs = [1, Number(process.env.BENCH_CPU ?? 4)].filter((v, i, all) => v >= 1 && all.indexOf(v) === i);
/** @type {[string, number][]} */
const SIZES = [
  ['50 kB', 50_000],
  // The most the app keeps in the browser's cache.
  ['2 MB', 2_000_000],
  ['5 MB', 5_000_000],
];

/** The days written, by their number of sessions. */
const DAYS = [1000, 5000];

function free_port() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

function chromium_path() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** In the page: a database of its own, with the app's cache table, filled to `bytes` of answers. */
async function fill({ name, bytes }) {
  const jeep = /** @type {any} */ (document.querySelector('jeep-sqlite'));
  await customElements.whenDefined('jeep-sqlite');
  if (!(await jeep.isConnection({ database: name })).result) await jeep.createConnection({ database: name, version: 1 });
  await jeep.open({ database: name });
  await jeep.execute({
    database: name,
    statements: `CREATE TABLE IF NOT EXISTS cache (
      id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, url TEXT NOT NULL, request TEXT NOT NULL,
      params TEXT NOT NULL, time INTEGER NOT NULL, result TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS cache_key ON cache (url, request, params);
      DELETE FROM cache;`,
    transaction: false,
  });
  // Answers the size of a schedule day's: 2 kB of JSON each.
  const answer = (i) => JSON.stringify(Array.from({ length: 12 }, (_, k) => ({ id: i * 100 + k, title: `Palestra ${i}-${k} sobre saude e trabalho`, room: `Sala ${k}`, start_time: '09:00:00' })));
  let total = 0;
  let i = 0;
  while (total < bytes) {
    const rows = [];
    for (let k = 0; k < 50 && total < bytes; k++, i++) {
      const result = answer(i);
      total += result.length;
      rows.push(`('event/${i % 40}/sub-event?date=${i}', 'GET', '{"id":${i}}', ${Date.now()}, '${result}')`);
    }
    await jeep.execute({ database: name, statements: `INSERT INTO cache (url, request, params, time, result) VALUES ${rows.join(',')};`, transaction: true });
  }
  await jeep.saveToStore({ database: name });
  return { rows: i, bytes: total };
}

/** In the page: the cache write of a day's answer as the app makes it, then the save, with the longest block during the save. */
async function write_and_save({ name, run, url }) {
  const jeep = /** @type {any} */ (document.querySelector('jeep-sqlite'));
  // The answer as the app holds it: parsed.
  const answer = await (await fetch(url)).json();
  const key = [`${url.replace(/^.*\/api\//, '')}&run=${run}`, 'GET', `{"id":7,"run":${run}}`];
  // In the app's steps, each at an idle moment of its own: the text, its UTF-8 bytes, the insert.
  const steps = [];
  let at = performance.now();
  const step = () => {
    const now = performance.now();
    steps.push(now - at);
    at = now;
  };
  const text = JSON.stringify(answer ?? null);
  step();
  const bytes = new globalThis.TextEncoder().encode(text);
  step();
  await jeep.run({ database: name, statement: 'DELETE FROM cache WHERE url = ? AND request = ? AND params = ?', values: key, transaction: false });
  await jeep.run({ database: name, statement: 'INSERT INTO cache (url, request, params, result, time) VALUES (?,?,?,CAST(? AS TEXT),?)', values: [...key, bytes, Date.now()], transaction: false });
  step();
  const write = steps.reduce((a, b) => a + b, 0);
  const longest_step = Math.max(...steps);

  const channel = new MessageChannel();
  let beating = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (beating) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 20));
  longest = 0;
  const save_started = performance.now();
  await jeep.saveToStore({ database: name });
  const save = performance.now() - save_started;
  await new Promise((r) => setTimeout(r, 20));
  beating = false;
  // The next run starts from the same filled database.
  await jeep.run({ database: name, statement: 'DELETE FROM cache WHERE url = ? AND request = ? AND params = ?', values: key, transaction: false });
  return { write, longest_step, save, longest, bytes: text.length };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values) => Math.max(...values);
const ms = (value) => `${value.toFixed(1)} ms`.padStart(10);

const work_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-store-'));
const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-data-'));
const programme_file = join(data_dir, 'programme-days.json');
writeFileSync(programme_file, JSON.stringify(days_programme(fosdem_programme(), DAYS)));
let server = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    process.exit(130);
  });
}
try {
  if (!process.env.BENCH_WWW) {
    console.log('Building the app...');
    const build = spawnSync('node', ['scripts/build.mjs', '--output-path', work_dir], { cwd: repo_root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (build.status !== 0) throw new Error('the build failed');
  }
  const port = Number(process.env.BENCH_PORT ?? 0) || (await free_port());
  const base = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, [join(repo_root, 'node_modules/.bin/tsx'), 'server/server.ts'], {
    cwd: repo_root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data_dir, WWW_DIR: process.env.BENCH_WWW ?? join(work_dir, 'browser'), EXTRA_PROGRAMME: programme_file },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const until = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error('the server stopped while starting');
    try {
      if ((await fetch(`${base}/api/events`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('the server did not answer');
    await new Promise((r) => setTimeout(r, 250));
  }

  const browser = await chromium.launch({ executablePath: chromium_path(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const events = /** @type {{ results: { id: number; slug: string; start_date: string }[] }} */ (await (await fetch(`${base}/api/events`)).json()).results;
    const fosdem = events.find((e) => e.slug === 'fosdem');
    const day_url = (i) => base + day_path(fosdem, i);
    console.log(`\nBrowser store, median (worst) of ${runs} writes and saves at each size; a cache write is a real schedule day's answer`);
    console.log(
      ['store'.padEnd(7), 'cpu'.padStart(4), 'rows'.padStart(6), 'answer'.padStart(20), 'cache write'.padStart(22), 'its longest step'.padStart(22), 'save'.padStart(22), 'longest block'.padStart(22)].join(' '),
    );
    for (const slow_down of slow_downs) {
      for (const [label, bytes] of SIZES) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
        const page = await context.newPage();
        await page.goto(base + '/');
        await page.waitForFunction(async () => {
          const jeep = /** @type {any} */ (document.querySelector('jeep-sqlite'));
          return !!jeep && (await customElements.whenDefined('jeep-sqlite'), await jeep.isStoreOpen());
        }, null, { timeout: 60_000, polling: 200 });
        // The app's own start-up writes first; its connection check would close a connection opened meanwhile.
        await page.waitForTimeout(2000);
        const filled = await page.evaluate(fill, { name: 'bench', bytes });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow_down });
        for (const [i, sessions] of DAYS.entries()) {
          const results = [];
          for (let run = 0; run < runs; run++) results.push(await page.evaluate(write_and_save, { name: 'bench', run, url: day_url(i) }));
          const column = (key) => `${ms(median(results.map((r) => r[key])))} (${ms(worst(results.map((r) => r[key]))).trim()})`.padStart(22);
          const answer = `${sessions.toLocaleString('en')} s., ${(results[0].bytes / 1e6).toFixed(1)} MB`;
          console.log(
            [label.padEnd(7), `${slow_down}x`.padStart(4), String(filled.rows).padStart(6), answer.padStart(20), column('write'), column('longest_step'), column('save'), column('longest')].join(' '),
          );
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  if (server) {
    const exited = new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
  }
  rmSync(work_dir, { recursive: true, force: true });
  rmSync(data_dir, { recursive: true, force: true });
}
