import type { FastifyPluginAsync } from 'fastify';

const routes: FastifyPluginAsync = async (app) => {
  app.get('/app-version', { config: { cache: 'public', reads: ['versions'] } }, async () => app.repos.versions.all());
};

export default routes;
