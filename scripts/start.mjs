// npm start: install what is missing, build the app, start the server that also serves it.
import { spawnSync, spawn } from 'node:child_process';
import { ensure_deps } from './ensure-deps.mjs';

ensure_deps();
// The shipped app: the production configuration, whatever the build's default becomes.
const build = spawnSync('node', ['scripts/build.mjs', '--configuration', 'production'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['tsx', 'server/server.ts'], { stdio: 'inherit' });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
