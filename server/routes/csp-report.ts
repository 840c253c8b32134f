// Where browsers report what the content security policy blocked. Reports are logged, and
// written one JSON line each to CSP_REPORT_FILE when it is set (the end-to-end suite fails
// on any).
import type { FastifyPluginAsync } from 'fastify';
import { appendFileSync } from 'node:fs';
import { CspReportBody } from '../contract/common';
import { CSP_REPORT_PATH } from '../plugins/headers';

const REPORT_LIMIT = 16 * 1024;

const routes: FastifyPluginAsync = async (app) => {
  const parse_json = (_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void) => {
    try {
      done(null, JSON.parse(body));
    } catch (error) {
      (error as { statusCode?: number }).statusCode = 400;
      done(error as Error);
    }
  };
  app.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: REPORT_LIMIT }, parse_json);

  app.post<{ Body: CspReportBody }>(
    CSP_REPORT_PATH,
    { bodyLimit: REPORT_LIMIT, schema: { body: CspReportBody } },
    async (request, reply) => {
      request.log.info({ csp: request.body }, 'content security policy violation');
      const file = app.settings.csp_report_file;
      if (file) appendFileSync(file, JSON.stringify(request.body) + '\n');
      return reply.code(204).send();
    },
  );
};

export default routes;
