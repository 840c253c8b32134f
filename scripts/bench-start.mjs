// How fast the app opens and enters an event, beside a blank Ionic starter (bench/starter/)
// built with the same toolchain and served by the same server. Builds both into a temporary
// folder, starts two throw-away servers on this machine, and drives Chromium at phone size with
// a fresh browser context for every run, the service worker allowed as in a participant's browser:
//   - a first visit and a later one (a new page of the same context once the app's worker has
//     kept every script), CPU slowed BENCH_CPU times (4): time to the first text of each (the
//     starter's "Pronto para começar", the app's "EVENTOS", which its page draws before the
//     script starts), and to a screen that can be used (the starter's text; the app's "Selecione"
//     drawn by Angular, its page's drawn copy lifted), JS bytes until each, the ratios;
//   - at full CPU and at BENCH_CPU times slower (BENCH_ENTER_CPU=1,4), on a first visit (the
//     worker not yet installed) and a later one, choosing the event BENCH_CHOOSE_AFTER ms (1000)
//     after the first screen, and on a first visit choosing it the moment the worker is active,
//     as it starts downloading the app: from "OK" in the chooser to the
//     event's tab bar, and from the "Programação" tab to its first card, each beside the time the
//     answers it waits for arrived.
// Median and spread (min–max) of BENCH_RUNS (7).
// It prints figures and asserts nothing.
//
//   npm run bench:start
//   BENCH_RUNS=9 BENCH_CPU=6 npm run bench:start
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(1, Math.min(25, Number(process.env.BENCH_RUNS ?? 7)));
const slow_down = Math.max(1, Number(process.env.BENCH_CPU ?? 4));
// The CPU rates at which the event is entered: full speed and as slow as the cold start.
const enter_cpu = (process.env.BENCH_ENTER_CPU ?? `1,${slow_down}`).split(',').map((v) => Math.max(1, Number(v) || 1));
const PHONE = { width: 390, height: 844 };
const STARTER_TEXT = 'Pronto para começar';
const APP_TEXT = 'EVENTOS';
/** The app's chooser can be used: Angular's "Selecione", drawn by Ionic (the starter's is its text). */
const APP_READY = 'app-select ion-button.choose.hydrated';
const EVENT_NAME = /Congresso Brasileiro da ULMO/;
/** How long after the first screen the participant chooses the event (ms). */
const CHOOSE_AFTER = Number(process.env.BENCH_CHOOSE_AFTER ?? 1000);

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

function run(command, args, cwd) {
  // The starter gets the same chunk merging as the app's build (scripts/build.mjs).
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

const servers = [];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const server of servers) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    process.exit(130);
  });
}

