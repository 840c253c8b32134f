export const NOT_FOUND_TEXT = 'Nenhum resultado encontrado';
export const LOAD_FAILED_TEXT = 'Ocorreu um erro ao carregar os dados!';

/**
 * A failed call, as every service and screen receives it: the server's decoded error body
 * (`status`, `message` and whatever else it sent), or the transport's failure, which has no
 * `status` (0) and the browser's own text as `message`.
 */
export interface AppError {
  status: number;
  message: string;
  [member: string]: unknown;
}

/** True for a failure that came from the server rather than from the network. */
export function is_server_error(error: unknown): error is AppError {
  return typeof error === 'object' && error !== null && typeof (error as AppError).status === 'number' && (error as AppError).status > 0;
}

/**
 * The text a participant reads for a failure: a 404 reads "Nenhum resultado encontrado",
 * otherwise the server's `message`, or `fallback` when there is none.
 */
export function error_text(error: unknown, fallback = LOAD_FAILED_TEXT): string {
  if (typeof error === 'object' && error !== null) {
    if ((error as { status?: unknown }).status === 404) return NOT_FOUND_TEXT;
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}

/** Server or scanned text put beside our own markup (alert icons) shows as written, never as markup. */
export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
