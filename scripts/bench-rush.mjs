// The morning rush: N participants open the app within a minute, each from a phone of their own,
// and the organisers check them in at the door, all through real HTTP against a throw-away
// server with the demo data. Each participant goes through what the app asks for, in its order
// and with its headers (the selection screen's event list; the event's information and picture;
// the sign-in and the organiser check; the day's schedule and its rooms; a session's detail and
// the participant's standing; the user record and the badge), thinking a while between steps
// (seeded random times). Favourites are kept on the phone and ask the server nothing. Once the
// badge is shown, the participant walks to a door, whose organiser reads it (POST checkin).
//
// N grows (50, 100, 200...) until a step's p99 reaches 1 s or a request fails, then once between
// the last level that held and the first that did not. Prints for each N every step's p50 and
// p99, the server's CPU and memory (RSS, its peak during the level), the load generator's CPU,
// and the largest N whose every step's p99 stayed under 1 s. Prints figures, asserts nothing.
//
// Every phone and every door has an address of its own (127.x.y.z, which the loopback takes), as
// phones on their own mobile data do: the server runs with its shipped limits (connections per
// address, sign-in attempts per address and per CPF), none raised. RUSH_ADDRESSES=K puts all
// phones behind K addresses instead, as a venue's Wi-Fi does, where those limits do apply.
//
//   npm run bench:rush
//   RUSH_LEVELS=100,400 RUSH_ARRIVAL_S=30 npm run bench:rush
//   RUSH_ADDRESSES=1 RUSH_LEVELS=400 npm run bench:rush   # everyone behind one Wi-Fi address
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';
import { children, start } from './bench-processes.mjs';

const PASSWORD = 'demo2026';
const ORGANISER = '39053344705';
const LIMIT_MS = 1000;

// ---------------------------------------------------------------------------------------------
// A generator process: the phones and doors of its share, one level at a time.
// ---------------------------------------------------------------------------------------------

