/*
 * Pins down the rules of the account models: CPF check, form messages, password change, the shape
 * of the values sent, loading an answer and the CEP lookup. Most cases start from one valid user,
 * change a field or two and compare the full set of messages, so an unexpected extra message fails
 * as surely as a missing one. The lookup cases use fake lookups, some with answers released by
 * hand to control their order.
 */
import { describe, expect, it } from 'vitest';
import type { PostalAddress, PostalCodeLookup } from '../core/platform/postal-code/postal-code';
import { AddressModel } from './address.model';
import { valid_cpf } from './cpf';
import { PasswordModel } from './password.model';
import { UserModel } from './user.model';

/**
 * Builds a new user on each call, so a case can change it freely without affecting another. Every
 * rule passes on it, which means that any message seen later comes from the case's own change.
 */
function filled(): UserModel {
  const user = new UserModel();
  Object.assign(user, {
    name: 'Ana Souza',
    email: 'ana@exemplo.com.br',
    cpf: '529.982.247-25',
    password: 'segredo1',
    confirm_password: 'segredo1',
    phone_prefix: 11,
    phone: 912345678,
  });
  // Assigned separately so that the AddressModel instance stays, with its methods and validation
  // records; a plain object under address in the call above would replace it.
  Object.assign(user.address, {
    zip_code: '01001-000',
    address: 'Praça da Sé',
    number: '10',
    district: 'Sé',
    city: 'São Paulo',
    state: 'SP',
  });
  return user;
}

/** Every message the form shows, by field. */
function messages(user: UserModel): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Merges the user's records with the address's under one set of names. CEP messages appear under
  // "cep", although the field is zip_code.
  for (const [name, record] of [...Object.entries(user.validations), ...Object.entries(user.address.validations)]) {
    if (record.failed) out[name] = record.messages();
  }
  return out;
}

describe('the CPF check', () => {
  // The valid number shows the check arithmetic. Weights 10 to 2 over 529982247 sum to 295,
  // remainder 9 by 11, so the first digit is 11 - 9 = 2. Weights 11 to 2 over 5299822472 sum to
  // 347, remainder 6, so the second is 5. The rows ending in 24 and 35 each break one digit. All
  // zeros would satisfy the sums too, so their refusal is a rule of its own. Dots and dash are
  // accepted, spaces and letters are not.
  it.each([
    ['52998224725', true],
    ['529.982.247-25', true],
    ['529.982.247-24', false],
    ['52998224735', false],
    ['00000000000', false],
    ['000.000.000-00', false],
    ['11111111111', true],
    ['99999999999', true],
    ['5299822472', false],
    ['529982247255', false],
    ['529 982 247 25', false],
    ['5299822472a', false],
    ['', false],
  ])('%s gives %s', (cpf, expected) => {
    expect(valid_cpf(cpf)).toBe(expected);
  });

  it('keeps the CPF as typed', () => {
    const user = filled();
    expect(user.is_valid()).toBe(true);
    expect(user.cpf).toBe('529.982.247-25');
    // Unlike the CEP, the CPF is sent with its punctuation.
    expect(user.get_values()['cpf']).toBe('529.982.247-25');
  });
});

