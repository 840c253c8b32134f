// End-to-end tests: build the app, then Playwright starts the server on a throw-away
// database and drives Chromium against it.
import { spawnSync } from 'node:child_process';

const build = spawnSync('node', ['scripts/build.mjs', '--configuration', 'production'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
