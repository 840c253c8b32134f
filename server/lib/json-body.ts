// JSON bodies: small, and shallow. Parsing and validating a deeply nested body costs the
// server's only thread, so depth is counted before the parser runs.
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

export const JSON_BODY_LIMIT = 32 * 1024;
/** No body of the app nests deeper than a few levels. */
export const MAX_JSON_DEPTH = 16;

/** How deep arrays and objects nest in a JSON text (brackets inside strings do not count). */
export function json_depth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let in_string = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (in_string) {
      if (c === 0x5c) i++; // a backslash escapes the next character
      else if (c === 0x22) in_string = false;
    } else if (c === 0x22) in_string = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

export function limit_json_depth(app: FastifyInstance): void {
  // Fastify's own parser stays, with its guard against __proto__ and constructor.prototype.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (json_depth(text) > MAX_JSON_DEPTH) {
      done(new HttpError(400, 'O corpo da requisição tem níveis demais'), undefined);
      return;
    }
    parse(request, text, done);
  });
}
