import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList, IonSelect, IonSelectOption, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { POSTAL_CODE } from '../../core/platform/postal-code/postal-code';
import { PusherService } from '../../core/pusher.service';
import { SecurityService } from '../../core/security.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { FormValidationComponent } from '../form-validation/form-validation.component';
import { type SignInAnswer, start_session } from '../sign-in';
import { UserModel } from '../user.model';
import { integer_or_absent, text_of } from '../typed-values';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  imports: [IonContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonButton, IonIcon, HeaderMenuComponent, FormValidationComponent],
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly security = inject(SecurityService);
  private readonly postal_code = inject(POSTAL_CODE);
  private readonly nav = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly form = signal(new UserModel());
  protected readonly integer_or_absent = integer_or_absent;
  protected readonly text_of = text_of;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ionViewWillEnter(): void {
    this.form.set(new UserModel());
  }

  protected async fulfill(): Promise<void> {
    await this.form().address.fulfill(this.postal_code);
    // The answer arrives outside any event of the template.
    this.changes.markForCheck();
  }

  protected async register(): Promise<void> {
    const form = this.form();
    if (!form.is_valid(true)) return;
    let answer: SignInAnswer;
    try {
      answer = await this.api.insert<SignInAnswer>('register-event', form.get_values());
      start_session(this.api, this.auth, this.security, answer);
    } catch (error) {
      await this.pusher.show_toast(error_text(error));
      return;
    }
    await this.nav.navigateRoot(['/evento', this.config.event()]);
  }

  protected recover(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'recuperar-senha']);
  }

  protected login(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'login']);
  }
}
