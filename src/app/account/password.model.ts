/*
 * Holds the three password fields of a change and checks them together, keeping the messages under
 * two validation records.
 */
import { FormModel, Validation } from '../core/records';
import { check_passwords } from './password-rule';

/** The password change: the old password and the new one typed twice. */
export class PasswordModel extends FormModel {
  last_password = '';
  password = '';
  confirm_password = '';

  constructor() {
    super();
    this.initial_validation();
  }

  override initial_validation(): void {
    this.validations = { password: new Validation(), last_password: new Validation() };
  }

  override validate_all(): void {
    const last = this.validations['last_password'];
    last.clear();
    if (this.last_password === '') last.add_message('Coloque a senha anterior');
    // Messages about the confirmation land under 'password', as it has no record of its own;
    // check_passwords clears that record first.
    check_passwords(this.validations['password'], this.password, this.confirm_password);
  }
}
