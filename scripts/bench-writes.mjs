// How the platform server reads while people write. Starts two throw-away servers (demo data
// and the real-size programme of the fixture): one as it runs, one that keeps no answers
// (ANSWER_CACHE_MB=0), and the bare Fastify twin that sends the same bytes. Prints:
//   - a schedule day made afresh on every request, beside the twin;
//   - 50 readers alone, then the same 50 readers beside 20 writers (likes, live check-ins,
//     places taken and given back), their throughput and latency: readers of every main address
//     in turn, then readers of one schedule day.
// Prints figures, asserts nothing. Traffic goes to 127.0.0.1 only.
//
//   npm run bench:writes                  # 10 s per run
//   BENCH_SECONDS=5 npm run bench:writes
import autocannon from 'autocannon';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { children, start } from './bench-processes.mjs';
import { FOSDEM_FILE } from './bench-programme.mjs';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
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

/** Two load-generator threads, so that a long answer is not capped by the generator. */
function load(options) {
  return new Promise((done, fail) => {
    autocannon({ duration: seconds, workers: 2, ...options }, (error, result) => (error ? fail(error) : done(result)));
  });
}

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

  console.log(`bench:writes: ${seconds} s per run, one run each, 2 load-generator threads per run\n`);
  console.log('A schedule day made afresh on every request (no kept answers), 50 connections');
  console.log(`${'route'.padEnd(14)} ${pad('bytes', 8)} ${pad('req/s', 8)} ${pad('twin', 8)} ${pad('ratio', 6)} ${pad('p99 ms', 7)} ${pad('twin', 6)}`);
  for (const [i, name] of names.entries()) {
    const real = await load({ url: uncached + reads[name], connections: 50 });
    const bare = await load({ url: `${twin}/${i}`, connections: 50 });
    const bytes = Buffer.from(answers[i].body, 'base64').length;
    console.log(
      `${name.padEnd(14)} ${pad(bytes, 8)} ${pad(fixed(real.requests.average), 8)} ${pad(fixed(bare.requests.average), 8)} ${pad(fixed(real.requests.average / bare.requests.average, 3), 6)} ${pad(real.latency.p99, 7)} ${pad(bare.latency.p99, 6)}`,
    );
  }

  // Readers of every main address in turn, then of the congress' schedule day alone.
  for (const paths of [Object.values(reads), [reads['congress day']]]) {
    const names_read = Object.keys(reads).filter((name) => paths.includes(reads[name]));
    console.log(`\n50 readers (${names_read.join(', ')}${paths.length > 1 ? ', in turn' : ''}), alone and beside 20 writers`);
    const readers = () => load({ url: base, connections: 50, requests: paths.map((path) => ({ method: 'GET', path })) });
    const alone = await readers();
    const [beside, writers] = await Promise.all([readers(), load({ url: base, connections: 20, workers: 1, requests: writes })]);
    console.log(`${'readers'.padEnd(16)} ${pad('req/s', 8)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)} ${pad('max ms', 7)} ${pad('non-2xx', 8)}`);
    for (const [name, result] of [['alone', alone], ['beside writers', beside]]) {
      console.log(`${name.padEnd(16)} ${pad(fixed(result.requests.average), 8)} ${pad(result.latency.p50, 7)} ${pad(result.latency.p99, 7)} ${pad(result.latency.max, 7)} ${pad(result.non2xx, 8)}`);
    }
    console.log(`p99 beside writers / alone: ${fixed(beside.latency.p99 / Math.max(alone.latency.p99, 1), 2)}`);
    console.log(`writers: ${fixed(writers.requests.average)} answers/s (${codes(writers)}), p99 ${writers.latency.p99} ms`);
  }
} finally {
  stop();
}
