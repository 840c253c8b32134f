// The participant's places in sub-events; the rules are in domain/sub-events.ts.
import type { FastifyPluginAsync } from 'fastify';
import { EventIdParams, type MessageAnswer } from '../contract/common';
import { JoinSubEventsBody, type JoinSubEventsAnswer, LeaveSubEventParams } from '../contract/participation';
import { join_sub_events, leave_sub_event } from '../domain/sub-events';
import { find_event } from './events';

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Params: EventIdParams; Body: JoinSubEventsBody; Reply: JoinSubEventsAnswer }>(
    '/event/:event_id/join-sub-events',
    { preHandler: app.authenticate, schema: { params: EventIdParams, body: JoinSubEventsBody } },
    async (request) => join_sub_events(app, find_event(request, request.params.event_id), request.user!, request.body.sub),
  );

  app.delete<{ Params: LeaveSubEventParams; Reply: MessageAnswer }>(
    '/event/:event_id/join-sub-events/:sub',
    { preHandler: app.authenticate, schema: { params: LeaveSubEventParams } },
    async (request) => ({ message: leave_sub_event(app, find_event(request, request.params.event_id), request.params.sub, request.user!) }),
  );
};

export default routes;
