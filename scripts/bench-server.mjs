// How fast the platform server answers. Starts a throw-away server (demo data, and the event
// "fosdem" with a day of 1,000 sessions and one of 5,000) and a bare Fastify twin that sends the
// same bytes, then loads each main GET and its twin in turn with autocannon at 50 connections,
// and signs in as fast as it can. The load comes from several worker threads, so that one
// generator thread does not cap the twin. Each answer the server keeps is measured kept and
// fresh ("fresh": from a second server on the same data that keeps no answers, as every answer is
// after a write; a new address per request would not do, the kept answers' keys leave out query
// members the route does not read). Then runs bench:writes, which ends with the two figures that tell whether the server
// stays fast while people write: a schedule day made afresh against the twin (target 0.5 x) and
// the readers' p99 beside 20 writers against alone (target within 2 x), each the median and the
// spread of BENCH_REPEATS interleaved runs. Prints figures, asserts nothing. Traffic goes to
// 127.0.0.1 only.
//
//   npm run bench:server                     # 10 s per route
//   BENCH_SECONDS=5 BENCH_WORKERS=4 npm run bench:server
//   BENCH_ONLY='rooms|news' npm run bench:server   # only the routes whose names match
//   BENCH_ONLY=writes npm run bench:server      # only reads beside writes (npm run bench:writes)
// The attempt limits are relaxed on this server, so sign-in measures the hashing.
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { children, start } from './bench-processes.mjs';
import { day_path, days_programme, fosdem_programme } from './bench-programme.mjs';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
// Generator threads: a third of the machine, the server and its twin keep the rest.
const workers = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, Math.floor(availableParallelism() / 3))));
const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-'));
const programme_file = join(data_dir, 'programme-days.json');
writeFileSync(programme_file, JSON.stringify(days_programme(fosdem_programme(), [1000, 5000])));


function stop() {
  for (const child of children) child.kill('SIGTERM');
  rmSync(data_dir, { recursive: true, force: true });
}

function load(url, options = {}) {
  return new Promise((done, fail) => {
    autocannon({ url, connections, workers, duration: seconds, ...options }, (error, result) => (error ? fail(error) : done(result)));
  });
}

const pad = (text, width) => String(text).padStart(width);
const fixed = (n, digits = 0) => n.toFixed(digits);

try {
  const server_env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: data_dir,
    DEMO_PASSWORD: 'demo2026',
    LOG_LEVEL: 'error',
    RATE_LIMIT_SCALE: '100000',
    EXTRA_PROGRAMME: programme_file,
    // As npm start runs it.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '8',
  };
  const base = await start(['--import', 'tsx', 'server/server.ts'], server_env);
  // The same file, every answer made afresh.
  const uncached = await start(['--import', 'tsx', 'server/server.ts'], { ...server_env, ANSWER_CACHE_MB: '0' });
  const events = await (await fetch(`${base}/api/events`)).json();
  const running = events.results.find((e) => e.slug === 'congresso') ?? events.results[0];
  const day = running.start_date.split('-').reverse().join('/');
  const programme = await (await fetch(`${base}/api/event/${running.id}/sub-event`)).json();
  const fosdem = events.results.find((e) => e.slug === 'fosdem');
  /** @type {[string, string, boolean][]} name, path, whether the server keeps its answer */
  const routes = [
    ['events', '/api/events', true],
    ['event info', `/api/event/${running.slug}/info`, true],
    ['schedule day', `/api/event/${running.id}/sub-event?date=${day}`, true],
    ['day of 1,000', day_path(fosdem, 0), true],
    ['day of 5,000', day_path(fosdem, 1), true],
    ['rooms', `/api/admin/event/${running.id}/sub-event/rooms`, false],
    ['sub-event', `/api/event/${running.id}/sub-event/${programme[0].id}`, true],
    ['app version', '/api/app-version', true],
    ['news', `/news/wp-json/app/v1/get-by-tag/${running.slug}`, true],
    ['picture', `/static/images/${running.slug}.svg`, false],
  ];
  const answers = [];
  for (const [, path] of routes) {
    const res = await fetch(base + path);
    answers.push({ type: res.headers.get('content-type') ?? 'application/json', body: Buffer.from(await res.arrayBuffer()).toString('base64') });
  }
  const answers_file = join(data_dir, 'twin-answers.json');
  writeFileSync(answers_file, JSON.stringify(answers));
  const twin = await start([join(repo_root, 'scripts/bench-twin.mjs'), answers_file], {});

  console.log(`bench:server: ${connections} connections from ${workers} generator threads, ${seconds} s per run, one run each; "fresh": from a server keeping no answers\n`);
  console.log(`${'route'.padEnd(20)} ${pad('bytes', 7)} ${pad('req/s', 8)} ${pad('twin', 8)} ${pad('ratio', 6)} ${pad('p99 ms', 7)} ${pad('twin', 6)} ${pad('ratio', 6)} ${pad('max ms', 7)} ${pad('non-2xx', 8)}`);
  const only = new RegExp(process.env.BENCH_ONLY ?? '.');
  for (const [i, [name, path, kept]] of routes.entries()) {
    if (!only.test(name)) continue;
    const bare = await load(`${twin}/${i}`);
    const bytes = Buffer.from(answers[i].body, 'base64').length;
    const runs = [[name, await load(base + path)]];
    if (kept) runs.push([`${name}, fresh`, await load(uncached + path)]);
    for (const [label, real] of runs) {
      const ratio = real.requests.average / bare.requests.average;
      const p99_ratio = real.latency.p99 / Math.max(bare.latency.p99, 1);
      console.log(
        `${label.padEnd(20)} ${pad(bytes, 7)} ${pad(fixed(real.requests.average), 8)} ${pad(fixed(bare.requests.average), 8)} ${pad(fixed(ratio, 3), 6)} ${pad(real.latency.p99, 7)} ${pad(bare.latency.p99, 6)} ${pad(fixed(p99_ratio, 1), 6)} ${pad(real.latency.max, 7)} ${pad(real.non2xx, 8)}`,
      );
    }
  }

  // Sign-in: right and wrong passwords from one address, while a picture is fetched beside them.
  console.log('');
  for (const [name, password] of [['sign-in', 'demo2026'], ['wrong password', 'errada']].filter(([name]) => only.test(name))) {
    const picture = load(base + routes.at(-1)[1], { connections: 5 });
    const result = await load(`${base}/api/login`, {
      connections: 10,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: '52998224725', password }),
    });
    const side = await picture;
    const codes = Object.entries(result.statusCodeStats ?? {}).map(([code, { count }]) => `${code}: ${fixed(count / seconds)}/s`).join(', ');
    console.log(`${name.padEnd(14)} ${fixed(result.requests.average)} answers/s (${codes}), p99 ${result.latency.p99} ms; picture beside it p99 ${side.latency.p99} ms, max ${side.latency.max} ms`);
  }
} finally {
  stop();
}

// Then reads beside writes, and a schedule day made afresh on every request (bench:writes).
if (new RegExp(process.env.BENCH_ONLY ?? '.').test('writes')) {
  console.log('');
  spawnSync(process.execPath, [join(repo_root, 'scripts/bench-writes.mjs')], { cwd: repo_root, stdio: 'inherit' });
}
