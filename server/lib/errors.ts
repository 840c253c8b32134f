// Errors a handler throws to answer with a status and a message for the participant.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The one message for a token the server refuses; the app reacts to this exact text. */
export const INVALID_TOKEN = 'Invalid token provided';

export const not_found = (message = 'Nenhum resultado encontrado') => new HttpError(404, message);
export const bad_request = (message: string) => new HttpError(400, message);
