export const NOT_FOUND_TEXT = 'Nenhum resultado encontrado';
export const LOAD_FAILED_TEXT = 'Ocorreu um erro ao carregar os dados!';

/**
 * A failed call, as every service and screen receives it: the server's decoded error body
 * (`status`, `message` and whatever else it sent), or the transport's failure, which has
 * `status` 0 and the browser's own text as `message`.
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

/** The failure's own text: its non-empty `message`, or the failure itself when it is a non-empty text. */
export function error_message(error: unknown): string | undefined {
  if (typeof error === 'string') return error !== '' ? error : undefined;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** A failure with status 404, whatever its message says. */
export function is_not_found(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404;
}

/**
 * The text a participant reads for a failure: a 404 reads "Nenhum resultado encontrado",
 * otherwise the server's `message`, or `fallback` when there is none. A transport failure
 * (status 0) carries the browser's technical text, which is for the log, so it reads `fallback`.
 */
export function error_text(error: unknown, fallback = LOAD_FAILED_TEXT): string {
  if (is_not_found(error)) return NOT_FOUND_TEXT;
  if (typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 0) return fallback;
  return error_message(error) ?? fallback;
}

/** Server or scanned text put beside our own markup (alert icons) shows as written, never as markup. */
export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The large icon an alert's message starts with, in a block of its own so the centred text
 * centres it too: green for success, red for a failure. Drawn from the app's svg folder, so no
 * screen needs to register it first.
 */
export function alert_icon(failed: boolean, name = failed ? 'close-circle-outline' : 'checkmark-circle-outline'): string {
  return `<div class="alert-icon ${failed ? 'failure' : 'success'}"><ion-icon src="svg/${name}.svg" aria-hidden="true"></ion-icon></div>`;
}