describe('the rules of the user record', () => {
  it('a filled form passes, an empty one shows every rule at once', () => {
    expect(filled().is_valid()).toBe(true);
    const empty = new UserModel();
    expect(empty.is_valid()).toBe(false);
    // No entry for sex: it has a validation record but no rule. The empty password gives a single
    // message because it equals its empty confirmation, while the empty name breaks both name
    // rules.
    expect(messages(empty)).toEqual({
      password: ['Coloque a senha'],
      email: ['E-mail invalido'],
      name: ['Nome muito curto', 'Insira o nome completo'],
      phone: ['Preencha o telefone'],
      cpf: ['CPF inválido'],
      cep: ['CEP muito curto'],
      address: ['O endereço é obrigatorio'],
      city: ['A cidade é obrigatoria'],
      district: ['O bairro é obrigatorio'],
      number: ['O numero é obrigatorio'],
      state: ['Coloque apenas a sigla do estado'],
    });
  });

  it.each<[string, Partial<UserModel>, Record<string, string[]>]>([
    ['a single long name', { name: 'Fernanda' }, { name: ['Insira o nome completo'] }],
    ['a single short name', { name: 'Ana' }, { name: ['Nome muito curto', 'Insira o nome completo'] }],
    ['a short full name', { name: 'A So' }, { name: ['Nome muito curto'] }],
    ['a short e-mail', { email: 'a@b.com' }, { email: ['E-mail invalido'] }],
    ['a password without confirmation', { password: 'abc', confirm_password: '' }, { password: ['Coloque a senha', 'Senhas diferentes'] }],
    ['two different passwords', { password: 'abcdefgh', confirm_password: 'abcdefgi' }, { password: ['Senhas diferentes'] }],
    ['a telephone of 7 digits', { phone: 9123456 }, { phone: ['Preencha o telefone'] }],
    ['an area code of one digit', { phone_prefix: 9 }, { phone: ['Preencha o telefone'] }],
    ['a telephone never entered', { phone: undefined }, { phone: ['Preencha o telefone'] }],
    ['a telephone of 8 digits', { phone: 10000000 }, {}],
    ['a wrong check digit', { cpf: '529.982.247-26' }, { cpf: ['CPF inválido'] }],
    ['no sex chosen', { sex: '' }, {}],
  ])('%s', (_, change, expected) => {
    const user = Object.assign(filled(), change);
    // No expected messages means the form must be valid, so the verdict and the messages are
    // checked against each other.
    expect(user.is_valid()).toBe(Object.keys(expected).length === 0);
    expect(messages(user)).toEqual(expected);
  });

  // The CEP is measured without its dash: "0100-100" has eight characters but only seven digits,
  // so it is too short. An empty district or city gets the "obrigatorio" message and not the
  // "muito curto" one.
  it.each<[string, Partial<AddressModel>, Record<string, string[]>]>([
    ['a CEP of seven digits and a dash', { zip_code: '0100-100' }, { cep: ['CEP muito curto'] }],
    ['a CEP of eight digits without a dash', { zip_code: '01001000' }, {}],
    ['a CEP of seven digits', { zip_code: '0100100' }, { cep: ['CEP muito curto'] }],
    ['a street of four letters', { address: 'Rua ' }, { address: ['Endereço muito curto'], district: ['Bairro muito curto'], city: ['Cidade muito curta'] }],
    ['a street of three letters, district and city filled', { address: 'Sé' }, { address: ['Endereço muito curto'], district: ['Bairro muito curto'], city: ['Cidade muito curta'] }],
    ['a district and city of 3 letters with a long street', { district: 'Sé', city: 'Ijú' }, {}],
    ['an empty district and city with a short street', { address: 'Rua', district: '', city: '' }, { address: ['Endereço muito curto'], district: ['O bairro é obrigatorio'], city: ['A cidade é obrigatoria'] }],
    ['no number', { number: '' }, { number: ['O numero é obrigatorio'] }],
    ['the state written in full', { state: 'São Paulo' }, { state: ['Coloque apenas a sigla do estado'] }],
    ['a state of three letters', { state: 'SPA' }, { state: ['Coloque apenas a sigla do estado'] }],
    ['a state of one letter', { state: 'S' }, { state: ['Coloque apenas a sigla do estado'] }],
  ])('%s', (_, change, expected) => {
    const user = filled();
    // Changes the nested model; assigning to the user itself would miss the address fields.
    Object.assign(user.address, change);
    expect(user.is_valid()).toBe(Object.keys(expected).length === 0);
    expect(messages(user)).toEqual(expected);
  });

  it('the profile checks everything but the password', () => {
    const user = Object.assign(filled(), { password: '', confirm_password: '' });
    // The order matters: is_valid(false) skips the password rule without clearing its record, so
    // running the full check first would leave a failure behind and make this one false as well.
    expect(user.is_valid(false)).toBe(true);
    expect(user.is_valid(true)).toBe(false);
  });

  it('a rule shows the messages of its latest run only', () => {
    const user = Object.assign(filled(), { cpf: '123' });
    user.validate_document();
    // One message, not an accumulation, because the rule clears its record before checking.
    expect(user.validations['cpf'].messages()).toEqual(['CPF inválido']);
    user.cpf = '52998224725';
    user.validate_document();
    expect(user.validations['cpf'].failed).toBe(false);
  });
});

