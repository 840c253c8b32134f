// How fast the schedule draws and scrolls a congress-sized programme. Builds the app into a
// temporary folder, starts a throw-away server with the FOSDEM 2026 programme as the event
// "fosdem" (its first day moved to today), and drives Chromium at phone size:
//   - the real first day (484 sessions), and
//   - a day of 1,000 sub-events (every session on one day, topped up with copies).
// For each it prints the time from pressing "Buscar" to the last card drawn, and the longest
// frame while scrolling to the end of the list. It prints figures and asserts nothing.
//
//   npm run bench:schedule                 # CPU as it is, then 4x slower (a mid-range phone)
//   BENCH_CPU=6 npm run bench:schedule     # another slow-down
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// CI and other machines keep shared/ beside the repository.
const fixture = resolve(repo_root, '../shared/fixtures/programme-fosdem-2026.json');
const port = Number(process.env.BENCH_PORT ?? 0) || (await free_port());
const base = `http://127.0.0.1:${port}`;
const slow_downs = [1, Number(process.env.BENCH_CPU ?? 4)].filter((v, i, all) => v >= 1 && all.indexOf(v) === i);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const PHONE = { width: 390, height: 844 };
// A brisk flick: 7,200 px a second at 60 frames a second.
const SCROLL_STEP = 120;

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

/** Every session on the programme's first day, copies added until the day holds `count`. */
function one_day_programme(programme, count) {
  const sessions = programme.sub_events;
  const day = [...sessions.map((s) => s.start_date)].sort()[0];
  const all = sessions.map((s) => ({ ...s, start_date: day }));
  for (let i = 0; all.length < count; i++) {
    const { id: _id, ...copy } = sessions[i % sessions.length];
    all.push({ ...copy, start_date: day, title: `${copy.title} (reprise)` });
  }
  return { ...programme, start_date: day, end_date: day, sub_events: all };
}

async function wait_for_server(url, server, timeout = 60_000) {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error('the server stopped while starting');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the server did not answer at ${url}`);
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

/** Presses "Buscar" in the page and resolves once `expected` cards are in place and painted. */
function press_and_time(expected) {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('ion-menu ion-button')].map((b) => /** @type {HTMLElement} */ (b)).find((b) => b.textContent.includes('Buscar'));
    if (!button) return reject(new Error('no "Buscar" button'));
    const cards = () => document.querySelectorAll('app-schedule event-card');
    const started = performance.now();
    button.click();
    const check = () => {
      const list = cards();
      const last = list[list.length - 1];
      // A card is drawn once its Ionic parts, if it has any, have come to life.
      const ready =
        list.length === expected &&
        [...last.querySelectorAll('*')].every((e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated'));
      if (!ready) return requestAnimationFrame(check);
      // The next frame is the first one painted with every card.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
    };
    requestAnimationFrame(check);
  });
}

/** Scrolls the list to its end at a steady finger speed, timing every frame. */
async function scroll_and_time(step) {
  const content = /** @type {Element & { getScrollElement(): Promise<HTMLElement> }} */ (document.querySelector('app-schedule ion-content.schedule-list'));
  const scroller = await content.getScrollElement();
  return new Promise((resolve) => {
    scroller.scrollTop = 0;
    const deltas = [];
    let before = performance.now();
    const frame = (now) => {
      deltas.push(now - before);
      before = now;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) {
        const sorted = [...deltas].sort((a, b) => a - b);
        return resolve({
          frames: deltas.length,
          longest: sorted[sorted.length - 1],
          p95: sorted[Math.floor(sorted.length * 0.95)],
          over_50: deltas.filter((d) => d > 50).length,
        });
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      before = now;
      requestAnimationFrame(frame);
    });
  });
}

async function measure(browser, label, expected, slow_down) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'pt-BR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/evento/fosdem/sub-eventos`);
  await page.locator('app-schedule event-card').first().waitFor({ timeout: 60_000 });
  await page.locator('ion-button', { hasText: 'Filtrar' }).click();
  // The first day whatever the clock says: late in the evening the UTC date is already the next one.
  await page.locator('ion-menu ion-select[label="Data"]').click();
  await page.locator('ion-popover ion-radio').first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  const title = page.locator('ion-menu ion-input').filter({ hasText: 'Titulo' }).locator('input');
  const buscar = page.locator('ion-menu ion-button', { hasText: 'Buscar' });
  const draws = [];
  let scroll = null;
  for (let run = 0; run < runs; run++) {
    // Empty the list first, so each press draws every card from none.
    await title.fill('nada-corresponde-a-este-titulo');
    await buscar.click();
    await page.locator('app-schedule event-card').first().waitFor({ state: 'detached' });
    await title.fill('');
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow_down });
    draws.push(await page.evaluate(press_and_time, expected));
    if (run === runs - 1) {
      await page.waitForTimeout(500);
      scroll = await page.evaluate(scroll_and_time, SCROLL_STEP);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await context.close();
  draws.sort((a, b) => a - b);
  console.log(
    [
      label.padEnd(26),
      `${slow_down}x`.padStart(4),
      `${draws[Math.floor(draws.length / 2)].toFixed(0)} ms`.padStart(10),
      `${draws[draws.length - 1].toFixed(0)} ms`.padStart(10),
      `${scroll.longest.toFixed(0)} ms`.padStart(13),
      `${scroll.p95.toFixed(1)} ms`.padStart(10),
      String(scroll.over_50).padStart(8),
      String(scroll.frames).padStart(7),
    ].join(' '),
  );
}

const programme = JSON.parse(readFileSync(fixture, 'utf8'));
const first_day = [...programme.sub_events.map((s) => s.start_date)].sort()[0];
const first_day_count = programme.sub_events.filter((s) => s.start_date === first_day).length;
const work_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-'));
const build_dir = join(work_dir, 'www');
// The application builder puts the browser files under browser/ when given an output path.
const www_dir = join(build_dir, 'browser');
const big_file = join(work_dir, 'programme-one-day.json');
writeFileSync(big_file, JSON.stringify(one_day_programme(programme, 1000)));

try {
  console.log('Building the app...');
  const build = spawnSync('node', ['scripts/build.mjs', '--output-path', build_dir], { cwd: repo_root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the build failed');
  const browser = await chromium.launch({ executablePath: chromium_path(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    console.log(`\nSchedule at ${PHONE.width} x ${PHONE.height}; draw: "Buscar" to the last card drawn, median and worst of ${runs};`);
    console.log(`scroll: to the end of the list at ${SCROLL_STEP} px a frame, frame lengths (rAF deltas)`);
    console.log(
      ['programme'.padEnd(26), 'cpu'.padStart(4), 'draw'.padStart(10), 'worst'.padStart(10), 'longest frame'.padStart(13), 'p95'.padStart(10), '> 50 ms'.padStart(8), 'frames'.padStart(7)].join(' '),
    );
    await with_server(www_dir, fixture, async () => {
      for (const slow_down of slow_downs) await measure(browser, `FOSDEM day 1 (${first_day_count})`, first_day_count, slow_down);
    });
    await with_server(www_dir, big_file, async () => {
      for (const slow_down of slow_downs) await measure(browser, 'one day of 1,000', 1000, slow_down);
    });
  } finally {
    await browser.close();
  }
} finally {
  rmSync(work_dir, { recursive: true, force: true });
}
