import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import type { RecoverAnswer, ResetBody, TokenAnswer, UserAnswer } from '@contract/account';
import type { MessageAnswer } from '@contract/common';

/** The answer of "recover-password": `email` set means the e-mail is asked; `auth` goes back unchanged. */
export type RecoveryAnswer = RecoverAnswer;
/** The second step of the recovery: the answer's `auth` back, with the new password. */
export type PasswordReset = ResetBody;
/** A server's plain answer, whose message is shown as it stands. */
export type { MessageAnswer };

/** The form's values as the models give them (`UserModel`, `PasswordModel`). */
type FormValues = Record<string, unknown>;

/**
 * The account's endpoints, each written once with what it takes and answers. None of the
 * answers that carry a secret is ever read back from the store.
 */
@Injectable({ providedIn: 'root' })
export class AccountClient {
  private readonly api = inject(ApiService);

  /** Sent without the bearer header. */
  sign_in(login: string, password: string): Promise<TokenAnswer> {
    return this.api.login<TokenAnswer>('login', { login, password });
  }

  register(values: FormValues): Promise<TokenAnswer> {
    return this.api.insert<TokenAnswer>('register-event', values);
  }

  /** Never answered from the store: the answer is a one-time secret. */
  recover_password(login: string): Promise<RecoveryAnswer> {
    return this.api.search<RecoveryAnswer>('recover-password', { login }, false);
  }

  reset_password(body: PasswordReset): Promise<MessageAnswer> {
    return this.api.search<MessageAnswer>('reset-password', body, false);
  }

  change_password(values: FormValues): Promise<MessageAnswer> {
    return this.api.update<MessageAnswer>('change-password', values);
  }

  me(): Promise<UserAnswer> {
    return this.api.recover<UserAnswer>('user/me');
  }

  update_me(values: FormValues): Promise<MessageAnswer> {
    return this.api.update<MessageAnswer>('user/me', values);
  }

  delete_me(password: string): Promise<MessageAnswer> {
    return this.api.remove<MessageAnswer>('user/me', { password });
  }
}
