// A cap on the connections one address holds open. With the timeouts of app.ts, a client that
// opens connections and sends nothing (or a byte at a time) holds at most this many for a
// while, and the server keeps its file descriptors for everyone else.
import type { Socket } from 'node:net';
import { global_plugin } from './global';

export const address_of = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

export default global_plugin('connections', async (app) => {
  const cap = app.settings.max_connections_per_address;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = address_of(socket);
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
});
