import type { ApiService, TokenRecord } from '../core/api.service';
import type { AuthService } from '../core/auth.service';
import type { SecurityService } from '../core/security.service';
import type { TokenAnswer } from '@contract/account';

/** What "login" and "register-event" answer. */
export type SignInAnswer = TokenAnswer;

/** Puts a new session in place as the login does: the client's tokens, the member status, the stored session. */
export function start_session(api: ApiService, auth: AuthService, security: SecurityService, answer: SignInAnswer): void {
  const payload = security.parse_jwt<{ exp: number }>(answer.access_token);
  const record: TokenRecord = { access_token: answer.access_token, refresh: answer.refresh, exp: payload.exp };
  api.setAuth(record);
  auth.set_status(answer.status);
  auth.save(record);
}
