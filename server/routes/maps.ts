// The maps of an event's venue: pictures and places. Each element's `details` goes out as it is
// stored, an object or a text holding one, as the platform sends it.
import type { FastifyPluginAsync } from 'fastify';
import { origin_of } from '../plugins/settings';
import { IdParams } from '../contract/common';
import type { MapsAnswer } from '../contract/programme';
import { find_event } from './events';

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: IdParams; Reply: MapsAnswer }>('/event/:id/maps', { schema: { params: IdParams } }, async (request) => {
    const event = find_event(request, request.params.id);
    // Pictures are stored relative to the static server, whose origin is the request's.
    const static_url = `${origin_of(request)}/static`;
    return app.repos.maps.list(event.id).map((map) => ({
      id: map.id,
      event_id: event.id,
      details: JSON.parse(map.details.replaceAll('{{static}}', static_url)) as unknown,
    }));
  });
};

export default routes;
