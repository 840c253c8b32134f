import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { not_found } from '../lib/errors';
import { IdParams, SubEventParams } from '../contract/common';
import { type RoomsAnswer, type SubEventDetail, SubEventQuery } from '../contract/programme';
import { list_members, narrowed, sub_event_filter, with_members } from '../domain/programme';
import type { SubEvent } from '../repos/programme';
import { find_event } from './events';

/** How many events keep their prepared days. */
const PREPARED_EVENTS = 8;

const routes: FastifyPluginAsync = async (app) => {
  // An event's day (or whole programme) as the schedule asks for it, encoded once per change of
  // the programme, to UTF-8 bytes too (sending a long text encodes it on every send): answered
  // again for every address the kept answers hold, and after they go. Only lists with sessions
  // are held, so made-up dates take no room, and only for the events asked for last.
  const prepared = new Map<number, { version: string; lists: Map<string, Buffer> }>();
  const prepared_list = (request: FastifyRequest, event_id: number, date: string | undefined, members: (keyof SubEvent)[] | null): Buffer => {
    const version = app.reads_version(request, ['programme']);
    let event = prepared.get(event_id);
    prepared.delete(event_id);
    if (event?.version !== version) event = { version, lists: new Map() };
    prepared.set(event_id, event);
    if (prepared.size > PREPARED_EVENTS) prepared.delete(prepared.keys().next().value!);
    const key = `${date ?? ''} ${members?.join(',') ?? '*'}`;
    let bytes = event.lists.get(key);
    if (bytes === undefined) {
      const list = app.repos.programme.list(event_id, { date });
      bytes = Buffer.from(JSON.stringify(with_members(list, members)));
      if (list.length > 0) event.lists.set(key, bytes);
    }
    return bytes;
  };

  app.get<{ Params: IdParams; Querystring: SubEventQuery }>(
    '/event/:id/sub-event',
    { config: { cache: 'public', reads: ['programme'] }, schema: { params: IdParams, querystring: SubEventQuery } },
    async (request, reply) => {
      const event = find_event(request, request.params.id);
      const members = list_members(request.query.fields);
      const filter = sub_event_filter(request.query);
      // The answer moves with the clock: it is not kept.
      if (filter.now) request.cache_slot = null;
      if (!narrowed(filter)) return reply.type('application/json; charset=utf-8').send(prepared_list(request, event.id, filter.date, members));
      return with_members(app.repos.programme.list(event.id, filter), members);
    },
  );

  // Under "admin/" on the platform, but every participant's schedule reads it.
  app.get<{ Params: IdParams; Reply: RoomsAnswer }>(
    '/admin/event/:id/sub-event/rooms',
    { config: { cache: 'public', reads: ['programme'] }, schema: { params: IdParams } },
    async (request) => app.repos.programme.rooms(find_event(request, request.params.id).id),
  );

  app.get<{ Params: SubEventParams; Reply: SubEventDetail }>(
    '/event/:event_id/sub-event/:sub_id',
    { preHandler: app.identify, config: { cache: 'anonymous', reads: ['programme', 'places'] }, schema: { params: SubEventParams } },
    async (request) => {
      const sub = app.repos.programme.find(request.params.event_id, request.params.sub_id, request.user?.id ?? null);
      if (!sub) throw not_found('Sub-evento não encontrado');
      return sub;
    },
  );
};

export default routes;
