// npm start: install what is missing, build the app, start the server that also serves it.
import { spawnSync } from 'node:child_process';
import { ensure_deps } from './ensure-deps.mjs';
import { serve } from './serve.mjs';

ensure_deps();
// The shipped app: the production configuration, whatever the build's default becomes.
const build = spawnSync('node', ['scripts/build.mjs', '--configuration', 'production'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
serve();
