// How fast the organisers' door turns a badge into the green screen. Builds the app into a
// temporary folder (or takes BENCH_WWW, a build already made), starts a throw-away server whose
// congress gets 300 more paid participants, signs the organiser in at phone size with Chromium's
// fake camera, and shows 100 badges one after another to the open camera, each as a new video
// picture. For each it times from the picture written to the participant's name on green, and
// prints the median and the slowest of each pass: online, online with the CPU 4x slower (a
// mid-range phone), and without network (the device checks the signature itself). It prints
// figures and asserts nothing.
//
//   npm run bench:door
//   BENCH_WWW=www npm run bench:door        # the last `npm run build`
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { badge_of, door_person } from '../e2e/support/door';
import { camera_launch_options, show_blank, show_qr } from '../e2e/support/qr-video';
import { wait_for_server } from './bench-processes.mjs';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BADGES = Number(process.env.BENCH_BADGES ?? 100);
const PASSES = [
  { label: 'online', cpu: 1, offline: false },
  { label: 'online, CPU 4x slower', cpu: 4, offline: false },
  { label: 'offline, CPU 4x slower', cpu: 4, offline: true },
];
const ORGANISER = { cpf: '39053344705', password: 'demo2026' };

function free_port() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => done(port));
    });
  });
}


/** Paid participants of the congress, with a name each, straight into the server's database. */
function add_participants(data_dir, count) {
  const db = new Database(join(data_dir, 'ulmo.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const event = /** @type {{ id: number }} */ (db.prepare("SELECT id FROM events WHERE slug = 'congresso'").get());
    const role = /** @type {{ id: number }} */ (db.prepare('SELECT id FROM event_roles WHERE event_id = ? ORDER BY position LIMIT 1').get(event.id));
    const names = [];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const name = `Participante ${String(i + 1).padStart(3, '0')} da Porta`;
        const user = db
          .prepare("INSERT INTO users (uuid, cpf, full_name, status, password_hash) VALUES (?, ?, ?, 'Ativo', '')")
          .run(`bench-door-${i}`, `9${String(i).padStart(10, '0')}`, name);
        const now = Math.floor(Date.now() / 1000);
        db.prepare('INSERT INTO event_subscriptions (event_id, user_id, role_id, status, badge_name, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?, ?)').run(
          event.id,
          user.lastInsertRowid,
          role.id,
          name,
          now,
          now,
        );
        names.push(name);
      }
    })();
    return names;
  } finally {
    db.close();
  }
}

function stats(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return { median, slowest: sorted[sorted.length - 1] };
}

const port = Number(process.env.BENCH_PORT ?? 0) || (await free_port());
const base = `http://127.0.0.1:${port}`;
const work_dir = mkdtempSync(join(tmpdir(), 'ulmo-bench-door-'));
const data_dir = join(work_dir, 'data');
const video = join(work_dir, 'camera.y4m');
let server = null;

try {
  let www_dir = process.env.BENCH_WWW ? resolve(process.env.BENCH_WWW) : '';
  if (!www_dir) {
    console.log('Building the app...');
    const build_dir = join(work_dir, 'www');
    const build = spawnSync('node', ['scripts/build.mjs', '--output-path', build_dir], { cwd: repo_root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (build.status !== 0) throw new Error('the build failed');
    // The application builder puts the browser files under browser/ when given an output path.
    www_dir = join(build_dir, 'browser');
  }
  server = spawn(process.execPath, [join(repo_root, 'node_modules/.bin/tsx'), 'server/server.ts'], {
    cwd: repo_root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data_dir, WWW_DIR: www_dir, DEMO_PASSWORD: ORGANISER.password, RATE_LIMIT_SCALE: '100' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await wait_for_server(`${base}/api/events`, server);
  process.env.E2E_DATA_DIR = data_dir;
  const names = add_participants(data_dir, BADGES * PASSES.length);
  const badges = await Promise.all(names.map((name) => badge_of(door_person('congresso', name))));

  show_blank(video);
  const browser = await chromium.launch(camera_launch_options(video));
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'pt-BR', permissions: ['camera'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}/evento/congresso/login`);
    const login = page.locator('app-login:not(.ion-page-hidden)');
    await login.locator('ion-input[name="login"] input:not(.cloned-input)').fill(ORGANISER.cpf);
    await login.locator('ion-input[name="password"] input:not(.cloned-input)').fill(ORGANISER.password);
    await login.locator('ion-button', { hasText: 'ENTRAR' }).click();
    await page.waitForURL(/\/evento\/congresso$/);
    await page.goto(`${base}/evento/congresso/credenciamento`);
    await page.locator('app-door .counter').waitFor({ timeout: 60_000 });
    // Each name shown on green, with the moment it appeared.
    await page.evaluate(() => {
      const seen = /** @type {Record<string, number>} */ ({});
      Object.assign(window, { door_seen: seen });
      new window.MutationObserver(() => {
        const name = document.querySelector('.door-floating .verdict.ok .verdict-name');
        if (name?.textContent && !(name.textContent.trim() in seen)) seen[name.textContent.trim()] = Date.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.locator('app-door ion-button.read').click();
    await page.locator('.barcode-scanner-modal video').waitFor();

    console.log(`\nThe door at 390 x 844: ${BADGES} badges, from the camera's picture to the name on green (ms)`);
    console.log(['pass'.padEnd(24), 'median'.padStart(8), 'slowest'.padStart(8)].join(' '));
    for (const [index, pass] of PASSES.entries()) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: pass.cpu });
      await context.setOffline(pass.offline);
      const times = [];
      for (let i = index * BADGES; i < (index + 1) * BADGES; i++) {
        const started = Date.now();
        await show_qr(video, badges[i]);
        const name = names[i];
        await page.waitForFunction((n) => n in /** @type {any} */ (window).door_seen, name, { polling: 'raf', timeout: 30_000 });
        times.push((await page.evaluate((n) => /** @type {any} */ (window).door_seen[n], name)) - started);
      }
      const { median, slowest } = stats(times);
      console.log([pass.label.padEnd(24), median.toFixed(0).padStart(8), slowest.toFixed(0).padStart(8)].join(' '));
    }
    await context.setOffline(false);
  } finally {
    await browser.close();
  }
} finally {
  if (server) {
    const exited = new Promise((r) => (server.exitCode !== null ? r(undefined) : server.once('exit', r)));
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
  }
  rmSync(work_dir, { recursive: true, force: true });
}
