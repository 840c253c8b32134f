// Schemas shared by the routes. Each is a TypeBox schema, so a handler's types come from
// `Static<typeof schema>` and cannot drift from what is validated.
import { Type } from '@sinclair/typebox';

export const slug_param = Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' });
export const id_param = Type.Integer({ minimum: 1, maximum: 2147483647 });

const text = (maxLength: number) => Type.String({ maxLength });

/** The address as the forms send it; `state` is the two-letter abbreviation. */
export const address_body = Type.Object({
  address: text(200),
  number: text(20),
  complement: Type.Optional(text(100)),
  district: text(100),
  state: text(40),
  city: text(100),
  zip_code: text(12),
});

/** The user record as the registration and profile forms send it, JSON types as they are. */
export const user_body = Type.Object({
  address: address_body,
  id: Type.Optional(text(64)),
  name: text(200),
  login: Type.Optional(text(64)),
  last_password: Type.Optional(text(256)),
  password: Type.Optional(text(256)),
  confirm_password: Type.Optional(text(256)),
  email: text(254),
  role: Type.Optional(Type.Null()),
  status: Type.Optional(Type.Null()),
  contact: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 20 })),
  sex: Type.Union([Type.Literal(''), Type.Literal('M'), Type.Literal('F')]),
  cpf: text(20),
  phone_prefix: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  phone: Type.Optional(Type.Integer({ minimum: 0, maximum: 999999999 })),
});

export const recover_body = Type.Object({ login: text(64) });

export const reset_body = Type.Object({
  login: text(64),
  zip_code: text(12),
  email: text(254),
  auth: text(128),
  password: text(256),
  confirm_password: text(256),
});

export const password_body = Type.Object({
  last_password: text(256),
  password: text(256),
  confirm_password: text(256),
});
