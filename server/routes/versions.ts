/*
 * Serves GET /app-version with what the versions repository holds, under a public cache setting
 * that names it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppVersionsAnswer } from '../contract/common';

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: AppVersionsAnswer }>('/app-version', { config: { cache: 'public', reads: ['versions'] } }, async () => app.repos.versions.all());
};

export default routes;
