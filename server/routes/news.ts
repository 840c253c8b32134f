// The news site's REST interface, as the news wall reads it: the posts tagged with an event's slug.
import type { FastifyPluginAsync } from 'fastify';
import { origin_of } from '../plugins/settings';
import { SlugParams } from '../contract/common';
import type { NewsAnswer } from '../contract/programme';

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: SlugParams; Reply: NewsAnswer }>(
    '/get-by-tag/:slug',
    { config: { cache: 'public', reads: ['news'] }, schema: { params: SlugParams } },
    async (request) => {
      // Pictures in the posts are stored relative to the static server, whose origin is the request's.
      const static_url = `${origin_of(request)}/static`;
      return app.repos.news.by_tag(request.params.slug).map((post) => ({
        ...post,
        post_content: post.post_content.replaceAll('{{static}}', static_url),
      }));
    },
  );
};

export default routes;
