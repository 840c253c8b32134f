import type { ApiService } from '../core/api.service';
import type { AuthService } from '../core/auth.service';
import type { SecurityService } from '../core/security.service';
import type { TokenAnswer } from '@contract/account';

/** What "login" and "register-event" answer. */
export type SignInAnswer = TokenAnswer;

/**
 * Puts a new session in place as the login does: the client's tokens, the member status, the
 * stored session. `AuthService.start_session` does it all; the client and the token reader it
 * used to take are no longer needed, and are kept for the screens that pass them.
 */
export function start_session(_api: ApiService, auth: AuthService, _security: SecurityService, answer: SignInAnswer): void {
  auth.start_session(answer);
}
