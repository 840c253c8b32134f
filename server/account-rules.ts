// The user record's rules, checked again on the server: the app's own check can be skipped
// by any client. Each answers the first fault in the order of the form, or null.
import { valid_cpf } from './lib/cpf';
import type { UserBody } from './contract/account';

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

/** A hint of the e-mail that does not give it away: "j***@exemplo.com.br". */
export function masked_email(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  return `${email[0]}***${email.slice(at)}`;
}
