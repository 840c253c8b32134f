import type { Validation } from '../core/records';

/** Both messages can stand together: an empty confirmation also differs from the password. */
export function check_passwords(record: Validation, password: string, confirm_password: string): void {
  record.clear();
  if (password === '' || confirm_password === '') record.add_message('Coloque a senha');
  if (password !== confirm_password) record.add_message('Senhas diferentes');
}
