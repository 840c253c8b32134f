// How the platform server reads while people write. Starts two throw-away servers (demo data
// and the real-size programme of the fixture): one as it runs, one that keeps no answers
// (ANSWER_CACHE_MB=0), and the bare Fastify twin that sends the same bytes. Prints:
//   - a schedule day made afresh on every request, beside the twin (target: at least 0.5 x);
//   - 50 readers alone, then the same 50 readers beside 20 writers (likes, live check-ins,
//     places taken and given back), their throughput and latency: readers of every main address
//     in turn, then readers of one schedule day (target: the readers' p99 within 2 x of alone).
// Each comparison is run BENCH_REPEATS times, its two sides interleaved, and printed as the
// median and the spread (lowest to highest) of the runs. The load comes from several generator
// threads, as in bench:server, so the twin is not capped by the generator. Prints figures,
// asserts nothing. Traffic goes to 127.0.0.1 only.
//
//   npm run bench:writes                  # 10 s per run, 3 runs of each
//   BENCH_SECONDS=5 BENCH_REPEATS=5 npm run bench:writes
import autocannon from 'autocannon';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { children, start } from './bench-processes.mjs';
import { FOSDEM_FILE } from './bench-programme.mjs';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const repeats = Math.max(1, Number(process.env.BENCH_REPEATS ?? 3));
// Generator threads: a third of the machine, as bench:server; the servers keep the rest.
const workers = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, Math.floor(availableParallelism() / 3))));
// The real-size programme beside the demo's (a day of about a thousand sessions); EXTRA_PROGRAMME= leaves it out.
const fixture = process.env.EXTRA_PROGRAMME ?? FOSDEM_FILE;
const dirs = [];


function start_server(env = {}) {
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-writes-'));
  dirs.push(data_dir);
  return start(['--import', 'tsx', 'server/server.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: data_dir,
    DEMO_PASSWORD: 'demo2026',
    LOG_LEVEL: 'error',
    RATE_LIMIT_SCALE: '100000',
    EXTRA_PROGRAMME: fixture && existsSync(fixture) ? fixture : '',
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '8',
    ...env,
  });
}

function stop() {
  for (const child of children) child.kill('SIGTERM');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}

