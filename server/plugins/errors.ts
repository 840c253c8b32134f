// Every failure answers a JSON body with `message` and `status`. Bad input is a 400 with
// a Portuguese message; an unexpected fault is logged and answered without details.
import type { FastifyError } from 'fastify';
import { is_busy } from '../db';
import { global_plugin } from './global';

const BUSY_MESSAGE = 'O servidor está ocupado no momento. Tente novamente em instantes.';
export const FULL_MESSAGE = 'O servidor está sem espaço para guardar dados no momento. Nada foi salvo; tente novamente mais tarde.';

/** The disk (or the database's room on it) is full: nothing of the request was kept. */
export function is_full(error: unknown): boolean {
  // The optional chaining lets a thrown null or undefined through as "not full" instead of failing
  // inside the error handler.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/**
 * The parts of a validator issue that schema_message reads; instancePath is slash-separated and
 * empty when the issue concerns the whole validated value.
 */
interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'um texto',
  integer: 'um número inteiro',
  number: 'um número',
  boolean: 'verdadeiro ou falso',
  object: 'um objeto',
  array: 'uma lista',
};

/**
 * Keyed by the validation context, and used only when the issue has no field path to name.
 */
const PLACES: Record<string, string> = {
  body: 'O corpo da requisição',
  querystring: 'A consulta',
  params: 'O endereço',
  headers: 'O cabeçalho',
};

function schema_message(issue: SchemaIssue | undefined, context: string | undefined): string {
  if (!issue) return 'Dados inválidos';
  // The leading slash goes first, or the path would start with a dot: `/people/0/name` becomes
  // `people.0.name`.
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const subject = field ? `O campo ${field}` : (PLACES[context ?? ''] ?? 'O valor');
  switch (issue.keyword) {
    case 'required':
      return `Campo obrigatório ausente: ${String(issue.params.missingProperty)}`;
    case 'type': {
      // A list of types turns into comma-separated text here, so ['string', 'null'] reads "um
      // texto ou null": a type without an entry in TYPE_NAMES keeps its raw name.
      const types = String(issue.params.type).split(',');
      return `${subject} deve ser ${types.map((t) => TYPE_NAMES[t] ?? t).join(' ou ')}`;
    }
    case 'pattern':
    case 'format':
      return `${subject} está em formato inválido`;
    case 'additionalProperties':
      return `Campo desconhecido: ${String(issue.params.additionalProperty)}`;
    default:
      return `${subject} tem um valor inválido`;
  }
}

/**
 * Called for 4xx answers only. Validation failures are worded from their first issue, then known
 * framework codes are translated.
 */
function client_message(error: FastifyError): string {
  if (error.validation) return schema_message(error.validation[0] as SchemaIssue, error.validationContext);
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'O corpo da requisição não é um JSON válido';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'O corpo da requisição está vazio';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de conteúdo não suportado';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'O corpo da requisição é grande demais';
  }
  // The JSON parser's own errors (a SyntaxError, a forbidden __proto__) come with status 400.
  if (error instanceof SyntaxError || /JSON|prototype/i.test(error.message)) return 'O corpo da requisição não é um JSON válido';
  // Any other message reaches the client unchanged, so text thrown with a 4xx status must be fit
  // for users to read.
  return error.message;
}

export default global_plugin('errors', async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Busy and full are tested before the status, since an error without a 4xx statusCode would
    // otherwise end as the generic 500.
    if (is_busy(error)) {
      request.log.warn({ err: error }, 'database busy');
      app.lock_watch?.found_busy();
      return reply.code(503).header('retry-after', 1).send({ message: BUSY_MESSAGE, status: 503 });
    }
    if (is_full(error)) {
      request.log.error({ err: error }, 'disk full');
      return reply.code(507).send({ message: FULL_MESSAGE, status: 507 });
    }
    // Only 400 to 499 pass through: 404 stays 404, while a missing status, 302 or 503 becomes 500
    // and its message is logged, not sent.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Ocorreu um erro no servidor. Tente novamente mais tarde.', status: 500 });
    }
    return reply.code(status).send({ message: client_message(error), status });
  });
});
