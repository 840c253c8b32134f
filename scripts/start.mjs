// npm start: install what is missing, build the app, start the server that also serves it.
import { spawnSync, spawn } from 'node:child_process';
import { ensure_deps } from './ensure-deps.mjs';

ensure_deps();
// The shipped app: the production configuration, whatever the build's default becomes.
const build = spawnSync('node', ['scripts/build.mjs', '--configuration', 'production'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// Node itself runs the server (no npx or shell between), so a signal sent to this process
// reaches it, and it stops cleanly.
// Password hashing takes half of libuv's thread pool at most (server/passwords.ts); eight
// threads leave four for it and four for the files.
const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '8' };
const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], { stdio: 'inherit', env });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
// npm does not always pass a signal on: when the process that started this one ends (npm
// stopped by its id), the server is stopped as well.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, 500).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
