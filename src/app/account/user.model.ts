/*
 * Holds the participant's data for registration and profile, and decides whether it may be sent.
 * An answer from the server enters through setup and the forms write to the fields directly;
 * is_valid then runs the rules, each of which clears and refills its own validation record. The
 * address keeps its own rules and records, and its verdict is combined with the user's.
 */
import { FormModel, Validation } from '../core/records';
import { AddressModel, AddressAnswer } from './address.model';
import { valid_cpf } from './cpf';
import { check_passwords } from './password-rule';

/** The members of "user/me" that the profile form reads. */
export interface UserAnswer {
  full_name?: string | null;
  sex?: string | null;
  cpf?: string | null;
  email?: string | null;
  phone?: number | null;
  phone_prefix?: number | null;
  address?: AddressAnswer | null;
}

/** The participant's personal data, as registration creates it and the profile changes it. */
export class UserModel extends FormModel {
  address = new AddressModel();
  id = '';
  name = '';
  login = '';
  last_password = '';
  password = '';
  confirm_password = '';
  email = '';
  role: null = null;
  status: null = null;
  contact: unknown[] = [];
  sex = '';
  cpf = '';
  // Set (to nothing) here so that they keep their place in the values sent.
  phone_prefix?: number = undefined;
  phone?: number = undefined;

  constructor() {
    super();
    // This class's field initialisers run when super() returns, so the records are created after
    // the fields.
    this.initial_validation();
  }

  override initial_validation(): void {
    this.validations = {
      password: new Validation(),
      email: new Validation(),
      name: new Validation(),
      phone: new Validation(),
      cpf: new Validation(),
      sex: new Validation(),
    };
  }

  /** The whole-form check; the profile has no password fields and passes false. */
  override is_valid(check_password = true): boolean {
    // When skipped, the password record keeps its earlier state, and a failure left there still
    // makes the form invalid.
    if (check_password) this.validate_password();
    this.validate_document();
    this.validate_email();
    this.validate_name();
    this.validate_phone();
    // Checked before the combined result, so address messages appear even when the user's own
    // fields fail.
    const address_ok = this.address.is_valid();
    return address_ok && !Object.values(this.validations).some((record) => record.failed);
  }

  /**
   * Covers the user's own rules only; the address is checked through is_valid.
   */
  override validate_all(): void {
    this.validate_password();
    this.validate_document();
    this.validate_email();
    this.validate_name();
    this.validate_phone();
  }

  validate_document(): void {
    const record = this.validations['cpf'];
    record.clear();
    if (!valid_cpf(this.cpf)) record.add_message('CPF inválido');
  }

  validate_password(): void {
    check_passwords(this.validations['password'], this.password, this.confirm_password);
  }

  /**
   * Null and missing members become empty texts, or undefined for the telephone. The validation
   * records are left as they are.
   */
  setup(answer: UserAnswer): void {
    this.name = answer.full_name ?? '';
    this.sex = answer.sex ?? '';
    this.cpf = answer.cpf ?? '';
    this.email = answer.email ?? '';
    this.phone = answer.phone ?? undefined;
    this.phone_prefix = answer.phone_prefix ?? undefined;
    this.last_password = '';
    this.address.setup(answer.address);
  }

  private validate_email(): void {
    const record = this.validations['email'];
    record.clear();
    if (this.email.length < 8) record.add_message('E-mail invalido');
  }

  // Both messages can stand together.
  private validate_name(): void {
    const record = this.validations['name'];
    record.clear();
    if (this.name.length < 5) record.add_message('Nome muito curto');
    if (!/\s/.test(this.name)) record.add_message('Insira o nome completo');
  }

  private validate_phone(): void {
    const record = this.validations['phone'];
    record.clear();
    const phone = this.phone;
    const prefix = this.phone_prefix;
    // Both parts share one message. The limits ask for at least eight and two digits: 11 with
    // 10000000 passes, while 9123456 or a prefix of 9 fails.
    if (phone === undefined || phone < 10000000 || prefix === undefined || prefix < 10) record.add_message('Preencha o telefone');
  }
}
