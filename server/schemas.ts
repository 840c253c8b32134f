// Schemas shared by the routes. Each is a TypeBox schema, so a handler's types come from
// `Static<typeof schema>` and cannot drift from what is validated. Answers that carry personal
// data have a response schema: only the members named here are ever sent, so a column added to
// a table later does not leak.
import { type Static, Type } from '@sinclair/typebox';

export const slug_param = Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' });
export const id_param = Type.Integer({ minimum: 1, maximum: 2147483647 });

// Addresses.
export const SlugParams = Type.Object({ slug: slug_param });
export type SlugParams = Static<typeof SlugParams>;
export const IdParams = Type.Object({ id: id_param });
export type IdParams = Static<typeof IdParams>;
export const EventIdParams = Type.Object({ event_id: id_param });
export type EventIdParams = Static<typeof EventIdParams>;
export const SubEventParams = Type.Object({ event_id: id_param, sub_id: id_param });
export type SubEventParams = Static<typeof SubEventParams>;
export const CepParams = Type.Object({ cep: Type.String({ pattern: '^[0-9]{8}$' }) });
export type CepParams = Static<typeof CepParams>;

// Sign-in and sessions.
export const LoginBody = Type.Object({ login: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 256 }) });
export type LoginBody = Static<typeof LoginBody>;
export const RefreshBody = Type.Object({ token: Type.String({ maxLength: 512 }) });
export type RefreshBody = Static<typeof RefreshBody>;
export const LogoutBody = Type.Object({ refresh_token: Type.Optional(Type.String({ maxLength: 512 })) });
export type LogoutBody = Static<typeof LogoutBody>;
export const TokenAnswer = Type.Object({ access_token: Type.String(), refresh: Type.String(), status: Type.String() });
export type TokenAnswer = Static<typeof TokenAnswer>;

const nullable_integer = Type.Union([Type.Integer(), Type.Null()]);

/** "user/me": the signed-in participant's own record. */
export const UserAnswer = Type.Object({
  uuid: Type.String(),
  full_name: Type.String(),
  cpf: Type.String(),
  email: Type.String(),
  sex: Type.String(),
  phone_prefix: nullable_integer,
  phone: nullable_integer,
  status: Type.String(),
  address: Type.Object({
    zip_code: Type.String(),
    address: Type.String(),
    number: Type.String(),
    complement: Type.String(),
    district: Type.String(),
    city: Type.String(),
    state_id: Type.String(),
  }),
});
export type UserAnswer = Static<typeof UserAnswer>;

// Events and programme.
export const LiveCheckinBody = Type.Object({ event_id: Type.Optional(Type.Union([Type.Integer(), Type.String()])) });
export type LiveCheckinBody = Static<typeof LiveCheckinBody>;

const text_filter = Type.String({ maxLength: 200 });
export const SubEventQuery = Type.Object({
  type: Type.Optional(text_filter),
  date: Type.Optional(Type.String({ maxLength: 10, pattern: '^\\s*\\d{1,2}/\\d{1,2}/\\d{4}\\s*$' })),
  room: Type.Optional(text_filter),
  title: Type.Optional(text_filter),
  speaker: Type.Optional(text_filter),
  // "now", "now=true" or "now=1" ask for what is taking place at this moment.
  now: Type.Optional(Type.Union(['', 'true', '1', 'false', '0'].map((value) => Type.Literal(value)))),
  // The members each record carries, comma-separated (a list's cards need neither the description
  // nor the places); every member without it.
  fields: Type.Optional(Type.String({ maxLength: 300, pattern: '^[a-z_]+(,[a-z_]+)*$' })),
});
export type SubEventQuery = Static<typeof SubEventQuery>;

export const CertificateBody = Type.Object({ qrcode: Type.String({ maxLength: 2000 }) });
export type CertificateBody = Static<typeof CertificateBody>;

/** "event/:slug": the participant's standing in an event, with the payment code of the subscription. */
export const EventStandingAnswer = Type.Object({
  event: Type.Object({
    id: Type.Integer(),
    slug: Type.String(),
    name: Type.String(),
    status: Type.Integer(),
    start_date: Type.String(),
    end_date: Type.String(),
  }),
  user_status: Type.Object({ id: Type.Optional(Type.Integer()), status: Type.Optional(Type.String()) }),
  payment: Type.Object({ gateway_code: Type.Union([Type.String(), Type.Null()]) }),
  roles: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), price: Type.Integer() })),
  status: Type.Object({ vacancies: Type.Integer() }),
});
export type EventStandingAnswer = Static<typeof EventStandingAnswer>;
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
