import { HttpErrorResponse } from '@angular/common/http';
import { AppError } from '../errors';

/** True for a failure that says nothing of the token: no answer, a busy or failing server. */
export function is_unavailable(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status !== 'number') return false;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/**
 * The one failure record: the server's body (parsed when it came as JSON text) with its `status`,
 * a body that is plain text as the `message`, or, when the server was not reached (status 0), the
 * browser's own text.
 */
export function app_error(error: unknown): AppError {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) {
      return {
        status: 0,
        message: error.error instanceof Error ? error.error.message : error.message,
      };
    }
    // A 504 without a body is a gateway's word that the server was not reached: the browser
    // build's service worker answers so when the network is down.
    if (error.status === 504 && (error.error === null || error.error === undefined || error.error === '')) {
      return { status: 0, message: error.message };
    }
    const body = typeof error.error === 'string' ? json_or_undefined(error.error) ?? error.error : error.error;
    if (is_record(body)) {
      return {
        ...body,
        status: typeof body['status'] === 'number' ? body['status'] : error.status,
        message: typeof body['message'] === 'string' ? body['message'] : '',
      };
    }
    return {
      status: error.status,
      message: typeof body === 'string' ? body : '',
    };
  }
  if (is_record(error) && typeof error['status'] === 'number' && typeof error['message'] === 'string') return error as AppError;
  if (error instanceof Error) return { status: 0, message: error.message };
  return { status: 0, message: typeof error === 'string' ? error : '' };
}

/** An answer as the screens take it: JSON sent as text is parsed, anything else is as it came. */
export function answer_of<T>(answer: unknown): T {
  return (typeof answer === 'string' ? json_or_undefined(answer) ?? answer : answer) as T;
}

function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function json_or_undefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
