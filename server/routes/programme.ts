import type { FastifyPluginAsync } from 'fastify';
import { local_date, local_time, parse_day_month_year } from '../dates';
import { bad_request, not_found } from '../errors';
import type { SubEventFilter } from '../repos/programme';
import { id_param } from '../schemas';
import { find_event } from './events';

interface ListQuery {
  type?: string;
  date?: string;
  room?: string;
  title?: string;
  speaker?: string;
  now?: string;
}

const text_filter = { type: 'string', maxLength: 200 } as const;

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number }; Querystring: ListQuery }>(
    '/event/:id/sub-event',
    {
      config: { cache: 'public' },
      schema: {
        params: { type: 'object', properties: { id: id_param } },
        querystring: {
          type: 'object',
          properties: {
            type: text_filter,
            date: { type: 'string', maxLength: 10, pattern: '^\\s*\\d{1,2}/\\d{1,2}/\\d{4}\\s*$' },
            room: text_filter,
            title: text_filter,
            speaker: text_filter,
            // "now", "now=true" or "now=1" ask for what is taking place at this moment.
            now: { type: 'string', enum: ['', 'true', '1', 'false', '0'] },
          },
        },
      },
    },
    async (request) => {
      const event = find_event(request, request.params.id);
      const q = request.query;
      const filter: SubEventFilter = { type: q.type?.trim(), room: q.room, title: q.title?.trim(), speaker: q.speaker?.trim() };
      if (q.date) {
        const date = parse_day_month_year(q.date);
        if (!date) throw bad_request('Data inválida: use dia/mês/ano, por exemplo 5/6/2026');
        filter.date = date;
      }
      if (q.now !== undefined && q.now !== 'false' && q.now !== '0') {
        // The answer moves with the clock: it is not kept.
        request.cache_slot = null;
        const at = new Date();
        filter.now = { date: local_date(at), time: local_time(at) };
      }
      return app.repos.programme.list(event.id, filter);
    },
  );

  // Under "admin/" on the platform, but every participant's schedule reads it.
  app.get<{ Params: { id: number } }>(
    '/admin/event/:id/sub-event/rooms',
    { config: { cache: 'public' }, schema: { params: { type: 'object', properties: { id: id_param } } } },
    async (request) => app.repos.programme.rooms(find_event(request, request.params.id).id),
  );

  app.get<{ Params: { event_id: number; sub_id: number } }>(
    '/event/:event_id/sub-event/:sub_id',
    {
      preHandler: app.identify,
      config: { cache: 'anonymous' },
      schema: { params: { type: 'object', properties: { event_id: id_param, sub_id: id_param } } },
    },
    async (request) => {
      const sub = app.repos.programme.find(request.params.event_id, request.params.sub_id, request.user?.id ?? null);
      if (!sub) throw not_found('Sub-evento não encontrado');
      return sub;
    },
  );
};

export default routes;