/** A small seeded generator (mulberry32), so every run draws the same think times. */
function random_of(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {any} error */
const code_of = (error) => error.code ?? error.message;
const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const decoders = { br: promisify(brotliDecompress), gzip: promisify(gunzip), deflate: promisify(inflate) };

// What the app's HTTP client sends on every call (ApiService), and what the web view adds.
const APP_HEADERS = {
  accept: 'application/json, text/plain, */*',
  'accept-encoding': 'gzip, deflate, br',
  'accept-language': 'pt-BR',
  'x-device': 'mobile',
  'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
};

/** The server's message in a refusal, for the report of what failed. */
async function refusal_text(response, chunks) {
  try {
    const raw = Buffer.concat(chunks);
    const decode = decoders[response.headers['content-encoding'] ?? ''];
    return (decode ? await decode(raw) : raw).toString('utf8').slice(0, 160);
  } catch {
    return '';
  }
}

/** A phone (or a door's device): its own address and connection pool, and its session. */
class Device {
  constructor(plan, address) {
    this.plan = plan;
    this.address = address;
    // A web view keeps up to six connections to a host alive between calls.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 6 });
    this.token = null;
    /** The calls this device sent again, for the report of a failure. */
    this.retried = [];
  }

  /**
   * One call; resolves with its status and (when `read`) its decoded JSON. Never throws. Like a
   * browser, it sends a call again when a kept-alive connection turns out to have been closed by
   * the server as the call went out (its idle time ran out), before any answer.
   * @param {{ body?: unknown, read?: boolean, headers?: Record<string, string> }} [options]
   */
  async call(method, path, options = {}) {
    const started = performance.now();
    let outcome = await this.send(method, path, options);
    // Each of the pool's idle connections may have been closed so: the next is tried, then a new one.
    for (let again = 0; outcome.stale && again <= 6; again++) {
      this.plan.retries.count++;
      this.retried.push(`${method} ${path}`);
      outcome = await this.send(method, path, options);
    }
    if (outcome.stale) outcome = { status: 0, error: 'ECONNRESET on every connection', path, method };
    return { ...outcome, ms: performance.now() - started, retried: this.retried.map((call) => call.replace(/\/\d+/g, '/:n')) };
  }

  /** @param {{ body?: unknown, read?: boolean, headers?: Record<string, string> }} [options] */
  send(method, path, options = {}) {
    const { body = undefined, read = false, headers = {} } = options;
    /** @type {Record<string, string>} */
    const all = { ...APP_HEADERS, ...headers };
    if (this.token) all.authorization = `Bearer ${this.token}`;
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    if (data) {
      all['content-type'] = 'application/json';
      all['content-length'] = String(data.length);
    }
    return new Promise((done) => {
      let answered = false;
      const finish = (status, value, error) => done({ status, value, error, path, method });
      const request = http.request(
        { host: this.plan.host, port: this.plan.port, method, path, headers: all, agent: this.agent, localAddress: this.address },
        (response) => {
          answered = true;
          const chunks = [];
          response.on('data', (chunk) => chunks.push(chunk));
          response.on('error', (error) => finish(0, undefined, code_of(error)));
          response.on('end', async () => {
            const status = response.statusCode ?? 0;
            if (status >= 400) return finish(status, undefined, await refusal_text(response, chunks));
            if (!read) return finish(status);
            try {
              const raw = Buffer.concat(chunks);
              const decode = decoders[response.headers['content-encoding'] ?? ''];
              finish(status, JSON.parse((decode ? await decode(raw) : raw).toString('utf8')));
            } catch (error) {
              finish(0, undefined, `unreadable answer: ${error.message}`);
            }
          });
        },
      );
      request.on('error', (error) => {
        if (!answered && request.reusedSocket && code_of(error) === 'ECONNRESET') done({ stale: true });
        else finish(0, undefined, code_of(error));
      });
      request.end(data);
    });
  }

  close() {
    this.agent.destroy();
  }
}

/** What one generator measures in a level: each step's and each call's times, and the failures. */
class Tally {
  steps = {};
  calls = {};
  failures = {};
  lags = [];

  /** Runs a step's calls (each a function giving a promise of a call's outcome) and times the whole. */
  async step(name, work) {
    const started = performance.now();
    const outcomes = [await work()].flat();
    const ms = performance.now() - started;
    let ok = true;
    for (const outcome of outcomes) {
      (this.calls[outcome.label] ??= []).push(outcome.ms);
      if (!(outcome.status >= 200 && outcome.status < 300)) {
        ok = false;
        const again = outcome.retried?.length ? ` (this device sent again: ${outcome.retried.join(', ')})` : '';
        const key = `${name}: ${outcome.method} ${outcome.label} ${outcome.status || ''} ${(outcome.error ?? '').replace(/\d+/g, 'N')}${again}`;
        this.failures[key] = (this.failures[key] ?? 0) + 1;
      }
    }
    (this.steps[name] ??= []).push(ms);
    return ok ? outcomes : null;
  }
}

const labelled = (label, promise) => promise.then((outcome) => ({ ...outcome, label }));

async function phone(plan, tally, person, door_queue) {
  const random = random_of(plan.seed * 1_000_003 + person.index);
  const think = ([low, high]) => sleep((low + random() * (high - low)) * 1000);
  const planned = plan.t0 + person.arrival_ms;
  await sleep(planned - Date.now());
  tally.lags.push(Date.now() - planned);
  const device = new Device(plan, person.address);
  const { event, think_s } = plan;
  try {
    // The selection screen.
    if (!(await tally.step('events', () => labelled('events', device.call('GET', '/api/events'))))) return;
    await think(think_s.choose);
    // "OK" on the chosen event: its information (the tab set) and its picture.
    const opened = await tally.step('event info', () =>
      Promise.all([
        labelled('event/:slug/info', device.call('GET', `/api/event/${event.slug}/info`)),
        labelled('static picture', device.call('GET', `/static/images/${event.slug}.svg`, { headers: { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8' } })),
      ]),
    );
    if (!opened) return;
    // Menu, "Entrar", typing the CPF and the password.
    await think(think_s.sign_in);
    const signed = await tally.step('sign-in', async () => {
      const login = await labelled('login', device.call('POST', '/api/login', { body: { login: person.cpf, password: PASSWORD }, read: true }));
      if (!login.value?.access_token) return [login];
      device.token = login.value.access_token;
      return [login, await labelled('event/:id/organiser', device.call('GET', `/api/event/${event.id}/organiser`))];
    });
    if (!signed) return;
    await think(think_s.step);
    // "Programação": the rooms of the filter and the day's sessions.
    const schedule = await tally.step('schedule', () =>
      Promise.all([
        labelled('admin/event/:id/sub-event/rooms', device.call('GET', `/api/admin/event/${event.id}/sub-event/rooms`)),
        labelled('event/:id/sub-event?date', device.call('GET', plan.day_path)),
      ]),
    );
    if (!schedule) return;
    // Scrolling, then "Ver detalhes" on one session: the participant's standing and the session.
    await think(think_s.step);
    const sub_id = plan.sub_ids[Math.floor(random() * plan.sub_ids.length)];
    const detail = await tally.step('sub-event', () =>
      Promise.all([
        labelled('event/:slug', device.call('GET', `/api/event/${event.slug}`)),
        labelled('event/:id/sub-event/:sub', device.call('GET', `/api/event/${event.id}/sub-event/${sub_id}`)),
      ]),
    );
    if (!detail) return;
    // A star, then "Favoritos": kept on the phone, nothing asked of the server.
    await think(think_s.step);
    await think(think_s.step);
    // "Check-in" in the menu: the user record (the name), then the badge.
    const badge = await tally.step('badge', async () => {
      const me = await labelled('user/me', device.call('GET', '/api/user/me'));
      if (me.status !== 200) return [me];
      return [me, await labelled('event/:id/badge', device.call('GET', `/api/event/${event.id}/badge`, { read: true }))];
    });
    const qrcode = badge?.[1]?.value?.qrcode;
    if (!qrcode) return;
    // Then to the door, badge on the screen.
    await think(think_s.door);
    await new Promise((done) => door_queue.push({ qrcode, done }));
  } finally {
    device.close();
  }
}

/** A door's device: the organiser signs in, opens "Credenciamento", then reads each badge that comes. */
async function door(plan, tally, desk) {
  const random = random_of(plan.seed * 7_919 + desk.index + 1);
  const device = new Device(plan, desk.address);
  const { event } = plan;
  // The organisers open their doors in the minutes before the rush, not all in the same instant.
  await sleep(random() * plan.think_s.doors_open * 1000);
  const opened = await tally.step('door: open', async () => {
    const login = await labelled('login', device.call('POST', '/api/login', { body: { login: ORGANISER, password: PASSWORD }, read: true }));
    if (!login.value?.access_token) return [login];
    device.token = login.value.access_token;
    return [
      login,
      await labelled('event/:id/organiser', device.call('GET', `/api/event/${event.id}/organiser`)),
      await labelled('event/:id/door', device.call('GET', `/api/event/${event.id}/door`)),
    ];
  });
  desk.ready();
  while (true) {
    const next = desk.queue.shift();
    if (!next) {
      if (desk.closed) break;
      await sleep(50);
      continue;
    }
    if (opened) await tally.step('check-in', () => labelled('event/:id/checkin', device.call('POST', `/api/event/${event.id}/checkin`, { body: { qrcode: next.qrcode } })));
    next.done();
    // The next participant steps up and holds the phone to the reader.
    await sleep((plan.think_s.scan[0] + random() * (plan.think_s.scan[1] - plan.think_s.scan[0])) * 1000);
  }
  device.close();
}

async function run_share(plan) {
  const tally = new Tally();
  plan.retries = { count: 0 };
  const cpu = process.cpuUsage();
  const elu = performance.eventLoopUtilization();
  const started = Date.now();
  let ready = 0;
  const desks = plan.doors.map((d) => ({ ...d, queue: [], closed: false, ready: () => ready++ }));
  const desks_done = desks.map((desk) => door(plan, tally, desk));
  // The doors open before the participants arrive.
  while (ready < desks.length) await sleep(20);
  process.send({ type: 'doors-ready' });
  // The participants' minute starts at the same moment in every generator.
  plan.t0 = (await new Promise((go) => process.once('message', go))).t0;
  let next_desk = 0;
  const queue_at_a_door = { push: (item) => desks[next_desk++ % desks.length].queue.push(item) };
  await Promise.all(plan.people.map((person) => phone(plan, tally, person, queue_at_a_door)));
  for (const desk of desks) desk.closed = true;
  await Promise.all(desks_done);
  const used = process.cpuUsage(cpu);
  return {
    type: 'result',
    steps: tally.steps,
    calls: tally.calls,
    failures: tally.failures,
    lags: tally.lags,
    retries: plan.retries.count,
    wall_ms: Date.now() - started,
    cpu_ms: (used.user + used.system) / 1000,
    elu: performance.eventLoopUtilization(elu).utilization,
  };
}


// ---------------------------------------------------------------------------------------------
// The conductor: the server, the participants in its database, the levels and the figures.
// ---------------------------------------------------------------------------------------------

/** The CPF with its two check digits for nine digits. */
function cpf_of(nine) {
  const digits = String(nine).padStart(9, '0').split('').map(Number);
  for (const length of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += digits[i] * (length + 1 - i);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

/** The stored form of the demo password, as the server's own hashing writes it (the same cost). */
function password_hash(password) {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** `count` more paid participants of the event, each with the demo password, straight into the server's database. */
function add_participants(data_dir, event_slug, first, count, hash) {
  const db = new Database(join(data_dir, 'ulmo.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const event = /** @type {{ id: number }} */ (db.prepare('SELECT id FROM events WHERE slug = ?').get(event_slug));
    const role = /** @type {{ id: number }} */ (db.prepare('SELECT id FROM event_roles WHERE event_id = ? ORDER BY position LIMIT 1').get(event.id));
    const user = db.prepare("INSERT INTO users (uuid, cpf, full_name, status, password_hash) VALUES (?, ?, ?, 'Ativo', ?)");
    const subscription = db.prepare(
      'INSERT INTO event_subscriptions (event_id, user_id, role_id, status, badge_name, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?, ?)',
    );
    const cpfs = [];
    db.transaction(() => {
      const now = Math.floor(Date.now() / 1000);
      for (let i = first; i < first + count; i++) {
        const cpf = cpf_of(700_000_000 + i);
        const name = `Participante ${i + 1} da Manhã`;
        const { lastInsertRowid } = user.run(`bench-rush-${i}`, cpf, name, hash);
        subscription.run(event.id, lastInsertRowid, role.id, name, now, now);
        cpfs.push(cpf);
      }
    })();
    return cpfs;
  } finally {
    db.close();
  }
}

/** The n-th address of the loopback's 127.0.0.0/8, past 127.0.x.x (the server's own). */
function loopback_address(n) {
  return `127.${1 + Math.floor(n / (254 * 254))}.${Math.floor(n / 254) % 254}.${1 + (n % 254)}`;
}

function percentile(values, p) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The server's RSS (kB) and its CPU time so far (ms), from /proc. */
function server_figures(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss_kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks (100 a second on Linux).
  const cpu_ms = (Number(fields[11]) + Number(fields[12])) * 10;
  return { rss_kb, cpu_ms };
}

const json = async (url) => (await fetch(url)).json();
const pad = (text, width) => String(text).padStart(width);
const mb = (kb) => (kb / 1024).toFixed(0);

/** Today on the venue's clock, or the event's first day when today is not one of its days. */
function schedule_date(event) {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.VENUE_TZ || 'America/Sao_Paulo' }).format(new Date());
  const iso = today >= event.start_date && today <= event.end_date ? today : event.start_date;
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

async function main() {
  const levels_asked = (process.env.RUSH_LEVELS ?? '50,100,200,400,800,1600,3200,6400').split(',').map(Number).filter((n) => n > 0);
  const arrival_s = Number(process.env.RUSH_ARRIVAL_S ?? 60);
  const seed = Number(process.env.RUSH_SEED ?? 29);
  const shared_addresses = Number(process.env.RUSH_ADDRESSES ?? 0);
  const generators = Number(process.env.RUSH_GENERATORS ?? Math.max(2, Math.min(6, Math.floor(availableParallelism() / 4))));
  // Seconds: looking at the list before "OK"; opening the menu and typing the CPF and the
  // password; reading a screen before the next; walking to a door; a door's turn per badge; and
  // the time over which the doors open, before the participants come.
  const think_s = { choose: [1, 3], sign_in: [4, 8], step: [1, 3], door: [2, 6], scan: [0.8, 1.6], doors_open: 10 };
  // One door for every 40 arriving in the minute: at about a badge every 1.2 s, the doors keep up.
  const doors_for = (n) => Math.max(generators, Math.ceil(n / 40 / (arrival_s / 60)));

  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-rush-'));
  const workers = [];
  try {
    const base = await start(['--import', 'tsx', 'server/server.ts'], {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: data_dir,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'error',
      // As npm start runs it.
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '8',
    });
    const server_pid = children.at(-1).pid;
    const { hostname: host, port } = new URL(base);
    const events = await json(`${base}/api/events`);
    const congress = events.results.find((e) => e.slug === 'congresso') ?? events.results[0];
    const date = schedule_date(congress);
    const day_path = `/api/event/${congress.id}/sub-event?date=${encodeURIComponent(date)}`;
    const day = await (await fetch(base + day_path)).arrayBuffer();
    const sub_ids = JSON.parse(Buffer.from(day).toString('utf8')).map((s) => s.id);
    const hash = password_hash(PASSWORD);

    for (let i = 0; i < generators; i++) {
      const child = fork(fileURLToPath(import.meta.url), ['--generator'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      children.push(child);
      workers.push(child);
    }

    const behind = shared_addresses > 0 ? `all behind ${shared_addresses} address${shared_addresses > 1 ? 'es' : ''} (one Wi-Fi)` : 'each from an address of its own';
    console.log(`bench:rush: participants of "${congress.event_name ?? congress.slug}" arriving over ${arrival_s} s, ${behind}; ${generators} generator processes; seed ${seed}`);
    console.log(`schedule day ${date}: ${sub_ids.length} sessions, ${day.byteLength} bytes; think times (s): ${JSON.stringify(think_s)}`);
    console.log(`server: shipped limits (connections per address, attempts per address and per CPF), UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE || '8'}`);
    console.log(`machine: ${availableParallelism()} CPUs, load average ${loadavg().map((l) => l.toFixed(2)).join(' ')} at the start (other work is running on it)\n`);

    let next_person = 0;
    let next_address = 0;
    const results = [];

    async function level(n) {
      const cpfs = add_participants(data_dir, congress.slug, next_person, n, hash);
      const address = () => (shared_addresses > 0 ? loopback_address(next_address++ % shared_addresses) : loopback_address(next_address++));
      const random = random_of(seed + n);
      const people = cpfs.map((cpf, i) => ({ index: next_person + i, cpf, address: address(), arrival_ms: random() * arrival_s * 1000 }));
      next_person += n;
      const doors = Array.from({ length: doors_for(n) }, (_, index) => ({ index, address: shared_addresses > 0 ? loopback_address(index % shared_addresses) : address() }));
      const before = server_figures(server_pid);
      const load_before = loadavg()[0];
      let peak_kb = before.rss_kb;
      const sampler = setInterval(() => {
        try {
          peak_kb = Math.max(peak_kb, server_figures(server_pid).rss_kb);
        } catch {
          // the server has ended: the level's calls say so
        }
      }, 200);
      const started = Date.now();
      const shares = workers.map((worker, w) =>
        new Promise((done) => {
          const plan = {
            host,
            port: Number(port),
            seed,
            t0: 0,
            event: { id: congress.id, slug: congress.slug },
            day_path,
            sub_ids,
            think_s,
            people: people.filter((_, i) => i % workers.length === w),
            doors: doors.filter((_, i) => i % workers.length === w),
          };
          worker.once('message', (ready) => {
            if (ready.type !== 'doors-ready') throw new Error('a generator did not open its doors');
            done({ worker, plan });
          });
          worker.send({ type: 'level', plan });
        }),
      );
      // Every generator's doors are open: the participants' minute starts now, for all at once.
      const opened = await Promise.all(shares);
      const t0 = Date.now() + 200;
      const outcome = await Promise.all(
        opened.map(
          ({ worker }) =>
            new Promise((done) => {
              worker.once('message', done);
              worker.send({ type: 'go', t0 });
            }),
        ),
      );
      clearInterval(sampler);
      const after = server_figures(server_pid);
      const wall_ms = Date.now() - started;
      const merge = (key) => {
        const all = {};
        for (const part of outcome) for (const [name, values] of Object.entries(part[key])) (all[name] ??= []).push(...values);
        return all;
      };
      const failures = {};
      for (const part of outcome) for (const [key, count] of Object.entries(part.failures)) failures[key] = (failures[key] ?? 0) + count;
      return {
        n,
        doors: doors.length,
        steps: merge('steps'),
        calls: merge('calls'),
        failures,
        lag_p99: percentile(outcome.flatMap((p) => p.lags), 99),
        retries: outcome.reduce((sum, p) => sum + p.retries, 0),
        server_cpu: (after.cpu_ms - before.cpu_ms) / wall_ms,
        rss_kb: after.rss_kb,
        peak_kb,
        generator_cpu: outcome.map((p) => p.cpu_ms / p.wall_ms),
        generator_elu: outcome.map((p) => p.elu),
        load: load_before,
        wall_ms,
      };
    }

    const STEPS = ['events', 'event info', 'sign-in', 'schedule', 'sub-event', 'badge', 'door: open', 'check-in'];
    const held = (r) => Object.keys(r.failures).length === 0 && Object.values(r.steps).every((values) => percentile(values, 99) < LIMIT_MS);
    const print = (r) => {
      console.log(`N = ${r.n} (${r.doors} doors), ${(r.wall_ms / 1000).toFixed(0)} s, load average ${r.load.toFixed(2)} when it began`);
      console.log(`  ${'step'.padEnd(12)} ${pad('count', 6)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)} ${pad('max ms', 7)}`);
      for (const name of STEPS) {
        const values = r.steps[name] ?? [];
        const p99 = percentile(values, 99);
        console.log(`  ${name.padEnd(12)} ${pad(values.length, 6)} ${pad(percentile(values, 50).toFixed(0), 7)} ${pad(p99.toFixed(0), 7)} ${pad(percentile(values, 100).toFixed(0), 7)}${p99 >= LIMIT_MS ? '  over 1 s' : ''}`);
      }
      console.log(`  favourites   on the phone, no request`);
      for (const [key, count] of Object.entries(r.failures)) console.log(`  failed: ${key} x ${count}`);
      if (r.retries) console.log(`  sent again on a fresh connection (a kept-alive one closed as the call went out): ${r.retries}`);
      const gen = r.generator_cpu.map((c) => `${(c * 100).toFixed(0)}%`).join(' ');
      const busy = Math.max(...r.generator_elu) * 100;
      console.log(
        `  server: CPU ${(r.server_cpu * 100).toFixed(0)}% of a core on average, RSS ${mb(r.rss_kb)} MB at the end (peak ${mb(r.peak_kb)} MB); generators: CPU ${gen} of a core each, event loop busy at most ${busy.toFixed(0)}%, arrivals late by ${r.lag_p99.toFixed(0)} ms at p99`,
      );
      console.log(`  => ${held(r) ? 'held' : 'did not hold'}: ${held(r) ? 'every step p99 under 1 s, no failure' : 'a step p99 at 1 s or more, or failures'}\n`);
    };
    const slowest_calls = (r) => {
      const rows = Object.entries(r.calls).map(([name, values]) => [name, percentile(values, 50), percentile(values, 99), values.length]);
      rows.sort((a, b) => b[2] - a[2]);
      console.log(`  the calls at N = ${r.n}, slowest p99 first:`);
      for (const [name, p50, p99, count] of rows) console.log(`    ${name.padEnd(34)} ${pad(count, 6)} p50 ${pad(p50.toFixed(0), 5)} ms  p99 ${pad(p99.toFixed(0), 5)} ms`);
      console.log('');
    };

    let last_held = null;
    let first_failed = null;
    for (const n of levels_asked) {
      const r = await level(n);
      results.push(r);
      print(r);
      if (held(r)) last_held = r;
      else {
        first_failed = r;
        break;
      }
    }
    // Once between the last level that held and the first that did not.
    if (first_failed && last_held && first_failed.n - last_held.n > 50) {
      const middle = Math.round((last_held.n + first_failed.n) / 2 / 50) * 50;
      const r = await level(middle);
      results.push(r);
      print(r);
      if (held(r)) last_held = r;
      else first_failed = r;
    }
    if (first_failed) slowest_calls(first_failed);
    if (last_held) {
      const ceiling = first_failed ? `N = ${first_failed.n} did not` : 'the largest asked';
      console.log(
        `Largest N with every step's p99 under 1 s: ${last_held.n} participants arriving over ${arrival_s} s (${ceiling}); server RSS at that N: ${mb(last_held.rss_kb)} MB at the end, ${mb(last_held.peak_kb)} MB at its peak`,
      );
    } else console.log(`Even N = ${levels_asked[0]} did not hold.`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(data_dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--generator') {
  process.on('message', async (/** @type {any} */ message) => {
    if (message.type === 'level') process.send(await run_share(message.plan));
  });
} else {
  await main();
}
