// Builds the web app into www/. API_URL, STATIC_URL, NEWS_URL and CEP_URL, when set,
// replace the default addresses, so one recipe can point the app at another server.
// The production configuration (the default) is the shipped app, with `production` true;
// `--configuration development`, or TEST_BUILD=1 for a test build, gives false.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { compress_dir } from './compress.mjs';

const names = { API_URL: 'ULMO_API_URL', STATIC_URL: 'ULMO_STATIC_URL', NEWS_URL: 'ULMO_NEWS_URL', CEP_URL: 'ULMO_CEP_URL' };
const args = ['ng', 'build', ...process.argv.slice(2)];
for (const [env, name] of Object.entries(names)) {
  const value = process.env[env];
  if (value) args.push('--define', `${name}=${JSON.stringify(value)}`);
}
const configuration = process.argv.slice(2).join(' ').match(/(?:--configuration|-c)[ =](\S+)/)?.[1] ?? 'production';
// Every configuration but development is a shipped app (the browser's and the phones'): it
// shows participants no test-only controls.
const production = !configuration.split(',').includes('development') && process.env.TEST_BUILD !== '1';
args.push('--define', `ULMO_PRODUCTION=${production}`);

// Merges the many small chunks the lazy screens share, so the first download is a few files
// rather than dozens the browser finds one level at a time.
const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
if (result.status !== 0) process.exit(result.status ?? 1);
// The browser build is served compressed; the phone builds carry their files inside the app.
if (!configuration.split(',').includes('mobile')) {
  const given = process.argv.slice(2);
  const output = given
    .map((arg, i) => (arg === '--output-path' ? given[i + 1] : arg.startsWith('--output-path=') ? arg.split('=')[1] : undefined))
    .find((path) => path !== undefined);
  // The application builder puts the browser files under browser/ when given an output path.
  const www = output ? join(output, 'browser') : 'www';
  // The worker the app registers: Angular's, behind a filter that lets what it never keeps through.
  if (existsSync(join(www, 'ngsw-worker.js'))) copyFileSync('src/app-worker.js', join(www, 'app-worker.js'));
  compress_dir(www);
}
