import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { global_plugin } from './global';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export default global_plugin<{ settings: Settings }>('settings', async (app, { settings }) => {
  app.decorate('settings', settings);
});

/** The origin of the absolute addresses handed out: the PUBLIC_URL setting, or the request's own. */
export function origin_of(request: FastifyRequest): string {
  return request.server.settings.public_url || `${request.protocol}://${request.host}`;
}
