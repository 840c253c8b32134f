// Builds the web app for the phones and copies it, with every plugin, into the Android and
// iOS projects. API_URL, STATIC_URL, NEWS_URL and CEP_URL point the phone build at the
// platform server (a phone has no origin of its own to talk to).
import { spawnSync } from 'node:child_process';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('node', ['scripts/build.mjs', '--configuration', 'mobile']);
run('npx', ['cap', 'sync']);
