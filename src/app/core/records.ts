/** The outcome of checking one form field: its messages are shown under the field while it has failed. */
export class Validation {
  failed = false;
  _messages: string[] = [];

  add_message(text: string): void {
    this._messages.push(text);
    this.failed = true;
  }

  clear(): void {
    this._messages = [];
    this.failed = false;
  }

  messages(): string[] {
    return this._messages;
  }
}

/** A labelled code, as listed by the status tables and the select lists. */
export interface Option {
  id: number;
  name: string;
}

/** The base of every form model: one `Validation` per checked field, and the body sent to the server. */
export abstract class FormModel {
  validations: Record<string, Validation> = {};

  /** Each model creates its `Validation` records here; call it once from the constructor. */
  initial_validation(): void {}

  /** Each model runs all its rules here, each rule clearing its own record first. */
  validate_all(): void {}

  /** Every rule runs, so that all fields show their messages at once. */
  is_valid(): boolean {
    this.validate_all();
    return !Object.values(this.validations).some((validation) => validation.failed);
  }

  /** The model's data as plain JSON, without `validations` and without members that have no value. */
  get_values(): Record<string, unknown> {
    return plain_record(this, true);
  }
}

function plain_record(source: object, skip_validations: boolean): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(source)) {
    if (skip_validations && name === 'validations') continue;
    const plain = plain_value(value);
    if (plain !== undefined) copy[name] = plain;
  }
  return copy;
}

function plain_value(value: unknown): unknown {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (value === null || typeof value !== 'object') {
    return typeof value === 'number' && !Number.isFinite(value) ? null : value;
  }
  if (value instanceof FormModel) return value.get_values();
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return JSON.parse(JSON.stringify(value));
  if (Array.isArray(value)) return value.map((item) => plain_value(item) ?? null);
  return plain_record(value, false);
}
