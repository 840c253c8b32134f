/*
 * Serves the public event list, one event's details by slug, and the check-in to a live broadcast.
 * The two reads build their answers field by field from event rows, passing pictures through
 * `image_url`, so a column reaches the client only once it is named here. The check-in resolves
 * its event through `find_event`, which the map, programme and work routes also use to turn an id
 * into a row or a 404.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { bad_request, not_found } from '../lib/errors';
import { origin_of } from '../plugins/settings';
import { type EventRow, menus_of } from '../repos/events';
import { EventIdParams, type MessageAnswer, SlugParams } from '../contract/common';
import { type EventInfo, type EventsAnswer, LiveCheckinBody } from '../contract/programme';

/** A picture's absolute address: names are files under /static/images/. */
export function image_url(request: FastifyRequest, image: string): string {
  // An empty name stays empty rather than becoming the bare folder address, and a full http(s)
  // address passes through untouched.
  if (!image || /^https?:\/\//.test(image)) return image;
  // Encoding keeps the name a single path segment: "a b.png" ends in /static/images/a%20b.png, and
  // a slash would become %2F.
  return `${origin_of(request)}/static/images/${encodeURIComponent(image)}`;
}

export function find_event(request: FastifyRequest, id: number): EventRow {
  const event = request.server.event_by_id(request, id);
  if (!event) throw not_found('Evento não encontrado');
  return event;
}

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: EventsAnswer }>('/events', { config: { cache: 'public', reads: ['events'] } }, async (request) => ({
    results: app.repos.events.list().map((event) => ({
      id: event.id,
      event_name: event.name,
      slug: event.slug,
      status: event.status,
      start_date: event.start_date,
      end_date: event.end_date,
      image: image_url(request, event.image),
    })),
  }));

  app.get<{ Params: SlugParams; Reply: EventInfo }>(
    '/event/:slug/info',
    { preHandler: app.identify, config: { cache: 'anonymous', reads: ['events', 'programme'] }, schema: { params: SlugParams } },
    async (request) => {
      const event = app.repos.events.find_by_slug(request.params.slug);
      if (!event) throw not_found('Evento não encontrado');
      // Without a signed-in user the answer still goes out, with `live_status` 0 and `appraiser`
      // false.
      const user = request.user;
      return {
        id: event.id,
        slug: event.slug,
        name: event.name,
        image: image_url(request, event.image),
        description: event.description,
        status: event.status,
        live: event.live,
        live_status: user ? app.repos.events.live_status(event.id, user.id) : 0,
        start_date: event.start_date,
        end_date: event.end_date,
        sub_types: app.repos.events.sub_types(event.id),
        appraiser: user ? app.repos.events.is_appraiser(event.id, user.id) : false,
        menus: menus_of(event),
      };
    },
  );

  app.post<{ Params: EventIdParams; Body: LiveCheckinBody; Reply: MessageAnswer }>(
    '/live-checkin/:event_id',
    {
      preHandler: app.authenticate,
      // A check-in sent without a body is as good as one with it.
      preValidation: async (request) => {
        // This has to happen before validation, since the schema expects an object and a missing
        // body would be refused.
        request.body ??= {};
      },
      schema: {
        params: EventIdParams,
        // The app repeats the id in the body; nothing else is read from it.
        body: LiveCheckinBody,
      },
    },
    async (request) => {
      const event = find_event(request, request.params.event_id);
      // Checked before the write, so an event that is not live records no presence.
      if (!event.live) throw bad_request('Este evento não tem transmissão ao vivo no momento.');
      app.repos.events.live_checkin(event.id, request.user!.id);
      return { message: 'Presença na live confirmada!' };
    },
  );
};

export default routes;