/** Several load-generator threads, so that a long answer is not capped by the generator. */
function load(options) {
  return new Promise((done, fail) => {
    autocannon({ duration: seconds, workers, ...options }, (error, result) => (error ? fail(error) : done(result)));
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/** The median and the spread of the runs: "1.23 (1.10-1.40)". */
const spread = (values, digits = 0) => `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;

const json = async (url, init) => (await fetch(url, init)).json();
const pad = (text, width) => String(text).padStart(width);
const fixed = (n, digits = 0) => n.toFixed(digits);
const day_of = (event) => event.start_date.split('-').reverse().join('/');

/** The addresses the readers cycle through, and the writers' requests, on one server. */
async function plan(base) {
  const { results } = await json(`${base}/api/events`);
  const congress = results.find((e) => e.slug === 'congresso');
  const big = results.find((e) => e.slug === 'fosdem') ?? congress;
  const programme = await json(`${base}/api/event/${congress.id}/sub-event`);
  const reads = {
    'congress day': `/api/event/${congress.id}/sub-event?date=${day_of(congress)}`,
    'big day': `/api/event/${big.id}/sub-event?date=${day_of(big)}`,
    'event info': `/api/event/${congress.slug}/info`,
    rooms: `/api/admin/event/${congress.id}/sub-event/rooms`,
    'sub-event': `/api/event/${congress.id}/sub-event/${programme[0].id}`,
  };
  const { access_token } = await json(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: '52998224725', password: 'demo2026' }),
  });
  const headers = { authorization: `Bearer ${access_token}` };
  const with_body = { ...headers, 'content-type': 'application/json' };
  const [post] = await json(`${base}/api/event/${congress.id}/timeline`, { headers });
  // A sub-event with places the member does not hold yet: taken and given back in turn.
  let place;
  for (const sub of programme) {
    const detail = await json(`${base}/api/event/${congress.id}/sub-event/${sub.id}`, { headers });
    if (detail.max_vacancies > 20 && !detail.joined && Number(detail.price) === 0) {
      place = sub.id;
      break;
    }
  }
  const writes = [
    { method: 'POST', path: `/api/event/${congress.id}/timeline/${post.id}/like`, headers },
    { method: 'DELETE', path: `/api/event/${congress.id}/timeline/${post.id}/like`, headers },
    { method: 'POST', path: `/api/live-checkin/${congress.id}`, headers: with_body, body: JSON.stringify({ event_id: congress.id }) },
    ...(place
      ? [
          { method: 'POST', path: `/api/event/${congress.id}/join-sub-events`, headers: with_body, body: JSON.stringify({ sub: [place] }) },
          { method: 'DELETE', path: `/api/event/${congress.id}/join-sub-events/${place}`, headers },
        ]
      : []),
  ];
  return { reads, writes };
}

const codes = (result) =>
  Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${code}: ${fixed(count / seconds)}/s`)
    .join(', ');

try {
  const [base, uncached] = await Promise.all([start_server(), start_server({ ANSWER_CACHE_MB: '0' })]);
  const { reads, writes } = await plan(base);

  const names = ['congress day', 'big day'];
  const answers = [];
  for (const name of names) {
    const res = await fetch(base + reads[name]);
    answers.push({ type: res.headers.get('content-type') ?? 'application/json', body: Buffer.from(await res.arrayBuffer()).toString('base64') });
  }
  const answers_file = join(dirs[0], 'twin-answers.json');
  writeFileSync(answers_file, JSON.stringify(answers));
  const twin = await start([join(repo_root, 'scripts/bench-twin.mjs'), answers_file], {});

  console.log(`bench:writes: ${seconds} s per run, ${repeats} runs of each side, interleaved; ${workers} load-generator threads; median (lowest-highest)\n`);
  console.log('A schedule day made afresh on every request (no kept answers), 50 connections');
  console.log(`${'route'.padEnd(14)} ${pad('bytes', 8)} ${pad('req/s', 18)} ${pad('twin', 20)} ${pad('ratio', 18)} ${pad('p99 ms', 18)} ${pad('twin', 12)}`);
  const fresh_ratios = {};
  for (const [i, name] of names.entries()) {
    const runs = [];
    for (let r = 0; r < repeats; r++) {
      const real = await load({ url: uncached + reads[name], connections: 50 });
      const bare = await load({ url: `${twin}/${i}`, connections: 50 });
      runs.push({ real, bare, ratio: real.requests.average / bare.requests.average });
    }
    fresh_ratios[name] = runs.map((run) => run.ratio);
    const bytes = Buffer.from(answers[i].body, 'base64').length;
    console.log(
      `${name.padEnd(14)} ${pad(bytes, 8)} ${pad(spread(runs.map((run) => run.real.requests.average)), 18)} ${pad(spread(runs.map((run) => run.bare.requests.average)), 20)} ${pad(spread(fresh_ratios[name], 3), 18)} ${pad(spread(runs.map((run) => run.real.latency.p99)), 18)} ${pad(spread(runs.map((run) => run.bare.latency.p99)), 12)}`,
    );
  }

  // Readers of every main address in turn, then of the congress' schedule day alone.
  const p99_ratios = {};
  for (const paths of [Object.values(reads), [reads['congress day']]]) {
    const names_read = Object.keys(reads).filter((name) => paths.includes(reads[name]));
    const label = names_read.join(', ');
    console.log(`\n50 readers (${label}${paths.length > 1 ? ', in turn' : ''}), alone and beside 20 writers`);
    const readers = () => load({ url: base, connections: 50, requests: paths.map((path) => ({ method: 'GET', path })) });
    const runs = [];
    for (let r = 0; r < repeats; r++) {
      const alone = await readers();
      const [beside, writers] = await Promise.all([readers(), load({ url: base, connections: 20, workers: 1, requests: writes })]);
      runs.push({ alone, beside, writers });
    }
    console.log(`${'readers'.padEnd(16)} ${pad('req/s', 20)} ${pad('p50 ms', 12)} ${pad('p99 ms', 14)} ${pad('max ms', 16)} ${pad('non-2xx', 8)}`);
    for (const side of ['alone', 'beside']) {
      const results = runs.map((run) => run[side]);
      console.log(
        `${(side === 'alone' ? 'alone' : 'beside writers').padEnd(16)} ${pad(spread(results.map((x) => x.requests.average)), 20)} ${pad(spread(results.map((x) => x.latency.p50)), 12)} ${pad(spread(results.map((x) => x.latency.p99)), 14)} ${pad(spread(results.map((x) => x.latency.max)), 16)} ${pad(results.reduce((sum, x) => sum + x.non2xx, 0), 8)}`,
      );
    }
    p99_ratios[label] = runs.map((run) => run.beside.latency.p99 / Math.max(run.alone.latency.p99, 1));
    console.log(`p99 beside writers / alone: ${spread(p99_ratios[label], 2)}`);
    const writers = runs.map((run) => run.writers);
    console.log(`writers: ${spread(writers.map((w) => w.requests.average))} answers/s (${writers.map(codes).join('; ')}), p99 ${spread(writers.map((w) => w.latency.p99))} ms`);
  }

  console.log('\nTargets, median (lowest-highest) of the runs:');
  for (const [name, ratios] of Object.entries(fresh_ratios)) {
    console.log(`  ${name} made afresh / the bare twin: ${spread(ratios, 3)} (target at least 0.5): ${median(ratios) >= 0.5 ? 'met' : 'not met'}`);
  }
  for (const [label, ratios] of Object.entries(p99_ratios)) {
    console.log(`  readers' p99 beside 20 writers / alone (${label}): ${spread(ratios, 2)} (target within 2): ${median(ratios) <= 2 ? 'met' : 'not met'}`);
  }
} finally {
  stop();
}
