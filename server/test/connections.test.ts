import { type Socket, connect } from 'node:net';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, start_server } from './helpers';

// Short timeouts and a small cap, so the slow senders are dealt with within the test.
let server: TestServer;
beforeAll(async () => {
  server = await start_server({ headers_timeout: 0.5, request_timeout: 1.5, max_connections_per_address: 10 });
});
afterAll(() => server.close());

let port = () => Number(new URL(server.base).port);

/** A connection from `from` that sends `head` and then (with `drip`) one byte every 100 ms, until it is closed. */
function slow_sender(from: string, head: string, drip = true): { socket: Socket; closed: Promise<void>; is_closed: () => boolean } {
  const socket = connect({ host: '127.0.0.1', port: port(), localAddress: from });
  socket.on('error', () => {});
  let closed = false;
  const dripping = setInterval(() => drip && socket.writable && socket.write('x'), 100);
  socket.once('connect', () => head && socket.write(head));
  return {
    socket,
    is_closed: () => closed,
    closed: new Promise((done) =>
      socket.once('close', () => {
        closed = true;
        clearInterval(dripping);
        done();
      }),
    ),
  };
}

/** A GET from another address, on a connection of its own. */
function get_events(from: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: port(), path: '/api/events', localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode!));
    });
    req.on('error', fail);
    req.end();
  });
}

const BODY_HEAD = 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';

describe('slow senders', () => {
  it('hold no more connections than the cap, lose them at the timeouts, and a normal client is served meanwhile', async () => {
    // Bodies a byte at a time, headers a byte at a time, and connections that send nothing.
    const senders = [
      ...Array.from({ length: 20 }, () => slow_sender('127.0.0.2', BODY_HEAD)),
      ...Array.from({ length: 5 }, () => slow_sender('127.0.0.2', 'GET /api/events HTTP/1.1\r\nX-Slow: ')),
      ...Array.from({ length: 5 }, () => slow_sender('127.0.0.2', '', false)),
    ];
    // Beyond the cap, connections are closed as they come.
    await expect.poll(() => senders.filter((s) => s.is_closed()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
    expect(await get_events('127.0.0.1')).toBe(200);
    // The rest are closed once their time is up, however slowly they keep sending.
    await Promise.all(senders.map((s) => s.closed));
    expect(await get_events('127.0.0.2')).toBe(200);
  });
});

describe('connections from one address', () => {
  it('are closed beyond the cap as they come, while other addresses still connect', async () => {
    // Timeouts long enough that only the cap closes anything here.
    const patient = await start_server({ headers_timeout: 120, request_timeout: 120, max_connections_per_address: 10 });
    const first = port;
    port = () => Number(new URL(patient.base).port);
    try {
      const idle = Array.from({ length: 15 }, () => slow_sender('127.0.0.3', '', false));
      await expect.poll(() => idle.filter((s) => s.is_closed()).length, { timeout: 10_000 }).toBe(5);
      expect(await get_events('127.0.0.1')).toBe(200);
      expect(idle.filter((s) => s.is_closed()).length).toBe(5);
      for (const s of idle) s.socket.destroy();
      await Promise.all(idle.map((s) => s.closed));
      // Once the server has seen them go, that address is served again.
      await expect.poll(() => get_events('127.0.0.3').catch(() => 0), { timeout: 10_000 }).toBe(200);
    } finally {
      port = first;
      await patient.close();
    }
  });
});
