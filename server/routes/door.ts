// The organisers' door: who is an organiser, the event's badge key and participants for the
// readers, and the check-ins, one at a time or a batch made without network. The rules are in
// domain/door.ts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { IdParams } from '../contract/common';
import {
  type CheckinAnswer,
  type CheckinBatchAnswer,
  CheckinBody,
  type CheckinOutcome,
  DoorAnswer,
  DoorSearchAnswer,
  DoorSearchQuery,
  type OrganiserAnswer,
} from '../contract/door';
import { check_batch, check_in, participant, require_organiser, search_participants, single_answer } from '../domain/door';
import { bad_request } from '../lib/errors';
import type { EventRow } from '../repos/events';
import { find_event } from './events';

const routes: FastifyPluginAsync = async (app) => {
  function organiser_event(request: FastifyRequest<{ Params: IdParams }>): EventRow {
    const event = find_event(request, request.params.id);
    require_organiser(app.repos, event, request.user!.id);
    return event;
  }

  app.get<{ Params: IdParams; Reply: OrganiserAnswer }>(
    '/event/:id/organiser',
    { preHandler: app.identify, schema: { params: IdParams } },
    async (request) => {
      const event = find_event(request, request.params.id);
      return { organiser: !!request.user && app.repos.subscriptions.is_organiser(event.id, request.user.id) };
    },
  );

  // What a reader keeps for a door without network: the key and the participants, without their CPFs.
  app.get<{ Params: IdParams; Reply: DoorAnswer }>(
    '/event/:id/door',
    { preHandler: app.authenticate, schema: { params: IdParams, response: { 200: DoorAnswer } } },
    async (request) => {
      const event = organiser_event(request);
      return {
        event_id: event.id,
        public_key: app.badges.public_key(event.id),
        ...app.repos.door.counts(event.id),
        participants: app.repos.door.participants(event.id).map(participant),
      };
    },
  );

  app.get<{ Params: IdParams; Querystring: DoorSearchQuery; Reply: DoorSearchAnswer }>(
    '/event/:id/door/participants',
    { preHandler: app.authenticate, schema: { params: IdParams, querystring: DoorSearchQuery, response: { 200: DoorSearchAnswer } } },
    async (request) => {
      const event = organiser_event(request);
      const results = search_participants(app.repos.door.participants(event.id), request.query.q ?? '');
      return { ...app.repos.door.counts(event.id), results };
    },
  );

  // One badge ({ qrcode }), answered as before, or a batch ({ checkins }) from a door that was
  // offline, in the order it checked them in, each answered with what it came to.
  app.post<{ Params: IdParams; Body: CheckinBody; Reply: CheckinAnswer | CheckinBatchAnswer }>(
    '/event/:id/checkin',
    { preHandler: app.authenticate, schema: { params: IdParams, body: CheckinBody } },
    async (request) => {
      const event = organiser_event(request);
      const { qrcode, at, checkins } = request.body;
      if (checkins) {
        check_batch(checkins);
        const results: CheckinOutcome[] = [];
        for (const item of checkins) results.push(await check_in(app.repos, app.badges, event, item));
        return { results, ...app.repos.door.counts(event.id) };
      }
      if (qrcode === undefined) throw bad_request('Informe o código do crachá.');
      return single_answer(await check_in(app.repos, app.badges, event, { qrcode, at }));
    },
  );
};

export default routes;
