// What the benchmarks share to run their servers: children started and ended together.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The children started so far, so a benchmark can end them all. */
export const children = [];

/** Starts a node child and resolves with the first http:// address it prints. */
export function start(args, env) {
  return new Promise((resolve_address, reject) => {
    const child = spawn(process.execPath, args, { cwd: repo_root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /(http:\/\/[\w.:[\]]+)/.exec(out);
      if (match) resolve_address(match[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
  });
}

/** Resolves once `url` answers, or fails when the server stops or `timeout` ms have passed. */
export async function wait_for_server(url, server, timeout = 60_000) {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error('the server stopped while starting');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the server did not answer at ${url}`);
}
