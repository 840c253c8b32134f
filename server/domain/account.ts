// The account's rules. The user record's are checked again on the server, as the app's own
// check can be skipped by any client: each answers the first fault in the order of the form, or
// null.
import type { UserBody } from '../contract/account';
import { ASSOCIADO_INATIVO } from '../contract/status';
import { cpf_digits, valid_cpf } from '../lib/cpf';
import { HttpError, bad_request } from '../lib/errors';
import { hash_password } from '../lib/passwords';
import type { Repos } from '../repos';
import type { UserRow } from '../repos/users';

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

const CPF_TAKEN = 'Este CPF já está cadastrado';
const EMAIL_TAKEN = 'Este e-mail já está cadastrado';

/** A new participant from the registration form: a valid record, with a CPF and an e-mail no one else holds. */
export async function register(repos: Repos, body: UserBody): Promise<UserRow> {
  const fault = user_fault(body, true);
  if (fault) throw bad_request(fault);
  const columns = user_columns(body);
  if (repos.users.find_by_cpf(columns.cpf)) throw new HttpError(409, CPF_TAKEN);
  if (repos.users.email_taken(columns.email)) throw new HttpError(409, EMAIL_TAKEN);
  const password_hash = await hash_password(body.password ?? '');
  try {
    // New participants are not members of the association until it says so.
    return repos.users.create({ ...columns, password_hash, status: ASSOCIADO_INATIVO });
  } catch (error) {
    // The same CPF sent twice at once: the second insert meets the unique index.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, CPF_TAKEN);
    throw error;
  }
}

/** The participant's own record changed from the profile form; the CPF and e-mail stay theirs alone. */
export function update_profile(repos: Repos, user: UserRow, body: UserBody): void {
  const fault = user_fault(body, false);
  if (fault) throw bad_request(fault);
  const columns = user_columns(body);
  const holder = repos.users.find_by_cpf(columns.cpf);
  if (holder && holder.id !== user.id) throw new HttpError(409, CPF_TAKEN);
  if (repos.users.email_taken(columns.email, user.id)) throw new HttpError(409, EMAIL_TAKEN);
  repos.users.update_profile(user.id, columns);
}
