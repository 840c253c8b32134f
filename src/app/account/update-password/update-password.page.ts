/*
 * Runs the password change screen, together with a toggle for the lock kept by the security
 * service. Typed text goes straight into the PasswordModel held in a signal; submitting validates
 * that model, sends its values and, once accepted, empties it, shows a toast and goes back to the
 * current event. A refused request shows its reason and leaves the typed values in place. Each
 * entry to the screen resets the model, the lock state and the visibility flag.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList, IonToggle, NavController } from '@ionic/angular';
import type { ToggleCustomEvent } from '@ionic/angular';
import { AccountClient } from '../account.client';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { PusherService } from '../../core/pusher.service';
import { SecurityService } from '../../core/security.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { FormValidationComponent } from '../form-validation/form-validation.component';
import { PasswordModel } from '../password.model';
import { text_of } from '../typed-values';
import { sending } from '../../core/sending';

export const PASSWORD_CHANGED = 'Senha alterada com sucesso!';

type Field = 'last_password' | 'password' | 'confirm_password';

/** Where "change-password" puts its text: inside `error`, or at the top as the other endpoints do. */
export function change_failure_text(error: unknown): string {
  // Optional chaining lets a null error or one without an inner object through; an empty or
  // non-string message falls back to the general text.
  const inner = (error as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof inner === 'string' && inner !== '' ? inner : error_text(error);
}

@Component({
  selector: 'app-update-password',
  templateUrl: './update-password.page.html',
  styleUrls: ['./update-password.page.scss'],
  imports: [IonContent, IonList, IonItem, IonInput, IonToggle, IonButton, HeaderMenuComponent, FormValidationComponent],
})
export class UpdatePasswordPage {
  private readonly account = inject(AccountClient);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly security = inject(SecurityService);
  private readonly nav = inject(NavController);

  protected readonly form = signal(new PasswordModel());
  protected readonly lock = signal(false);
  protected readonly shown = signal(false);

  /**
   * Ionic can keep a page instance alive between visits, so the reset belongs in this hook and not
   * in the constructor.
   */
  ionViewWillEnter(): void {
    this.form.set(new PasswordModel());
    this.lock.set(this.security.lock_status());
    this.shown.set(false);
  }

  protected typed(field: Field, value: string | number | null | undefined): void {
    // Changes the model in place: the signal still holds the same object, so this write does not
    // notify its readers.
    this.form()[field] = text_of(value);
  }

  protected async change_lock(event: ToggleCustomEvent): Promise<void> {
    const toggle = event.target;
    const wanted = event.detail.checked;
    const state = await this.security.change_lock(wanted);
    // The toggle moved itself; a cancelled or failed prompt puts it back.
    toggle.checked = state;
    this.lock.set(state);
    // Only a failed attempt to turn the lock on is explained, and only when a reason exists;
    // turning it off stays silent.
    if (wanted && !state && this.security.unavailable_reason) await this.pusher.show_toast(this.security.unavailable_reason);
  }

  protected show_passwords(): void {
    this.shown.set(!this.shown());
  }

  protected readonly change_password = sending(async (): Promise<void> => {
    const form = this.form();
    if (!form.is_valid()) return;
    try {
      await this.account.change_password(form.get_values());
    } catch (error) {
      await this.pusher.show_toast(change_failure_text(error));
      return;
    }
    // Emptied before the awaits below, so the passwords do not stay in the fields during the toast
    // and navigation.
    this.form.set(new PasswordModel());
    await this.pusher.show_toast(PASSWORD_CHANGED);
    await this.nav.navigateBack(['/evento', this.config.event()]);
  });
}
