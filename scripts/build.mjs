// Builds the web app into www/. API_URL, STATIC_URL, NEWS_URL and CEP_URL, when set,
// replace the default addresses, so one recipe can point the app at another server.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { compress_dir } from './compress.mjs';

const names = { API_URL: 'ULMO_API_URL', STATIC_URL: 'ULMO_STATIC_URL', NEWS_URL: 'ULMO_NEWS_URL', CEP_URL: 'ULMO_CEP_URL' };
const args = ['ng', 'build', ...process.argv.slice(2)];
for (const [env, name] of Object.entries(names)) {
  const value = process.env[env];
  if (value) args.push('--define', `${name}=${JSON.stringify(value)}`);
}
// A production build unless a development one is asked for (`--configuration development`,
// NODE_ENV=development): the build `npm start` serves shows participants no test-only controls.
const given = process.argv.slice(2);
const configuration = given
  .map((arg, i) => (/^(--configuration|-c)$/.test(arg) ? given[i + 1] : /^(--configuration|-c)=/.test(arg) ? arg.split('=')[1] : undefined))
  .find((name) => name !== undefined);
const development = configuration === 'development';
if (!development && process.env.NODE_ENV !== 'development') args.push('--define', 'ULMO_PRODUCTION=true');

const result = spawnSync('npx', args, { stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);
// The browser build is served compressed; the phone builds carry their files inside the app.
if (configuration !== 'mobile') {
  const output = given
    .map((arg, i) => (arg === '--output-path' ? given[i + 1] : arg.startsWith('--output-path=') ? arg.split('=')[1] : undefined))
    .find((path) => path !== undefined);
  // The application builder puts the browser files under browser/ when given an output path.
  compress_dir(output ? join(output, 'browser') : 'www');
}
