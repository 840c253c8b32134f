// The satisfaction survey: its pages, the answers and the decline; the rules are in
// domain/surveys.ts.
import type { FastifyPluginAsync } from 'fastify';
import { EventIdParams } from '../contract/common';
import {
  SkipSurveyBody,
  SurveyAnswersBody,
  type SurveyPageAnswer,
  SurveyPageParams,
  type SurveyPagesAnswer,
  type SurveyProgressAnswer,
} from '../contract/participation';
import { answer_page, decline_survey, survey_page } from '../domain/surveys';
import { bad_request } from '../lib/errors';
import { find_event } from './events';

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: EventIdParams; Reply: SurveyPagesAnswer }>('/survey/:event_id', { preHandler: app.authenticate, schema: { params: EventIdParams } }, async (request) => {
    const event = find_event(request, request.params.event_id);
    return { results: app.repos.surveys.pages(event.id) };
  });

  app.get<{ Params: SurveyPageParams; Reply: SurveyPageAnswer }>(
    '/survey/:event_id/:id',
    { preHandler: app.authenticate, schema: { params: SurveyPageParams } },
    async (request) => {
      const page = survey_page(app.repos, find_event(request, request.params.event_id), request.params.id);
      return { id: page.id, title: page.title, questions: app.repos.surveys.questions(page.id) };
    },
  );

  app.post<{ Params: SurveyPageParams; Body: SurveyAnswersBody; Reply: SurveyProgressAnswer }>(
    '/survey/:event_id/:id/answers',
    { preHandler: app.authenticate, schema: { params: SurveyPageParams, body: SurveyAnswersBody } },
    async (request) => {
      const { params, body } = request;
      if ((body.event_id !== undefined && body.event_id !== params.event_id) || (body.id !== undefined && body.id !== params.id)) {
        throw bad_request('As respostas não são desta página da pesquisa.');
      }
      return answer_page(app.repos, find_event(request, params.event_id), params.id, request.user!.id, body.answers);
    },
  );

  app.post<{ Params: EventIdParams; Body: SkipSurveyBody; Reply: SurveyProgressAnswer }>(
    '/survey/:event_id/skip-answers',
    { preHandler: app.authenticate, schema: { params: EventIdParams, body: SkipSurveyBody } },
    async (request) => {
      if (request.body.event_id !== undefined && request.body.event_id !== request.params.event_id) {
        throw bad_request('O evento não confere com o endereço.');
      }
      return decline_survey(app.repos, find_event(request, request.params.event_id), request.user!.id);
    },
  );
};

export default routes;
