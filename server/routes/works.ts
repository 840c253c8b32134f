// The event's academic works: the search and the appraisers' evaluations; the rules are in
// domain/works.ts.
import type { FastifyPluginAsync } from 'fastify';
import { EventIdParams } from '../contract/common';
import { type CriteriaAnswer, type EvaluationAnswer, EvaluationBody, EvaluationParams, WorksAnswer, WorksQuery } from '../contract/works';
import { evaluate_work, search_works } from '../domain/works';
import { origin_of } from '../plugins/settings';
import { find_event } from './events';

const routes: FastifyPluginAsync = async (app) => {
  // Anyone may search: a congress's works, their places and authors are public. A signed-in
  // appraiser is told which of them she may score.
  app.get<{ Params: EventIdParams; Querystring: WorksQuery; Reply: WorksAnswer }>(
    '/event/:event_id/submissions/appraiser/final',
    { preHandler: app.identify, schema: { params: EventIdParams, querystring: WorksQuery, response: { 200: WorksAnswer } } },
    async (request) => {
      const event = find_event(request, request.params.event_id);
      return search_works(app.repos, origin_of(request), event, request.user, request.query);
    },
  );

  app.get<{ Reply: CriteriaAnswer }>('/event/submissions/criterias', async () => app.repos.works.criteria());

  app.put<{ Params: EvaluationParams; Body: EvaluationBody; Reply: EvaluationAnswer }>(
    '/event/:event_id/submissions/:work_id/final/appraiser',
    { preHandler: app.authenticate, schema: { params: EvaluationParams, body: EvaluationBody } },
    async (request) => evaluate_work(app.repos, find_event(request, request.params.event_id), request.params.work_id, request.user!, request.body),
  );
};

export default routes;