async function start_server(www_dir, port) {
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-data-'));
  // In a process group of its own, so that stopping it also stops the node process tsx starts.
  const server = spawn(process.execPath, [join(repo_root, 'node_modules/.bin/tsx'), 'server/server.ts'], {
    cwd: repo_root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data_dir, WWW_DIR: www_dir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  servers.push(server);
  const until = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error('a server stopped while starting');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/events`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`the server did not answer on port ${port}`);
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      const exited = new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
      rmSync(data_dir, { recursive: true, force: true });
    },
  };
}

/**
 * In the page from its first script: the moment `text` is first drawn (visible in the body's
 * text), and the moment the screen can be used: `ready` (a selector; the text when none) is in
 * the page and no drawn copy of the first screen (#first-screen) covers it.
 */
function watch_first_text({ text, ready }) {
  const win = /** @type {any} */ (window);
  const check = () => {
    const now = performance.now();
    if (win.__first_text === undefined && document.body && document.body.innerText.includes(text)) win.__first_text = now;
    if (win.__first_text !== undefined && (!ready || (document.querySelector(ready) && !document.getElementById('first-screen')))) {
      win.__usable = now;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** JS bytes on the wire (encoded bodies) of the scripts requested before `until`. */
function js_bytes(until) {
  return /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
    .filter((e) => e.startTime <= until && /\.m?js(\?|$)/.test(e.name))
    .reduce((sum, e) => sum + (e.encodedBodySize || e.transferSize), 0);
}

async function new_context(browser) {
  // The worker allowed, as a participant's browser has it: its install is part of a first visit.
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'pt-BR', serviceWorkers: 'allow' });
}

/**
 * In the page: whether the app is kept whole for use without network (true at once for a page
 * without a worker manifest, as the starter): a worker controls the page and every script and
 * style of its manifest is in the worker's caches.
 */
/** The scripts and styles the worker's manifest at `base` lists (none for the starter, which has no worker). */
async function kept_files(base) {
  const answer = await fetch(base + '/ngsw.json');
  // The starter has none: its address falls back to the page.
  const groups = answer.ok ? (await answer.json().catch(() => null))?.assetGroups : undefined;
  return groups ? groups.flatMap((g) => g.urls).filter((u) => /\.(m?js|css)$/.test(u) && !u.startsWith('/assets/')) : [];
}

/* global navigator, caches -- run in the page */
/**
 * In the page, without a request of its own (the app waits for a quiet network before installing):
 * whether the worker keeps every one of `urls`. The page that registered it is not its own; the
 * next one opened is.
 */
async function installed(urls) {
  if (urls.length === 0) return true;
  const kept = new Set();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
  }
  return urls.every((u) => kept.has(u));
}

async function wait_installed(page, urls) {
  const until = Date.now() + 120_000;
  while (!(await page.evaluate(installed, urls))) {
    if (Date.now() > until) throw new Error('the app was not installed within 2 minutes');
    await page.waitForTimeout(250);
  }
}

/** Opens `base` in a new page of `context`, at `slow_down` times slower CPU, and times its first text and its use. */
async function open_page(context, base, text, ready, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watch_first_text, { text, ready });
  await page.goto(base + '/');
  await page.waitForFunction(() => /** @type {any} */ (window).__usable !== undefined, null, { timeout: 60_000, polling: 100 });
  const time = await page.evaluate(() => /** @type {any} */ (window).__first_text);
  const usable = await page.evaluate(() => /** @type {any} */ (window).__usable);
  const bytes = await page.evaluate(js_bytes, time);
  const usable_bytes = await page.evaluate(js_bytes, usable);
  return { page, cdp, time, bytes, usable, usable_bytes };
}

/**
 * A first visit (a fresh context) and a later one (a new page of the same context once the app is
 * installed), both at `slow_down` times slower CPU.
 */
async function cold_start(browser, base, text, ready, urls) {
  const context = await new_context(browser);
  const figures = ({ time, bytes, usable, usable_bytes }) => ({ time, bytes, usable, usable_bytes });
  try {
    const first = await open_page(context, base, text, ready, slow_down);
    await first.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await wait_installed(first.page, urls);
    await first.page.close();
    const later = await open_page(context, base, text, ready, slow_down);
    return { first: figures(first), later: figures(later) };
  } finally {
    await context.close();
  }
}

/**
 * In the page: clicks the element `find` returns and resolves, on the first frame where `done`
 * holds, with that time and the end of the last answer from the server whose address matches
 * `answers`, both counted from the click.
 */
function click_and_time({ find, done, answers }) {
  const find_fn = new Function(`return (${find})`)();
  const done_fn = new Function(`return (${done})`)();
  const pattern = new RegExp(answers);
  return new Promise((resolve, reject) => {
    const target = find_fn();
    if (!target) return reject(new Error('nothing to click: ' + find));
    const started = performance.now();
    target.click();
    const check = () => {
      if (!done_fn()) return requestAnimationFrame(check);
      const drawn = performance.now();
      const ends = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((e) => e.startTime >= started && pattern.test(e.name))
        .map((e) => e.responseEnd);
      resolve({ drawn: drawn - started, answer: ends.length ? Math.max(...ends) - started : NaN });
    };
    requestAnimationFrame(check);
  });
}

const visible = (element) => !!element && element.getBoundingClientRect().height > 0 && getComputedStyle(element).visibility === 'visible';

/** In `page`, already open on the chooser: chooses the event and opens its programme, timing both. */
async function enter(page, urls = null) {
  await page.getByText(APP_TEXT).waitFor();
  let installing = false;
  if (urls) {
    // The event chosen the moment the worker is active, as it starts downloading the app.
    await page.getByRole('button', { name: 'Selecione' }).click();
    await page.getByRole('radio', { name: EVENT_NAME }).click();
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active), null, { timeout: 60_000, polling: 20 });
    installing = !(await page.evaluate(installed, urls));
  } else {
    // A participant reads the screen for about a second before choosing.
    await page.waitForTimeout(CHOOSE_AFTER);
    await page.getByRole('button', { name: 'Selecione' }).click();
    await page.getByRole('radio', { name: EVENT_NAME }).click();
  }
  const entered = await page.evaluate(click_and_time, {
    find: `() => [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent.trim() === 'OK')`,
    done: `() => { const v = ${visible}; return [...document.querySelectorAll('ion-tab-bar ion-tab-button')].some((b) => b.textContent.includes('Programação') && b.classList.contains('hydrated') && v(b)); }`,
    answers: '/api/event/[^/]+/info',
  });
  // Let the home settle before leaving it.
  await page.waitForTimeout(500);
  const schedule = await page.evaluate(click_and_time, {
    find: `() => [...document.querySelectorAll('ion-tab-bar ion-tab-button')].find((b) => b.textContent.includes('Programação'))`,
    done: `() => { const v = ${visible}; return [...document.querySelectorAll('app-schedule event-card')].some((c) => v(c)); }`,
    answers: '/api/event/',
  });
  return { enter: entered, schedule, installing };
}

/** Enters the event on a first visit, then, once the app is installed, on a later one. */
async function enter_event(browser, base, urls, rate) {
  const context = await new_context(browser);
  const slowed = async (page) => {
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
    return page;
  };
  try {
    const page = await slowed(await context.newPage());
    await page.goto(base + '/');
    const first = await enter(page);
    await wait_installed(page, urls);
    await page.close();
    const again = await slowed(await context.newPage());
    await again.goto(base + '/');
    const later = await enter(again);
    return { first, later, installing: await enter_installing(browser, base, urls, rate) };
  } finally {
    await context.close();
  }
}

/** A first visit that chooses the event as the worker starts its install. */
async function enter_installing(browser, base, urls, rate) {
  const context = await new_context(browser);
  try {
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(base + '/');
    return await enter(page, urls);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};
const ms = (value) => `${value.toFixed(0)} ms`.padStart(9);
const kb = (value) => `${(value / 1000).toFixed(1)} kB`.padStart(10);

const work_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-start-'));
const starter_out = join(work_dir, 'starter');
const app_out = join(work_dir, 'app');
const started = [];
try {
  console.log('Building the starter and the app...');
  run('npx', ['ng', 'build', '--output-path', starter_out], join(repo_root, 'bench/starter'));
  run('node', ['scripts/build.mjs', '--output-path', app_out], repo_root);
  // The application builder puts the browser files under browser/ when given an output path.
  const starter_www = join(starter_out, 'browser');
  const app_www = join(app_out, 'browser');
  // Both served compressed, as a deployment serves them (the app's build compresses its own files).
  run('node', ['scripts/compress.mjs', starter_www], repo_root);

  // BENCH_PORT and the next one, or two free ports.
  const first_port = Number(process.env.BENCH_PORT ?? 0);
  const starter = await start_server(starter_www, first_port || (await free_port()));
  started.push(starter);
  const app = await start_server(app_www, first_port ? first_port + 1 : await free_port());
  started.push(app);

  const browser = await chromium.launch({ executablePath: chromium_path(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // One of each first, untimed: the servers' and the disk's caches warm up.
    const starter_files = await kept_files(starter.base);
    const app_files = await kept_files(app.base);
    await cold_start(browser, starter.base, STARTER_TEXT, null, starter_files);
    await cold_start(browser, app.base, APP_TEXT, APP_READY, app_files);
    const starter_runs = [];
    const app_runs = [];
    for (let i = 0; i < runs; i++) {
      starter_runs.push(await cold_start(browser, starter.base, STARTER_TEXT, null, starter_files));
      app_runs.push(await cold_start(browser, app.base, APP_TEXT, APP_READY, app_files));
    }
    const entries = new Map(enter_cpu.map((rate) => [rate, []]));
    for (let i = 0; i < runs; i++) {
      for (const rate of enter_cpu) entries.get(rate).push(await enter_event(browser, app.base, app_files, rate));
    }

    const row = (label, values, format) => {
      const m = median(values);
      const clean = values.filter((v) => !Number.isNaN(v));
      return `${label.padEnd(12)} ${format(m)} ${`(${format(Math.min(...clean)).trim()}–${format(Math.max(...clean)).trim()})`.padEnd(22)}`;
    };
    for (const visit of ['first', 'later']) {
      const title =
        visit === 'first'
          ? 'First visit (a fresh browser, the worker allowed)'
          : 'Later visit (the same browser, once the app is installed)';
      console.log(`\n${title}, ${PHONE.width} x ${PHONE.height}, CPU ${slow_down}x slower, median (min–max) of ${runs} interleaved runs`);
      const x = (v) => `${v.toFixed(2)} x`.padStart(9);
      const ratios = (a, s) => a.map((v, i) => v / s[i]);
      // Times on both visits; bytes on the first only: a later visit's scripts come from the
      // worker's cache (the app) or the browser's (the starter), nothing to compare.
      /** @type {{ name: string, key: string, format: (v: number) => string }[]} */
      const columns = [
        { name: 'first text', key: 'time', format: ms },
        ...(visit === 'first' ? [{ name: 'JS until then', key: 'bytes', format: kb }] : []),
        { name: 'usable', key: 'usable', format: ms },
        ...(visit === 'first' ? [{ name: 'JS until then', key: 'usable_bytes', format: kb }] : []),
      ];
      console.log(`${''.padEnd(12)} ${columns.map(({ name }) => name.padStart(10).padEnd(32)).join(' ')}`);
      /** @type {{ label: string, of: (key: string, format: (v: number) => string) => string }[]} */
      const lines = [
        { label: 'starter', of: (key, format) => row('', starter_runs.map((r) => r[visit][key]), format) },
        { label: 'app', of: (key, format) => row('', app_runs.map((r) => r[visit][key]), format) },
        { label: 'ratio', of: (key) => row('', ratios(app_runs.map((r) => r[visit][key]), starter_runs.map((r) => r[visit][key])), x) },
      ];
      for (const { label, of } of lines) {
        console.log(`${label.padEnd(12)} ${columns.map(({ key, format }) => of(key, format).trimStart().padEnd(32)).join(' ')}`);
      }
    }

    for (const [rate, runs_at] of entries) {
      const cpu = rate === 1 ? 'full CPU' : `CPU ${rate}x slower`;
      console.log(`\nEntering an event at ${cpu}, chosen ${CHOOSE_AFTER} ms after the first screen, median (min–max) of ${runs}: drawn, last answer it waits for, and the gap`);
      const during = runs_at.filter((e) => e.installing.installing).length;
      console.log(`(install: chosen the moment the worker is active; ${during} of ${runs} while it was still downloading the app)`);
      for (const visit of ['first', 'install', 'later']) {
        for (const [label, key] of [
          ['"OK" to the tab bar', 'enter'],
          ['"Programação" to a card', 'schedule'],
        ]) {
          const of = (e) => e[visit === 'install' ? 'installing' : visit][key];
          const drawn = runs_at.map((e) => of(e).drawn);
          const answer = runs_at.map((e) => of(e).answer);
          const gap = runs_at.map((e) => of(e).drawn - of(e).answer);
          console.log(`${visit.padEnd(6)} ${label.padEnd(24)} drawn ${row('', drawn, ms).trimStart()} answer ${row('', answer, ms).trimStart()} gap ${row('', gap, ms).trimStart()}`);
        }
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const server of started) await server.stop();
  rmSync(work_dir, { recursive: true, force: true });
}
