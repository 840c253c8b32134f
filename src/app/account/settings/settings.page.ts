/*
 * Lets a signed-in participant edit the profile or delete the account. Entry loads the record into
 * a fresh UserModel, which update validates and sends before going back. Deletion runs through two
 * alerts: confirm_delete asks for the password, its OK hands over to remove, and remove shows the
 * server's message before clearing the session.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, NavController } from '@ionic/angular';
import { AccountClient, type MessageAnswer } from '../account.client';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { screen_loads } from '../../core/loading';
import { DIALOGS } from '../../core/platform/dialogs/dialogs';
import { PusherService } from '../../core/pusher.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { UserFieldsComponent } from '../user-fields/user-fields.component';
import { UserAnswer, UserModel } from '../user.model';
import { sending } from '../../core/sending';

export const DELETE_PROMPT = 'Coloque a sua senha no campo abaixo para confirmar a exclusão da sua conta.';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  imports: [IonContent, IonButton, HeaderMenuComponent, UserFieldsComponent],
})
export class SettingsPage {
  private readonly account = inject(AccountClient);
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly dialogs = inject(DIALOGS);
  private readonly nav = inject(NavController);

  protected readonly form = signal(new UserModel());
  /** A slow answer of an earlier entry does not fill the form of this one. */
  private readonly loads = screen_loads();

  async ionViewWillEnter(): Promise<void> {
    // Emptied before the request, so that a failed load leaves no data of an earlier visit.
    this.form.set(new UserModel());
    return this.loads.load(async (entry) => {
      let answer: UserAnswer;
      try {
        answer = await entry.take(this.account.me());
      } catch {
        // Nothing to show: the form stays empty.
        return;
      }
      const form = new UserModel();
      // Filled before it is set: the signal reports a new reference, not a change inside the model
      // it holds. A null answer is read as an empty record.
      form.setup(answer ?? {});
      this.form.set(form);
    });
  }

  protected readonly update = sending(async (): Promise<void> => {
    const form = this.form();
    // With false the empty password fields pass, so a profile can be saved without them.
    if (!form.is_valid(false)) return;
    try {
      await this.account.update_me(form.get_values());
    } catch (error) {
      await this.pusher.show_toast(error_text(error));
      return;
    }
    await this.nav.navigateBack(['/evento', this.config.event()]);
  });

  protected readonly confirm_delete = sending(async (): Promise<void> => {
    // The button stays inactive while the question is open: a double tap asks once.
    const question = await this.dialogs.alert({
      header: 'Atenção!',
      message: DELETE_PROMPT,
      cssClass: 'alert-centered',
      inputs: [{ name: 'password', type: 'password', placeholder: 'Senha', attributes: { autocomplete: 'current-password' } }],
      buttons: [
        { text: 'OK', handler: (values: { password?: string } | undefined) => void this.remove(values?.password ?? '') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    // Keeps this call running until the alert closes. The request is not part of that wait: the OK
    // handler starts remove and, through `void`, returns nothing.
    await question.closed;
  });

  /**
   * The password goes to the server as typed, empty included; a failure ends with a toast and
   * leaves the session untouched.
   */
  protected readonly remove = sending(async (password: string): Promise<void> => {
    let answer: MessageAnswer;
    try {
      answer = await this.account.delete_me(password);
    } catch (error) {
      await this.pusher.show_toast(error_text(error));
      return;
    }
    const done = await this.dialogs.alert({ message: answer?.message || 'Conta excluída.', cssClass: 'alert-centered', buttons: ['OK'] });
    // Clearing waits for the participant to close the message, so the page does not change beneath
    // it.
    await done.closed;
    // The account is gone: its tokens, cached answers and stored session go with it, as on "Sair".
    await this.auth.clear();
    await this.nav.navigateRoot(['/evento', this.config.event()]);
  });
}
