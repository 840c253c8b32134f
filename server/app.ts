// The event platform server: settings, database, auth, then the routes. server.ts only
// listens; tests build the app on a throw-away data folder.
import Ajv from 'ajv';
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import answer_cache from './plugins/answer-cache';
import compression from './plugins/compression';
import auth from './plugins/auth';
import connections from './plugins/connections';
import database from './plugins/database';
import errors from './plugins/errors';
import headers, { answer_client_error } from './plugins/headers';
import rate_limit from './plugins/rate-limit';
import settings_plugin from './plugins/settings';
import web from './plugins/web';
import associate_routes from './routes/associates';
import account_routes from './routes/account';
import auth_routes from './routes/auth';
import cep_routes from './routes/cep';
import certificate_routes from './routes/certificates';
import csp_report_routes from './routes/csp-report';
import door_routes from './routes/door';
import event_routes from './routes/events';
import map_routes from './routes/maps';
import invoice_routes from './routes/invoices';
import news_routes from './routes/news';
import profile_routes from './routes/profile';
import programme_routes from './routes/programme';
import proposal_routes from './routes/proposals';
import survey_routes from './routes/surveys';
import speaker_routes from './routes/speakers';
import sub_event_subscription_routes from './routes/sub-event-subscriptions';
import subscription_routes from './routes/subscriptions';
import timeline_routes from './routes/timeline';
import version_routes from './routes/versions';
import works_routes from './routes/works';
import { JSON_BODY_LIMIT, limit_json_depth } from './lib/json-body';
import { type Settings, load_settings } from './settings';

/** How long a kept-alive connection may wait idle for its next request. */
const KEEP_ALIVE_MS = 5000;

/** `on_route` sees every route as it is declared (the fuzz test finds the endpoints this way). */
export async function buildApp(overrides: Partial<Settings> = {}, on_route?: (route: RouteOptions) => void): Promise<FastifyInstance> {
  const settings: Settings = { ...load_settings(), ...overrides };
  const headers_ms = Math.round(settings.headers_timeout * 1000);
  const request_ms = Math.max(headers_ms, Math.round(settings.request_timeout * 1000));
  const app: FastifyInstance = Fastify({
    logger: { level: settings.log_level },
    // A client sending its request a byte at a time must not hold a connection for ever: the
    // headers and then the whole request have their time, an idle kept-alive connection a short
    // one, and a connection where nothing moves at all is closed too. Node checks the first two
    // on a timer, which runs often enough for the shortest of them.
    http: { headersTimeout: headers_ms, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(headers_ms / 4))) },
    requestTimeout: request_ms,
    keepAliveTimeout: KEEP_ALIVE_MS,
    connectionTimeout: request_ms + KEEP_ALIVE_MS,
    routerOptions: { ignoreTrailingSlash: true },
    // The app's JSON bodies are a few hundred bytes; a route that takes more (a photo upload)
    // sets its own `bodyLimit`.
    bodyLimit: JSON_BODY_LIMIT,
    // An address that cannot be decoded is bad input like any other, in the one error shape.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      reply.code(400).headers(app.security_headers(request.url)).send({ message: 'O endereço está em formato inválido', status: 400 });
    },
    clientErrorHandler: (error, socket) => answer_client_error(app, error, socket),
  });
  limit_json_depth(app);
  if (on_route) app.addHook('onRoute', on_route);

  // JSON bodies must carry the declared types as they are (a number is no CPF); addresses
  // and queries are text, so their numbers are converted.
  const options = { useDefaults: true, removeAdditional: true, allowUnionTypes: true } as const;
  const body_ajv = new Ajv({ ...options, coerceTypes: false });
  const text_ajv = new Ajv({ ...options, coerceTypes: 'array' });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? body_ajv : text_ajv).compile(schema));

  await app.register(settings_plugin, { settings });
  await app.register(connections);
  await app.register(errors);
  await app.register(headers);
  await app.register(database);
  await app.register(auth);
  await app.register(rate_limit);
  await app.register(answer_cache);
  // After the answer cache: what it keeps is the uncompressed answer.
  await app.register(compression);
  await app.register(web);

  await app.register(
    async (api) => {
      await api.register(auth_routes);
      await api.register(account_routes);
      await api.register(profile_routes);
      await api.register(version_routes);
      await api.register(event_routes);
      await api.register(programme_routes);
      await api.register(certificate_routes);
      await api.register(subscription_routes);
      await api.register(door_routes);
      await api.register(works_routes);
      await api.register(timeline_routes);
      await api.register(map_routes);
      await api.register(proposal_routes);
      await api.register(survey_routes);
      await api.register(sub_event_subscription_routes);
      await api.register(speaker_routes);
      await api.register(associate_routes);
    },
    { prefix: '/api' },
  );
  await app.register(news_routes, { prefix: '/news/wp-json/app/v1' });
  await app.register(cep_routes, { prefix: '/cep' });
  await app.register(invoice_routes);
  await app.register(csp_report_routes);

  return app;
}
