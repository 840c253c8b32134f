/*
 * Holds the address part of a form: `setup` fills it from the server's answer, `fulfill` completes
 * it from a CEP lookup, and `get_values` gives what is sent back. The rules return nothing to the
 * caller of `validate_all`; each leaves its messages in its own record in `validations`, where
 * they have to be read. Every rule clears its record first, so running one again does not pile up
 * messages.
 */
import { FormModel, Validation } from '../core/records';
import type { PostalCodeLookup } from '../core/platform/postal-code/postal-code';

/** The address members of "user/me"; the state comes as `state_id`. */
export interface AddressAnswer {
  /**
   * Null and a missing member mean the same to `setup`: both become an empty string.
   */
  address?: string | null;
  number?: string | null;
  complement?: string | null;
  district?: string | null;
  city?: string | null;
  state_id?: string | null;
  zip_code?: string | null;
}

/**
 * Takes out hyphens and nothing else: "01310-100" becomes "01310100". A space or a dot stays and
 * counts towards the length.
 */
export const cep_digits = (zip_code: string) => zip_code.replace(/-/g, '');

export class AddressModel extends FormModel {
  address = '';
  number = '';
  complement = '';
  district = '';
  state = '';
  city = '';
  zip_code = '';

  constructor() {
    super();
    this.initial_validation();
  }

  override initial_validation(): void {
    // The rules look their records up by these keys, and a missing key would make `clear` throw.
    // The record for `zip_code` is called `cep`, and `complement` has none because no rule applies
    // to it.
    this.validations = {
      cep: new Validation(),
      address: new Validation(),
      city: new Validation(),
      district: new Validation(),
      number: new Validation(),
      state: new Validation(),
    };
  }

  override validate_all(): void {
    this.validate_cep();
    this.validate_street();
    this.validate_city();
    this.validate_district();
    this.validate_number();
    this.validate_state();
  }

  override get_values(): Record<string, unknown> {
    // The spread comes first so that the CEP without its hyphen replaces whatever the base class
    // gives for `zip_code`.
    return { ...super.get_values(), zip_code: cep_digits(this.zip_code) };
  }

  /**
   * Overwrites all seven fields, so nothing of an earlier address remains. Messages from earlier
   * checks are left as they are.
   */
  setup(answer: AddressAnswer | null | undefined): void {
    this.address = answer?.address ?? '';
    this.number = answer?.number ?? '';
    this.complement = answer?.complement ?? '';
    this.district = answer?.district ?? '';
    this.state = answer?.state_id ?? '';
    this.city = answer?.city ?? '';
    this.zip_code = answer?.zip_code ?? '';
  }

  /** The CEP length rule; true when it passed. Also clears an earlier "CEP desconhecido". */
  validate_cep(): boolean {
    const record = this.validations['cep'];
    record.clear();
    if (cep_digits(this.zip_code).length < 8) record.add_message('CEP muito curto');
    return !record.failed;
  }

  /**
   * Fills the street, district, city and state from the CEP. Only the answer for the CEP
   * still in the field fills them: a slow answer for a CEP typed earlier is dropped.
   */
  async fulfill(lookup: PostalCodeLookup): Promise<void> {
    if (!this.validate_cep()) return;
    // Kept without the hyphen, so adding or removing one while the lookup runs does not make its
    // answer look outdated.
    const asked = cep_digits(this.zip_code);
    try {
      const found = await lookup.find(asked);
      if (cep_digits(this.zip_code) !== asked) return;
      this.address = found.street;
      this.city = found.city;
      this.district = found.district;
      this.state = found.state;
    } catch {
      // A late failure is dropped too, or "CEP desconhecido" would be shown against a CEP typed
      // since.
      if (cep_digits(this.zip_code) !== asked) return;
      this.validations['cep'].add_message('CEP desconhecido');
    }
  }

  private validate_street(): void {
    const record = this.validations['address'];
    record.clear();
    // Two messages for two cases: an empty street is missing, while one of 1 to 4 characters, such
    // as "Rua", is too short.
    if (this.address.length === 0) record.add_message('O endereço é obrigatorio');
    else if (this.address.length < 5) record.add_message('Endereço muito curto');
  }

  // The district and city rules measure the street, not themselves.
  private validate_district(): void {
    const record = this.validations['district'];
    record.clear();
    if (this.district.length === 0) record.add_message('O bairro é obrigatorio');
    else if (this.address.length < 5) record.add_message('Bairro muito curto');
  }

  private validate_city(): void {
    const record = this.validations['city'];
    record.clear();
    if (this.city.length === 0) record.add_message('A cidade é obrigatoria');
    else if (this.address.length < 5) record.add_message('Cidade muito curta');
  }

  private validate_number(): void {
    const record = this.validations['number'];
    record.clear();
    if (this.number.length === 0) record.add_message('O numero é obrigatorio');
  }

  private validate_state(): void {
    const record = this.validations['state'];
    record.clear();
    // Only the length is checked: "SP" passes, while "São Paulo" and an empty field get the same
    // message.
    if (this.state.length !== 2) record.add_message('Coloque apenas a sigla do estado');
  }
}
