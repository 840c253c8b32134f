import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium_path } from './support/chromium';

const port = Number(process.env.E2E_PORT ?? 8199);
// A new data folder on every run: the server creates its demo data there.
const data_dir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'ulmo-e2e-'));
process.env.E2E_DATA_DIR = data_dir;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './.out',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  // Fails the run when the browser reported anything the content security policy blocked.
  globalTeardown: './support/csp-reports.ts',
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    // The offline tests allow the service worker; elsewhere it would answer requests that tests route.
    serviceWorkers: 'block',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium_path(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/server.ts',
    cwd: '..',
    url: `http://localhost:${port}/api/events`,
    reuseExistingServer: false,
    timeout: 60_000,
    // The suite signs the same participants in many times from one address.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data_dir,
      DEMO_PASSWORD: 'demo2026',
      RATE_LIMIT_SCALE: '100',
      CSP_REPORT_FILE: join(data_dir, 'csp-reports.jsonl'),
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
