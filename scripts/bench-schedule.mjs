// How fast the schedule draws and scrolls a congress-sized programme, beside an anchor. Builds
// the app into a temporary folder, starts a throw-away server with a day of 1,000 and then of
// 5,000 sessions (the FOSDEM 2026 programme on one day, topped up with copies) as the event
// "fosdem", and drives Chromium at phone size, in fresh contexts, interleaving the app with a
// static page of the same cards (the same answer the app asks for, fetched and written at once,
// each card with `content-visibility: auto`). For each it prints median and spread (min-max) of:
//   - first card: from the day's answer arriving to the first card in the page, laid out;
//   - the longest main-thread task from "Buscar" to that frame, and while scrolling (a flick of
//     300 frames at 120 px a frame, then to the end of the list two screens a frame);
//   - the JS heap and the page's nodes with the list empty and after scrolling to its end.
// It prints figures and asserts nothing.
//
//   npm run bench:schedule                 # CPU as it is, then 4x slower (a mid-range phone)
//   BENCH_CPU=6 npm run bench:schedule     # another slow-down
//   BENCH_RUNS=5 BENCH_SIZES=1000 npm run bench:schedule
//   BENCH_WWW=/path/to/www/browser npm run bench:schedule   # a build made before, not built again
//   BENCH_PROFILE=/tmp/profiles npm run bench:schedule      # and the app's CPU profiles, drawing and scrolling
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { day_path, days_programme, fosdem_programme } from './bench-programme.mjs';
import { wait_for_server } from './bench-processes.mjs';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? 0) || (await free_port());
const base = `http://127.0.0.1:${port}`;
const slow_downs = [1, Number(process.env.BENCH_CPU ?? 4)].filter((v, i, all) => v >= 1 && all.indexOf(v) === i);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const sizes = (process.env.BENCH_SIZES ?? '1000,5000').split(',').map(Number);
const PHONE = { width: 390, height: 844 };
// A brisk flick: 7,200 px a second at 60 frames a second.
const SCROLL_STEP = 120;
const FLICK_FRAMES = 300;
const ANCHOR = 'bench-anchor.html';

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


async function port_taken() {
  try {
    await fetch(base);
    return true;
  } catch {
    return false;
  }
}

// Ctrl-C stops the throw-away server too.
let running_server = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (running_server) {
      try {
        process.kill(-running_server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    process.exit(130);
  });
}

