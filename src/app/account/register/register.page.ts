/*
 * Creates an account and signs the participant in with the same answer. The form model is
 * validated and its values sent; start_session then installs the session, and only after that does
 * the page move to the event's home.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { PusherService } from '../../core/pusher.service';
import { SecurityService } from '../../core/security.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { UserFieldsComponent } from '../user-fields/user-fields.component';
import { type SignInAnswer, start_session } from '../sign-in';
import { AccountClient } from '../account.client';
import { UserModel } from '../user.model';
import { sending } from '../../core/sending';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  imports: [IonContent, IonButton, IonIcon, HeaderMenuComponent, UserFieldsComponent],
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  private readonly account = inject(AccountClient);
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly security = inject(SecurityService);
  private readonly nav = inject(NavController);

  protected readonly form = signal(new UserModel());

  constructor() {
    // Registers the arrow under the name by which ion-icon looks it up.
    addIcons({ 'arrow-back': arrowBack });
  }

  ionViewWillEnter(): void {
    // A new model on each entry, so values and messages of an earlier visit do not return.
    this.form.set(new UserModel());
  }

  protected readonly register = sending(async (): Promise<void> => {
    const form = this.form();
    // An invalid form sends nothing and shows no toast.
    if (!form.is_valid(true)) return;
    let answer: SignInAnswer;
    try {
      answer = await this.account.register(form.get_values());
      // Inside the try, so that a failure to start the session is shown as well and keeps the page
      // from moving on. Of these arguments, start_session uses auth and answer.
      start_session(this.api, this.auth, this.security, answer);
    } catch (error) {
      await this.pusher.show_toast(error_text(error));
      return;
    }
    // Made the root, so that going back does not return to the registration form.
    await this.nav.navigateRoot(['/evento', this.config.event()]);
  });

  protected recover(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'recuperar-senha']);
  }

  protected login(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'login']);
  }
}