describe('the password change', () => {
  // In the first row nothing is typed, so password and confirmation are equal and only the missing
  // texts are reported. In the fourth, "nova" is too short and also differs from the empty
  // confirmation, so both messages stand together.
  it.each<[Partial<PasswordModel>, Record<string, string[]>]>([
    [{}, { last_password: ['Coloque a senha anterior'], password: ['Coloque a senha'] }],
    [{ last_password: 'antiga' }, { password: ['Coloque a senha'] }],
    [{ last_password: 'antiga', password: 'nova-senha', confirm_password: 'nova-senhb' }, { password: ['Senhas diferentes'] }],
    [{ last_password: 'antiga', password: 'nova', confirm_password: '' }, { password: ['Coloque a senha', 'Senhas diferentes'] }],
    [{ last_password: 'antiga', password: 'nova-senha', confirm_password: 'nova-senha' }, {}],
  ])('%o', (values, expected) => {
    const form = Object.assign(new PasswordModel(), values);
    expect(form.is_valid()).toBe(Object.keys(expected).length === 0);
    // Keeps only the failed records, so a valid form must reduce to an empty object.
    const shown = Object.fromEntries(Object.entries(form.validations).filter(([, r]) => r.failed).map(([n, r]) => [n, r.messages()]));
    expect(shown).toEqual(expected);
    // Runs on invalid forms too: the members and their order do not depend on the validation
    // result.
    expect(Object.keys(form.get_values())).toEqual(['last_password', 'password', 'confirm_password']);
  });
});

describe('the values sent', () => {
  it('keep the members in order, with the JSON types and the CEP without its dash', () => {
    const values = filled().get_values();
    // Comparing arrays makes the order part of the check; toEqual on the objects themselves would
    // ignore it.
    expect(Object.keys(values)).toEqual([
      'address', 'id', 'name', 'login', 'last_password', 'password', 'confirm_password',
      'email', 'role', 'status', 'contact', 'sex', 'cpf', 'phone_prefix', 'phone',
    ]);
    const address = values['address'] as Record<string, unknown>;
    expect(Object.keys(address)).toEqual(['address', 'number', 'complement', 'district', 'state', 'city', 'zip_code']);
    expect(address['zip_code']).toBe('01001000');
    // Unset role and status go out as null instead of being dropped, and the telephone parts stay
    // numbers.
    expect(values).toMatchObject({ role: null, status: null, contact: [], phone_prefix: 11, phone: 912345678 });
    expect(values['validations']).toBeUndefined();
    // Searches the whole serialized text, so validation records nested in the address would be
    // caught too.
    expect(JSON.stringify(values)).not.toContain('_messages');
  });

  it('keep the telephone members in order whichever was typed first', () => {
    const user = new UserModel();
    // Typed in the reverse of the expected order. The model declares both members up front, and
    // assigning to an existing property does not move it.
    user.phone = 912345678;
    user.phone_prefix = 11;
    expect(Object.keys(user.get_values()).slice(-2)).toEqual(['phone_prefix', 'phone']);
  });

  it('leave out a telephone never entered', () => {
    const values = new UserModel().get_values();
    // Tests for the key itself, since a member present with the value undefined would not be the
    // same as one left out.
    expect('phone' in values).toBe(false);
    expect('phone_prefix' in values).toBe(false);
    expect((values['address'] as Record<string, unknown>)['zip_code']).toBe('');
  });
});

describe('loading from "user/me"', () => {
  it('fills the form, a missing member giving an empty text and the state from state_id', () => {
    const user = new UserModel();
    // Gives setup something to erase: loading an answer must empty the previous password.
    user.last_password = 'x';
    user.setup({
      full_name: 'Maria Conceição Araújo',
      cpf: '52998224725',
      email: 'maria@example.org',
      sex: 'F',
      phone_prefix: 11,
      phone: null,
      address: { zip_code: '01001000', address: 'Praça da Sé', number: '1', district: 'Sé', city: 'São Paulo', state_id: 'SP' },
    });
    // The null telephone becomes undefined, the same state as one never entered.
    expect(user).toMatchObject({ name: 'Maria Conceição Araújo', sex: 'F', last_password: '', phone_prefix: 11, phone: undefined });
    expect(user.address).toMatchObject({ complement: '', state: 'SP', zip_code: '01001000', city: 'São Paulo' });
  });

  it('leaves the address empty when the answer has none', () => {
    const user = new UserModel();
    // The answer has neither address nor e-mail; both must end as empty texts, not undefined.
    user.setup({ full_name: 'Ana Souza' });
    expect(user.address.get_values()).toEqual({ address: '', number: '', complement: '', district: '', state: '', city: '', zip_code: '' });
    expect(user.email).toBe('');
  });
});

