// The account's rules. The user record's are checked again on the server, as the app's own
// check can be skipped by any client: each answers the first fault in the order of the form, or
// null.
import { cpf_digits, valid_cpf } from '../lib/cpf';
import type { UserRow } from '../repos/users';
import type { UserBody } from '../contract/account';

export const MIN_PASSWORD = 8;

export function password_fault(password: string, confirm_password: string): string | null {
  if (password.length < MIN_PASSWORD) return `A senha deve ter pelo menos ${MIN_PASSWORD} caracteres`;
  if (password !== confirm_password) return 'As senhas não conferem';
  return null;
}

export function user_fault(body: UserBody, check_password: boolean): string | null {
  const name = body.name.trim();
  if (name.length < 5 || !/\s/.test(name)) return 'Insira o nome completo';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(body.email.trim())) return 'E-mail inválido';
  if (!valid_cpf(body.cpf)) return 'CPF inválido';
  if (check_password) {
    const fault = password_fault(body.password ?? '', body.confirm_password ?? '');
    if (fault) return fault;
  }
  if (body.phone === undefined || body.phone < 10000000 || body.phone_prefix === undefined || body.phone_prefix < 10) {
    return 'Preencha o telefone';
  }
  const address = body.address;
  if (!/^\d{8}$/.test(address.zip_code.replace(/-/g, ''))) return 'CEP inválido';
  if (address.address.trim().length < 5) return 'Endereço muito curto';
  if (address.number.trim() === '') return 'O numero é obrigatorio';
  if (address.district.trim() === '') return 'O bairro é obrigatorio';
  if (address.city.trim() === '') return 'A cidade é obrigatoria';
  if (!/^[A-Za-z]{2}$/.test(address.state.trim())) return 'Coloque apenas a sigla do estado';
  return null;
}

/** Whether a recovery's answers match the record: the CEP, and the e-mail when it was asked. */
export function recovery_matches(user: UserRow, ask_email: boolean, sent: { zip_code: string; email: string }): boolean {
  const same_cep = sent.zip_code.replace(/\D/g, '') === user.zip_code.replace(/\D/g, '') && user.zip_code !== '';
  const same_email = !ask_email || sent.email.trim().toLowerCase() === user.email.toLowerCase();
  return same_cep && same_email;
}

/** A hint of the e-mail that does not give it away: "j***@exemplo.com.br". */
export function masked_email(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/** The stored columns of a user record sent by a form. */
export function user_columns(body: UserBody): Omit<UserRow, 'id' | 'uuid' | 'status' | 'password_hash'> {
  const address = body.address;
  return {
    cpf: cpf_digits(body.cpf),
    full_name: body.name.trim(),
    email: body.email.trim(),
    sex: body.sex,
    phone_prefix: body.phone_prefix ?? null,
    phone: body.phone ?? null,
    zip_code: address.zip_code.replace(/-/g, ''),
    address: address.address.trim(),
    number: address.number.trim(),
    complement: (address.complement ?? '').trim(),
    district: address.district.trim(),
    city: address.city.trim(),
    state_id: address.state.trim().toUpperCase(),
  };
}
