import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError, bad_request, not_found } from '../lib/errors';
import { origin_of } from '../plugins/settings';
import type { SubmissionRow } from '../repos/works';
import { EventIdParams } from '../contract/common';
import {
  type CriteriaAnswer,
  type EvaluationAnswer,
  EvaluationBody,
  EvaluationParams,
  type Submission,
  WorksAnswer,
  WorksQuery,
} from '../contract/works';
import { find_event } from './events';

/** "2026-06-05" as the cards read it: 05/06/2026. */
function day_month_year(date: string): string {
  const [y, m, d] = date.split('-');
  return d && m && y ? `${d}/${m}/${y}` : date;
}

/** The PDF's address; the work's QR code holds it as the paper link `{"file": …}`. */
function paper_url(request: FastifyRequest, paper: string): string {
  return paper ? `${origin_of(request)}/static/papers/${encodeURIComponent(paper)}` : '';
}

/**
 * A work as the search answers it. To a signed-in participant `presential_evaluation` marks the
 * works she may score (the appraiser assigned to them), never one she wrote, and `evaluation`
 * carries the scores she gave; to anyone else it tells whether the work is scored in person.
 */
function to_answer(request: FastifyRequest, work: SubmissionRow): Submission {
  const file = paper_url(request, work.paper);
  const { repos } = request.server;
  const { user } = request;
  const may_score = user ? repos.works.may_score(work.id, user.id) : null;
  const given = may_score ? repos.works.evaluation(work.id, user!.id) : undefined;
  return {
    id: work.id,
    title: work.title,
    location: work.location,
    start_date: day_month_year(work.start_date),
    start_time: work.start_time.slice(0, 5),
    type_name: work.type_name,
    authors: work.authors.join(', '),
    presential_evaluation: may_score ?? work.presential_evaluation,
    status_id: work.status_id,
    file,
    qr_code: file ? JSON.stringify({ file }) : '',
    ...(given ? { evaluation: given.scores.map((score) => ({ key: score.criterion, value: score.value })) } : {}),
  };
}

/** The address of another page of the same search, or null when there is none. */
function page_url(request: FastifyRequest, event_id: number, query: WorksQuery, offset: number | null): string | null {
  if (offset === null) return null;
  const params = new URLSearchParams({ limit: String(query.limit), offset: String(offset) });
  for (const name of ['title', 'id', 'location'] as const) if (query[name]) params.set(name, query[name]);
  return `${origin_of(request)}/api/event/${event_id}/submissions/appraiser/final?${params}`;
}

const routes: FastifyPluginAsync = async (app) => {
  // Anyone may search: a congress's works, their places and authors are public. A signed-in
  // appraiser is told which of them she may score.
  app.get<{ Params: EventIdParams; Querystring: WorksQuery; Reply: WorksAnswer }>(
    '/event/:event_id/submissions/appraiser/final',
    {
      preHandler: app.identify,
      schema: { params: EventIdParams, querystring: WorksQuery, response: { 200: WorksAnswer } },
    },
    async (request) => {
      const event = find_event(request, request.params.event_id);
      const q = request.query;
      const id = q.id?.trim();
      const filter = { id: id ? Number(id) : undefined, title: q.title?.trim(), location: q.location?.trim() };
      const { total, results } = app.repos.works.search(event.id, filter, q.limit, q.offset);
      const after = q.offset + results.length;
      return {
        count: total,
        next: page_url(request, event.id, q, after < total && results.length > 0 ? after : null),
        previous: page_url(request, event.id, q, q.offset > 0 ? Math.max(0, q.offset - q.limit) : null),
        results: results.map((work) => to_answer(request, work)),
      };
    },
  );

  app.get<{ Reply: CriteriaAnswer }>('/event/submissions/criterias', async () => app.repos.works.criteria());

  app.put<{ Params: EvaluationParams; Body: EvaluationBody; Reply: EvaluationAnswer }>(
    '/event/:event_id/submissions/:work_id/final/appraiser',
    {
      preHandler: app.authenticate,
      schema: { params: EvaluationParams, body: EvaluationBody },
    },
    async (request) => {
      const event = find_event(request, request.params.event_id);
      const work = app.repos.works.find(event.id, request.params.work_id);
      if (!work) throw not_found('Trabalho não encontrado');
      const user = request.user!;
      if (!app.repos.works.may_score(work.id, user.id)) {
        throw new HttpError(403, 'Você não é avaliador(a) deste trabalho.');
      }

      // Exactly one whole score per criterion: a partial or empty evaluation is no final score.
      const criteria = app.repos.works.criteria();
      const keys = request.body.evaluation.map((e) => e.key);
      const unknown = keys.filter((key) => !criteria.includes(key));
      const repeated = keys.filter((key, i) => keys.indexOf(key) !== i);
      const missing = criteria.filter((name) => !keys.includes(name));
      if (unknown.length) throw bad_request(`Critério desconhecido: ${unknown.join(', ')}`);
      if (repeated.length) throw bad_request(`Critério repetido: ${[...new Set(repeated)].join(', ')}`);
      if (missing.length) throw bad_request(`Falta a nota do critério: ${missing.join(', ')}`);

      const { replaced } = app.repos.works.evaluate(work.id, user.id, {
        comments: request.body.comments ?? '',
        scores: request.body.evaluation.map((e) => ({ criterion: e.key, value: e.value })),
      });
      return {
        message: replaced
          ? 'Trabalho avaliado com sucesso! Esta avaliação substituiu a sua avaliação anterior.'
          : 'Trabalho avaliado com sucesso!',
        replaced,
      };
    },
  );
};

export default routes;