describe('the CEP lookup', () => {
  const SE: PostalAddress = { street: 'Praça da Sé', district: 'Sé', city: 'São Paulo', state: 'SP' };

  /** A lookup whose answers the test releases by hand, in any order. */
  function held_lookup() {
    const asked: string[] = [];
    const waiting = new Map<string, { resolve: (a: PostalAddress) => void; reject: (e: unknown) => void }>();
    const lookup: PostalCodeLookup = {
      find: (cep) => {
        asked.push(cep);
        return new Promise((resolve, reject) => waiting.set(cep, { resolve, reject }));
      },
    };
    return { lookup, asked, waiting };
  }

  it('fills street, district, city and state, keeping number and complement', async () => {
    const address = Object.assign(new AddressModel(), { zip_code: '01001-000', number: '7', complement: 'ap 1' });
    // The answer carries no number or complement, so those must survive from what was typed.
    await address.fulfill({ find: async () => SE });
    expect(address.get_values()).toEqual({ address: 'Praça da Sé', number: '7', complement: 'ap 1', district: 'Sé', state: 'SP', city: 'São Paulo', zip_code: '01001000' });
  });

  it('asks nothing for a short CEP', async () => {
    const { lookup, asked } = held_lookup();
    const address = Object.assign(new AddressModel(), { zip_code: '0100-100' });
    await address.fulfill(lookup);
    // The length check comes before the request, so the lookup is never called.
    expect(asked).toEqual([]);
    expect(address.validations['cep'].messages()).toEqual(['CEP muito curto']);
  });

  it('an unknown CEP shows "CEP desconhecido", which the whole-form check clears', async () => {
    const address = Object.assign(new AddressModel(), { zip_code: '99999999', address: 'Rua Longa', number: '1', district: 'Centro', city: 'Ijuí', state: 'RS' });
    // The lookup rejects, yet awaiting fulfill does not throw: the failure ends up as a message on
    // the CEP record.
    await address.fulfill({ find: async () => Promise.reject({ status: 404, message: 'CEP desconhecido' }) });
    expect(address.validations['cep'].messages()).toEqual(['CEP desconhecido']);
    // The eight digits satisfy the form's own rule, so a CEP the lookup does not know does not
    // block the form.
    expect(address.is_valid()).toBe(true);
  });

  it('a slow answer for a CEP typed earlier does not overwrite the address of the CEP now in the field', async () => {
    const { lookup, waiting } = held_lookup();
    const address = Object.assign(new AddressModel(), { zip_code: '20271130' });
    const first = address.fulfill(lookup);
    address.zip_code = '01001-000';
    const second = address.fulfill(lookup);
    // Released under the CEP without its dash, the form in which fulfill asks for it. The newer
    // request is answered first, so the older answer arrives last and would win if it were applied
    // unconditionally.
    waiting.get('01001000')!.resolve(SE);
    await second;
    waiting.get('20271130')!.resolve({ street: 'Avenida Presidente Castelo Branco', district: 'Maracanã', city: 'Rio de Janeiro', state: 'RJ' });
    // Waits until the late answer has been handled; checking earlier would prove nothing about it.
    await first;
    expect(address).toMatchObject({ address: 'Praça da Sé', city: 'São Paulo', state: 'SP' });
  });

  it('a late failure for an earlier CEP does not mark the CEP now in the field', async () => {
    const { lookup, waiting } = held_lookup();
    const address = Object.assign(new AddressModel(), { zip_code: '99999999' });
    const first = address.fulfill(lookup);
    address.zip_code = '01001000';
    const second = address.fulfill(lookup);
    waiting.get('01001000')!.resolve(SE);
    await second;
    // Same order as the previous case, but the older request now fails after the newer one has
    // filled the address.
    waiting.get('99999999')!.reject({ status: 404 });
    await first;
    expect(address.validations['cep'].failed).toBe(false);
    expect(address.city).toBe('São Paulo');
  });
});
