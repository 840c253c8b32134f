/*
 * Tests the server's start from outside: a badge secret that is too short makes the start promise
 * reject, and a child Node process that runs serve() must take its server down when it dies. The
 * second case uses a real process because SIGKILL gives the parent no chance to clean up.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { start_server } from './helpers';

describe('settings refused at start', () => {
  // The second secret has 31 bytes, one under the limit of 32, so the boundary itself is tried.
  it.each(['abc', 'b'.repeat(31)])('a BADGE_SECRET shorter than 32 bytes (%s)', async (secret) => {
    await expect(start_server({ badge_secret: secret })).rejects.toThrow(/^BADGE_SECRET tem \d+ bytes: use pelo menos 32/);
  });
});

describe('the server started as npm start starts it', () => {
  const data_dir = mkdtempSync(join(tmpdir(), 'ulmo-start-'));
  afterAll(() => rmSync(data_dir, { recursive: true, force: true }));

  it('stops when the process that started it is killed with SIGKILL', async () => {
    const parent = spawn(process.execPath, ['--input-type=module', '-e', "import('./scripts/serve.mjs').then((m) => m.serve())"], {
      cwd: resolve(__dirname, '../..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data_dir, WWW_DIR: join(data_dir, 'no-build'), LOG_LEVEL: 'error', JWT_SECRET: '', BADGE_SECRET: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The server writes to the same pipe: it ends once the server has ended too.
    const ended = new Promise<void>((done) => parent.stdout!.on('end', () => done()).resume());
    // With PORT 0 the system picks the port, so the address is read from the output.
    const base = await new Promise<string>((done) => {
      let out = '';
      parent.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = /Servidor ULMO em (http:\/\/\S+)/.exec(out);
        if (match) done(match[1]);
      });
    });
    // Proves the server answered before the kill, so the later rejection means it stopped.
    expect((await fetch(`${base}/api/events`)).status).toBe(200);
    parent.kill('SIGKILL');
    await ended;
    await expect(fetch(`${base}/api/events`)).rejects.toThrow();
  }, 60_000);
});
