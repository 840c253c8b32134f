// Runs the platform server as a child of this process, the way npm start does. The child is
// given a channel to this process: when this one ends, by any signal (kill -9 included), the
// channel closes and the server stops itself (server/server.ts). Signals sent to this process
// are passed on, and when the process that started this one ends (npm stopped by its id), the
// server is stopped as well.
import { spawn } from 'node:child_process';

export function serve() {
  // Password hashing takes half of libuv's thread pool at most (server/lib/passwords.ts); eight
  // threads leave four for it and four for the files.
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '8' };
  // Node itself runs the server (no npx or shell between), so a signal reaches it.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], env });
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) server.kill('SIGTERM');
  }, 500).unref();
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
  return server;
}
