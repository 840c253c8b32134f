import type { FastifyRequest } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';
import type { Settings } from '../settings';
import { global_plugin } from './global';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Host names (lower case, without port) this server answers as itself. */
    served_hosts: Set<string>;
  }
}

/** The machine's names and addresses, and the configured ones. */
export function served_hosts(settings: Settings): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '::1', hostname().toLowerCase(), ...settings.allowed_hosts]);
  if (settings.host && settings.host !== '0.0.0.0' && settings.host !== '::') hosts.add(settings.host.toLowerCase());
  for (const addresses of Object.values(networkInterfaces())) for (const a of addresses ?? []) hosts.add(a.address.toLowerCase());
  return hosts;
}

export default global_plugin<{ settings: Settings }>('settings', async (app, { settings }) => {
  app.decorate('settings', settings);
  app.decorate('served_hosts', served_hosts(settings));
});

// A host name or address, and a port: nothing else may reach an address handed out.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

const with_brackets = (address: string) => (address.includes(':') ? `[${address}]` : address);

/**
 * The origin of the absolute addresses handed out: the PUBLIC_URL setting; or the request's
 * own when its Host is one this server serves; or else the address it came in on.
 */
export function origin_of(request: FastifyRequest): string {
  const { public_url } = request.server.settings;
  if (public_url) return public_url;
  const host = HOST_HEADER.exec(request.host);
  if (host && request.server.served_hosts.has(host[1].replace(/^\[|\]$/g, '').toLowerCase())) {
    return `${request.protocol}://${host[1].toLowerCase()}${host[2] ? `:${host[2]}` : ''}`;
  }
  const local = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `${request.protocol}://${with_brackets(local)}:${request.socket.localPort}`;
}
