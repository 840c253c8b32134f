// The account area: sign-in and sessions, the participant's own record, registration, the
// password's recovery and change, and the postal-code lookup the address forms use. Answers
// that carry personal data are sent through their schema: only the members named here go out,
// so a column added to a table later does not leak.
import { type Static, Type } from '@sinclair/typebox';
import { Nullable } from './common';

const text = (maxLength: number) => Type.String({ maxLength });

export const LoginBody = Type.Object({ login: text(64), password: text(256) });
export type LoginBody = Static<typeof LoginBody>;
export const RefreshBody = Type.Object({ token: text(512) });
export type RefreshBody = Static<typeof RefreshBody>;
export const LogoutBody = Type.Object({ refresh_token: Type.Optional(text(512)) });
export type LogoutBody = Static<typeof LogoutBody>;
/** A session's tokens, from the sign-in, the registration and the renewal alike. */
export const TokenAnswer = Type.Object({ access_token: Type.String(), refresh: Type.String(), status: Type.String() });
export type TokenAnswer = Static<typeof TokenAnswer>;

/** "user/me": the signed-in participant's own record. */
export const UserAnswer = Type.Object({
  uuid: Type.String(),
  full_name: Type.String(),
  cpf: Type.String(),
  email: Type.String(),
  sex: Type.String(),
  phone_prefix: Nullable(Type.Integer()),
  phone: Nullable(Type.Integer()),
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

/** The address as the forms send it; `state` is the two-letter abbreviation. */
export const AddressBody = Type.Object({
  address: text(200),
  number: text(20),
  complement: Type.Optional(text(100)),
  district: text(100),
  state: text(40),
  city: text(100),
  zip_code: text(12),
});
export type AddressBody = Static<typeof AddressBody>;

/** The user record as the registration and profile forms send it, JSON types as they are. */
export const UserBody = Type.Object({
  address: AddressBody,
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
export type UserBody = Static<typeof UserBody>;

export const RecoverBody = Type.Object({ login: text(64) });
export type RecoverBody = Static<typeof RecoverBody>;
/** The recovery's key, and a hint of the e-mail it will ask for ("" when none is asked). */
export const RecoverAnswer = Type.Object({ auth: Type.String(), email: Type.String() });
export type RecoverAnswer = Static<typeof RecoverAnswer>;

export const ResetBody = Type.Object({
  login: text(64),
  zip_code: text(12),
  email: text(254),
  auth: text(128),
  password: text(256),
  confirm_password: text(256),
});
export type ResetBody = Static<typeof ResetBody>;

export const PasswordBody = Type.Object({
  last_password: text(256),
  password: text(256),
  confirm_password: text(256),
});
export type PasswordBody = Static<typeof PasswordBody>;

export const DeleteAccountBody = Type.Object({ password: text(256) });
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

export const CepParams = Type.Object({ cep: Type.String({ pattern: '^[0-9]{8}$' }) });
export type CepParams = Static<typeof CepParams>;
/** A postal code's address, as ViaCEP answers it. */
export const PostalAddress = Type.Object({
  cep: Type.String(),
  logradouro: Type.String(),
  complemento: Type.String(),
  unidade: Type.String(),
  bairro: Type.String(),
  localidade: Type.String(),
  uf: Type.String(),
  estado: Type.String(),
  regiao: Type.String(),
  ibge: Type.String(),
  gia: Type.String(),
  ddd: Type.String(),
  siafi: Type.String(),
});
export type PostalAddress = Static<typeof PostalAddress>;
/** An unknown postal code, as ViaCEP says it. */
export const PostalAddressAnswer = Type.Union([PostalAddress, Type.Object({ erro: Type.Literal(true) })]);
export type PostalAddressAnswer = Static<typeof PostalAddressAnswer>;
