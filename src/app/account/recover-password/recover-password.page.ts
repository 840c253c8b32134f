/*
 * Recovers a password in two stages held in signals. The CPF goes to the server first, and its
 * answer, kept in request, decides whether an e-mail is asked for and supplies the auth value that
 * the second call sends back. A success clears everything and leads to the login; a failed second
 * stage leaves all as typed, while a refused CPF leads to the registration.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList, NavController } from '@ionic/angular';
import { UNREACHABLE_TEXT } from '../../core/api.service';
import { AccountClient, type MessageAnswer, type RecoveryAnswer } from '../account.client';
import { ConfigService } from '../../core/config.service';
import { error_text, is_server_error } from '../../core/errors';
import { PusherService } from '../../core/pusher.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { text_of } from '../typed-values';
import { sending } from '../../core/sending';

export const NOT_FOUND = 'Usuario não encontrado';
export const UNREACHABLE = UNREACHABLE_TEXT;

/**
 * Each name is also that of a signal on the page, which lets typed() and restart() index by it.
 */
type Field = 'cpf' | 'email' | 'zip_code' | 'password' | 'confirm_password';

@Component({
  selector: 'app-recover-password',
  templateUrl: './recover-password.page.html',
  styleUrls: ['./recover-password.page.scss'],
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, HeaderMenuComponent],
})
export class RecoverPasswordPage {
  private readonly account = inject(AccountClient);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly nav = inject(NavController);

  protected readonly stage = signal<'first' | 'second'>('first');
  protected readonly cpf = signal('');
  protected readonly email = signal('');
  protected readonly zip_code = signal('');
  protected readonly password = signal('');
  protected readonly confirm_password = signal('');
  protected readonly request = signal<RecoveryAnswer | null>(null);

  ionViewWillEnter(): void {
    this.restart();
  }

  protected typed(field: Field, value: string | number | null | undefined): void {
    this[field].set(text_of(value));
  }

  protected asks_email(): boolean {
    // False before the first answer as well as when its email is absent or empty.
    return !!this.request()?.email;
  }

  protected readonly recover = sending(async (): Promise<void> => {
    let answer: RecoveryAnswer;
    try {
      // Never answered from the store: the answer is a one-time secret.
      answer = await this.account.recover_password(this.cpf());
    } catch (error) {
      await this.first_stage_failed(error);
      return;
    }
    this.request.set(answer);
    this.stage.set('second');
  });

  protected readonly reset = sending(async (): Promise<void> => {
    // An e-mail typed in but not asked for is sent as '', whatever the signal holds.
    const body = {
      login: this.cpf(),
      zip_code: this.zip_code(),
      email: this.asks_email() ? this.email() : '',
      auth: this.request()?.auth ?? '',
      password: this.password(),
      confirm_password: this.confirm_password(),
    };
    let answer: MessageAnswer;
    try {
      answer = await this.account.reset_password(body);
    } catch (error) {
      await this.pusher.show_toast(error_text(error));
      return;
    }
    // `||` and not `??`: an empty message also falls back to the fixed text.
    await this.pusher.show_toast(answer?.message || 'Senha alterada com sucesso!');
    // Drops the passwords and the auth value before leaving, so the page does not keep them.
    this.restart();
    await this.login();
  });

  protected login(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'login']);
  }

  protected register(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'cadastro']);
  }

  private restart(): void {
    this.stage.set('first');
    this.request.set(null);
    // `as const` keeps the literal names, without which this[field] would not type-check.
    for (const field of ['cpf', 'email', 'zip_code', 'password', 'confirm_password'] as const) this[field].set('');
  }

  /**
   * Only the server's refusal means the CPF is unknown. Without an answer (venue Wi-Fi) or
   * with a fault of the server, the participant is told so and stays to try again.
   */
  private async first_stage_failed(error: unknown): Promise<void> {
    // This guard comes first because it narrows the unknown error to one whose status can be read
    // below.
    if (!is_server_error(error)) {
      await this.pusher.show_toast(UNREACHABLE);
      return;
    }
    if (error.status >= 500 || error.status === 429) {
      await this.pusher.show_toast(error_text(error));
      return;
    }
    // Reached by a 404, for example, but not by a 429 or a 503; the toast precedes the move to the
    // registration.
    await this.pusher.show_toast(NOT_FOUND);
    await this.register();
  }
}
