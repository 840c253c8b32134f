// Builds the web app into www/. API_URL, STATIC_URL, NEWS_URL and CEP_URL, when set,
// replace the default addresses, so one recipe can point the app at another server.
import { spawnSync } from 'node:child_process';

const names = { API_URL: 'ULMO_API_URL', STATIC_URL: 'ULMO_STATIC_URL', NEWS_URL: 'ULMO_NEWS_URL', CEP_URL: 'ULMO_CEP_URL' };
const args = ['ng', 'build', ...process.argv.slice(2)];
for (const [env, name] of Object.entries(names)) {
  const value = process.env[env];
  if (value) args.push('--define', `${name}=${JSON.stringify(value)}`);
}
if (process.env.NODE_ENV === 'production') args.push('--define', 'ULMO_PRODUCTION=true');

const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
