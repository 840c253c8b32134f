// End-to-end tests: build the app, then Playwright starts the server on a throw-away
// database and drives Chromium against it.
import { spawnSync } from 'node:child_process';

const build = spawnSync('node', ['scripts/build.mjs', '--configuration', 'production'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const args = process.argv.slice(2);
// Another configuration may be named (the screenshots'); the tests' is the default.
const config = args.includes('-c') ? [] : ['-c', 'e2e/playwright.config.ts'];
const run = spawnSync('npx', ['playwright', 'test', ...config, ...args], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
