/*
 * Takes the CPF and password, asks AccountClient for a session and hands the answer to AuthService
 * before leaving for the event's home. A failed attempt becomes one toast, its text chosen by
 * sign_in_failure from the error's status, and the participant stays on the page with both texts
 * kept. The other ways out are the password recovery and the registration, both under the current
 * event.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList, IonToggle, NavController } from '@ionic/angular';
import type { InputCustomEvent } from '@ionic/angular';
import { UNREACHABLE_TEXT } from '../../core/api.service';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { PusherService } from '../../core/pusher.service';
import { sending } from '../../core/sending';
import { AccountClient } from '../account.client';
import type { SignInAnswer } from '../sign-in';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  imports: [IonContent, IonList, IonItem, IonInput, IonToggle, IonButton, HeaderMenuComponent],
})
export class LoginPage {
  private readonly account = inject(AccountClient);
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly nav = inject(NavController);

  protected readonly login = signal('');
  protected readonly password = signal('');
  protected readonly password_type = signal<'password' | 'text'>('password');

  ionViewWillEnter(): void {
    // Entering hides the password again if it was last left readable; the typed texts are not
    // cleared.
    this.password_type.set('password');
  }

  protected typed(field: 'login' | 'password', event: InputCustomEvent): void {
    // The field name picks the signal; a null or undefined value becomes '' so that both signals
    // hold strings.
    this[field].set(String(event.detail.value ?? ''));
  }

  protected show_password(): void {
    this.password_type.set(this.password_type() === 'password' ? 'text' : 'password');
  }

  /** Sends the texts as typed: the server is the one that knows what a valid CPF is. */
  protected readonly sign_in = sending(async (): Promise<void> => {
    try {
      const answer: SignInAnswer = await this.account.sign_in(this.login(), this.password());
      this.auth.start_session(answer);
    } catch (error) {
      this.pusher.show_toast(sign_in_failure(error));
      return;
    }
    // The home becomes the root, so going back does not return to the login.
    await this.nav.navigateRoot(['/evento', this.config.event()]);
  });

  protected recover(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'recuperar-senha']);
  }

  protected register(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'cadastro']);
  }
}

export const WRONG_LOGIN_TEXT = 'Usuario ou senha incorreto!';

/**
 * Only the server's refusal means the CPF or the password is wrong: without an answer the
 * participant is told the server cannot be reached, and a busy or failing server says so.
 */
function sign_in_failure(error: unknown): string {
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 0) return UNREACHABLE_TEXT;
  // A 503 or a 429 gets the error's own text, with UNREACHABLE_TEXT handed along as the fallback;
  // a 401 goes on to WRONG_LOGIN_TEXT.
  if (typeof status === 'number' && (status >= 500 || status === 429)) return error_text(error, UNREACHABLE_TEXT);
  return WRONG_LOGIN_TEXT;
}
