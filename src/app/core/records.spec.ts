import { describe, expect, it } from 'vitest';
import { FormModel, Validation } from './records';

class Address extends FormModel {
  street?: string;
  number?: number;

  constructor(values: Partial<Address> = {}) {
    super();
    Object.assign(this, values);
    this.initial_validation();
  }

  override initial_validation(): void {
    this.validations = { street: new Validation() };
  }

  override validate_all(): void {
    this.validations['street'].clear();
    if (!this.street) this.validations['street'].add_message('Campo obrigatório');
  }
}

class Person extends FormModel {
  name?: string;
  email?: string;
  accepted?: boolean;
  address?: Address;
  phones?: string[];
  born?: Date;
  runs = 0;

  constructor(values: Partial<Person> = {}) {
    super();
    Object.assign(this, values);
    this.initial_validation();
  }

  override initial_validation(): void {
    this.validations = { name: new Validation(), email: new Validation() };
  }

  override validate_all(): void {
    this.runs++;
    this.validations['name'].clear();
    if (!this.name) this.validations['name'].add_message('Informe o nome');
    this.validations['email'].clear();
    if (!this.email?.includes('@')) this.validations['email'].add_message('E-mail inválido');
  }

  greeting(): string {
    return `Olá, ${this.name}`;
  }
}

describe('Validation', () => {
  it('keeps messages in order and forgets them on clear', () => {
    const validation = new Validation();
    expect(validation.failed).toBe(false);
    validation.add_message('um');
    validation.add_message('dois');
    expect(validation.failed).toBe(true);
    expect(validation.messages()).toEqual(['um', 'dois']);
    validation.clear();
    expect(validation.failed).toBe(false);
    expect(validation.messages()).toEqual([]);
  });
});

describe('FormModel', () => {
  it('runs every rule even after the first failure, so all fields show their messages', () => {
    const person = new Person();
    expect(person.is_valid()).toBe(false);
    expect(person.validations['name'].messages()).toEqual(['Informe o nome']);
    expect(person.validations['email'].messages()).toEqual(['E-mail inválido']);
  });

  it('is valid again once the faults are mended, without stale messages', () => {
    const person = new Person();
    person.is_valid();
    Object.assign(person, { name: 'Ana', email: 'ana@exemplo.org' });
    expect(person.is_valid()).toBe(true);
    expect(person.validations['name'].messages()).toEqual([]);
  });

  it('a base model without rules is valid', () => {
    class Empty extends FormModel {}
    expect(new Empty().is_valid()).toBe(true);
  });

  it('leaves members never set out of the values', () => {
    const values = new Person({ name: 'Ana' }).get_values();
    expect(values).toEqual({ name: 'Ana', runs: 0 });
    expect('email' in values).toBe(false);
  });

  it('copies nested records and lists as plain JSON, without validations or operations', () => {
    const person = new Person({
      name: 'Ana',
      accepted: false,
      address: new Address({ street: 'Rua A', number: 10 }),
      phones: ['11 9999-0000'],
      born: new Date('1990-01-02T00:00:00Z'),
    });
    const values = person.get_values();
    expect(values).toEqual({
      name: 'Ana',
      accepted: false,
      address: { street: 'Rua A', number: 10 },
      phones: ['11 9999-0000'],
      born: '1990-01-02T00:00:00.000Z',
      runs: 0,
    });
    expect(JSON.parse(JSON.stringify(values))).toEqual(values);
  });

  it('gives a copy: changing the values leaves the model alone', () => {
    const person = new Person({ address: new Address({ street: 'Rua A' }), phones: ['1'] });
    const values = person.get_values() as { address: { street: string }; phones: string[] };
    values.address.street = 'Rua B';
    values.phones.push('2');
    expect(person.address?.street).toBe('Rua A');
    expect(person.phones).toEqual(['1']);
  });
});