async function with_server(www_dir, programme_file, work) {
  if (await port_taken()) throw new Error(`port ${port} is in use: stop what listens there or set BENCH_PORT`);
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-data-'));
  // In a process group of its own, so that stopping it also stops the node process tsx starts.
  const server = spawn(process.execPath, [join(repo_root, 'node_modules/.bin/tsx'), 'server/server.ts'], {
    cwd: repo_root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data_dir, WWW_DIR: www_dir, EXTRA_PROGRAMME: programme_file },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running_server = server;
  try {
    await wait_for_server(`${base}/api/events`, server);
    return await work();
  } finally {
    const exited = new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
    running_server = null;
    while (await port_taken()) await new Promise((r) => setTimeout(r, 100));
    rmSync(data_dir, { recursive: true, force: true });
  }
}


// The anchor: the same answer's cards written into a static page at once, each skipped by layout
// and paint while off screen.
const ANCHOR_HTML = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Cards</title><link rel="stylesheet" href="bench-anchor.css"></head>
<body><button id="buscar" type="button">Buscar</button><div id="list"></div><script src="bench-anchor.js"></script></body></html>
`;
const ANCHOR_CSS = `body { margin: 0; font-family: Roboto, "Helvetica Neue", sans-serif; background: #fff; }
#buscar { display: block; margin: 8px auto; }
event-card { display: block; padding: 8px 0 calc(1em + 8px); content-visibility: auto; contain-intrinsic-size: auto 230px; }
.frame { position: relative; width: 80%; margin: 0 auto; }
.box { overflow: hidden; border-radius: 12px; background: #fff; color: #666; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.16); }
h3 { display: block; margin: 0; padding: 10px 16px; color: #fff; font-size: 0.8rem; font-weight: 700; letter-spacing: 0.04em; text-transform: uppercase; }
.body { padding: 12px 16px 36px; }
.sub-title { margin: 0 0 8px; color: #000; font-size: 1.05rem; font-weight: 600; line-height: 1.3; overflow-wrap: anywhere; }
p { margin: 2px 0; font-size: 0.9rem; }
.buttons { position: absolute; left: -16px; right: -16px; bottom: -1em; display: flex; justify-content: space-between; }
.buttons button { width: 44px; height: 44px; border: 0; border-radius: 50%; background: #1d5c8a; color: #fff; }
`;
const ANCHOR_JS = `const escape = (t) => String(t ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const day = (d) => d.split('-').reverse().join('/');
document.getElementById('buscar').addEventListener('click', async () => {
  const answer = await (await fetch(new URLSearchParams(location.search).get('url'))).json();
  document.getElementById('list').innerHTML = answer.map((s) => '<event-card><div class="frame"><article class="box">' +
    '<h3 style="background-color:' + escape(s.color) + '">' + escape(s.event_type) + '</h3><div class="body">' +
    '<h2 class="sub-title">' + escape(s.title) + '</h2><p><strong>Local: </strong>' + escape(s.room) + '</p>' +
    '<p><strong>Dia: </strong>' + day(s.start_date) + '</p><p><strong>Horário: </strong>' + escape(String(s.start_time).slice(0, 5)) + '</p>' +
    '</div></article><div class="buttons"><button type="button" aria-label="Adicionar aos favoritos">*</button>' +
    '<button type="button" aria-label="Ver detalhes">+</button></div></div></event-card>').join('');
});
`;

// Every page keeps its long tasks and every resource's timing.
function watch_tasks() {
  performance.setResourceTimingBufferSize(100_000);
  const tasks = [];
  Object.assign(window, { __tasks: tasks });
  new globalThis.PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
}

/**
 * Presses "Buscar" and resolves once the first card is in the page and laid out: times from the
 * press and from the answer. Seen the moment it is inserted (a mutation observer), laid out at
 * once: a frame timer would also count whatever idle work the page does before the next frame.
 */
function press_and_time({ button_selector, card_selector, answer_pattern }) {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll(button_selector)].map((b) => /** @type {HTMLElement} */ (b)).find((b) => b.textContent.includes('Buscar'));
    if (!button) return reject(new Error('no "Buscar" button'));
    const pattern = new RegExp(answer_pattern);
    const started = performance.now();
    const watch = new globalThis.MutationObserver(() => {
      const card = document.querySelector(card_selector);
      if (!card) return;
      watch.disconnect();
      card.getBoundingClientRect();
      const drawn = performance.now();
      // The tasks that end by the next frame (the one that paints the card) count as drawing.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const answer = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).filter((e) => e.startTime >= started && pattern.test(e.name)).pop();
          const tasks = /** @type {number[][]} */ (window['__tasks']).filter(([at, length]) => at + length >= started && at <= drawn);
          resolve({
            answer_url: answer ? answer.name : null,
            from_press: drawn - started,
            from_answer: answer ? drawn - answer.responseEnd : NaN,
            longest_task: Math.max(0, ...tasks.map(([, length]) => length)),
          });
        }),
      );
    });
    watch.observe(document.body, { childList: true, subtree: true });
    button.click();
  });
}

/** A flick at a steady finger speed, then to the end of the list two screens a frame: frame lengths and long tasks. */
async function scroll_and_time({ scroller_selector, step, flick_frames }) {
  const scroller = scroller_selector
    ? await /** @type {Element & { getScrollElement(): Promise<HTMLElement> }} */ (document.querySelector(scroller_selector)).getScrollElement()
    : /** @type {HTMLElement} */ (document.scrollingElement);
  return new Promise((resolve) => {
    scroller.scrollTop = 0;
    const deltas = [];
    const started = performance.now();
    let before = started;
    const frame = (now) => {
      deltas.push(now - before);
      before = now;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) {
        const sorted = [...deltas.slice(0, flick_frames)].sort((a, b) => a - b);
        const tasks = /** @type {number[][]} */ (window['__tasks']).filter(([at, length]) => at + length >= started);
        return resolve({
          flick_p95: sorted[Math.floor(sorted.length * 0.95)],
          longest_frame: Math.max(...deltas),
          longest_task: Math.max(0, ...tasks.map(([, length]) => length)),
          tasks_over_50: tasks.filter(([, length]) => length > 50).length,
        });
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + (deltas.length < flick_frames ? step : 2 * scroller.clientHeight));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      before = now;
      requestAnimationFrame(frame);
    });
  });
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize / 1e6, nodes };
}

const APP = {
  name: 'app',
  button_selector: 'ion-menu ion-button',
  card_selector: 'app-schedule event-card',
  scroller_selector: 'app-schedule ion-content.schedule-list',
};
const STATIC = { name: 'static page', button_selector: '#buscar', card_selector: '#list event-card', scroller_selector: null };

/** Opens the schedule on the day, empties the list; the next "Buscar" draws every card from none. */
async function ready_app(page) {
  await page.goto(`${base}/evento/fosdem/sub-eventos`);
  await page.locator('app-schedule event-card').first().waitFor({ timeout: 120_000 });
  await page.locator('ion-button', { hasText: 'Filtrar' }).click();
  // The first day whatever the clock says: late in the evening the UTC date is already the next one.
  await page.locator('ion-menu ion-select[label="Data"]').click();
  await page.locator('ion-popover ion-radio').first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  const title = page.locator('ion-menu ion-input').filter({ hasText: 'Titulo' }).locator('input');
  await title.fill('nada-corresponde-a-este-titulo');
  await page.locator('ion-menu ion-button', { hasText: 'Buscar' }).click();
  await page.locator('app-schedule event-card').first().waitFor({ state: 'detached', timeout: 120_000 });
  await title.fill('');
}

/**
 * With BENCH_PROFILE=folder, the app's CPU profiles of drawing and of scrolling, the last run's of
 * each size and slow-down, for Chromium's performance panel: where the time goes.
 */
function profiling(cdp, target) {
  const folder = process.env.BENCH_PROFILE;
  if (!folder || target !== APP) return { start: async () => {}, stop: async () => {} };
  return {
    start: async () => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    },
    stop: async (name) => {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
    },
  };
}

/** The size being measured, for the profiles' names. */
let size_now = 0;

async function measure(browser, target, answer_url, slow_down) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'pt-BR' });
  try {
    await context.addInitScript(watch_tasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (target === APP) await ready_app(page);
    else await page.goto(`${base}/${ANCHOR}?url=${encodeURIComponent(answer_url)}`);
    // The earlier answers' cache copies are written at idle: let them end first.
    await page.waitForTimeout(3000);
    const empty = await heap(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow_down });
    const profile = profiling(cdp, target);
    await profile.start();
    const draw = await page.evaluate(press_and_time, { ...target, answer_pattern: '/api/event/\\d+/sub-event\\?' });
    // The new answer's cache copy too.
    await page.waitForTimeout(3000 * slow_down);
    await profile.stop(`draw-${size_now}-${slow_down}x`);
    await profile.start();
    const scroll = await page.evaluate(scroll_and_time, { scroller_selector: target.scroller_selector, step: SCROLL_STEP, flick_frames: FLICK_FRAMES });
    await profile.stop(`scroll-${size_now}-${slow_down}x`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const end = await heap(cdp);
    return { ...draw, scroll, empty, end };
  } finally {
    await context.close();
  }
}

const load = () => loadavg().map((v) => v.toFixed(1)).join(' / ');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function figure(values, digits = 0, unit = '') {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(sorted).toFixed(digits)}${unit} (${sorted[0].toFixed(digits)}-${sorted[sorted.length - 1].toFixed(digits)})`;
}

function report(label, slow_down, name, results) {
  const row = [
    label.padEnd(8),
    `${slow_down}x`.padStart(3),
    name.padEnd(12),
    figure(results.map((r) => r.from_answer)).padStart(18),
    figure(results.map((r) => r.from_press)).padStart(18),
    figure(results.map((r) => r.longest_task)).padStart(16),
    figure(results.map((r) => r.scroll.longest_task)).padStart(16),
    figure(results.map((r) => r.scroll.tasks_over_50)).padStart(12),
    figure(results.map((r) => r.scroll.flick_p95), 1).padStart(18),
    figure(results.map((r) => r.empty.heap), 1).padStart(18),
    figure(results.map((r) => r.end.heap), 1).padStart(18),
    `${median(results.map((r) => r.end.heap / r.empty.heap)).toFixed(2)}x`.padStart(7),
    String(median(results.map((r) => r.end.nodes))).padStart(7),
  ];
  console.log(row.join(' '));
}

async function event_day() {
  const events = /** @type {{ results: { id: number; slug: string; start_date: string }[] }} */ (await (await fetch(`${base}/api/events`)).json()).results;
  return day_path(events.find((e) => e.slug === 'fosdem'), 0);
}

const programme = fosdem_programme();
const work_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-'));
const build_dir = join(work_dir, 'www');
// The application builder puts the browser files under browser/ when given an output path.
const www_dir = process.env.BENCH_WWW ?? join(build_dir, 'browser');

try {
  if (!process.env.BENCH_WWW) {
    console.log('Building the app...');
    const build = spawnSync('node', ['scripts/build.mjs', '--output-path', build_dir], { cwd: repo_root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (build.status !== 0) throw new Error('the build failed');
  }
  writeFileSync(join(www_dir, ANCHOR), ANCHOR_HTML);
  writeFileSync(join(www_dir, 'bench-anchor.css'), ANCHOR_CSS);
  writeFileSync(join(www_dir, 'bench-anchor.js'), ANCHOR_JS);
  const browser = await chromium.launch({ executablePath: chromium_path(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    console.log(`\nSchedule at ${PHONE.width} x ${PHONE.height}, median (min-max) of ${runs}, app and static page interleaved; load average ${load()}`);
    console.log('first card: from the answer / from "Buscar"; tasks: the longest main-thread task (ms) while drawing / scrolling;');
    console.log(`scroll: ${FLICK_FRAMES} frames at ${SCROLL_STEP} px, then to the end two screens a frame; heap (MB) with the list empty / after the end`);
    console.log(
      [
        'sessions'.padEnd(8),
        'cpu'.padStart(3),
        'page'.padEnd(12),
        'card from answer'.padStart(18),
        'card from press'.padStart(18),
        'task drawing'.padStart(16),
        'task scrolling'.padStart(16),
        'tasks > 50'.padStart(12),
        'flick p95 frame'.padStart(18),
        'heap empty'.padStart(18),
        'heap at end'.padStart(18),
        'ratio'.padStart(7),
        'nodes'.padStart(7),
      ].join(' '),
    );
    for (const size of sizes) {
      size_now = size;
      const file = join(work_dir, `programme-${size}.json`);
      writeFileSync(file, JSON.stringify(days_programme(programme, [size])));
      await with_server(www_dir, file, async () => {
        // The static page fetches what the app asked for (its members too), once the app has asked.
        let answer_url = await event_day();
        for (const slow_down of slow_downs) {
          const results = new Map([
            [APP, []],
            [STATIC, []],
          ]);
          for (let run = 0; run < runs; run++) {
            // Interleaved, the order swapped every run, so a slower minute of the machine weighs on both.
            for (const target of run % 2 ? [STATIC, APP] : [APP, STATIC]) {
              const result = await measure(browser, target, answer_url, slow_down);
              if (target === APP && result.answer_url) answer_url = new URL(result.answer_url).pathname + new URL(result.answer_url).search;
              results.get(target).push(result);
            }
          }
          for (const [target, list] of results) report(size.toLocaleString('en'), slow_down, target.name, list);
        }
      });
    }
    // Other work on the machine weighs on every figure: said beside them.
    console.log(`load average at the end ${load()}`);
  } finally {
    await browser.close();
  }
} finally {
  rmSync(work_dir, { recursive: true, force: true });
}
