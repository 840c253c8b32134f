/*
 * Stores participants' accounts and shapes them for the outside. Rows come out of UsersRepo whole,
 * password hash included, and the two shaping functions pick the fields meant for the access token
 * and for the profile answer. Creation fills in defaults and reads the stored row back, while
 * later changes go through separate statements for the password and for the personal data. Erasure
 * overwrites the row instead of deleting it, and clears related tables in the same transaction.
 */
import { randomUUID } from 'node:crypto';
import { ASSOCIADO_ATIVO } from '../contract/status';
import type { DB } from '../db';

/**
 * The row as stored, with `password_hash` in it: pass it through token_info or user_record before
 * it leaves the server.
 */
export interface UserRow {
  id: number;
  uuid: string;
  cpf: string;
  full_name: string;
  email: string;
  sex: string;
  phone_prefix: number | null;
  phone: number | null;
  status: string;
  password_hash: string;
  zip_code: string;
  address: string;
  number: string;
  complement: string;
  district: string;
  city: string;
  state_id: string;
}

/**
 * Only the CPF, the name and the hash are required. `id` and `uuid` are left out because the
 * database and create() supply them.
 */
export type NewUser = Pick<UserRow, 'cpf' | 'full_name' | 'password_hash'> &
  Partial<Omit<UserRow, 'id' | 'uuid' | 'cpf' | 'full_name' | 'password_hash'>>;

/** What the access token's `info` carries: enough to greet the participant, nothing secret. */
export function token_info(user: UserRow) {
  return { uuid: user.uuid, full_name: user.full_name, cpf: user.cpf, email: user.email, status: user.status };
}

/** The participant's record as "user/me" answers it. */
export function user_record(user: UserRow) {
  return {
    uuid: user.uuid,
    full_name: user.full_name,
    cpf: user.cpf,
    email: user.email,
    sex: user.sex,
    phone_prefix: user.phone_prefix,
    phone: user.phone,
    status: user.status,
    address: {
      zip_code: user.zip_code,
      address: user.address,
      number: user.number,
      complement: user.complement,
      district: user.district,
      city: user.city,
      state_id: user.state_id,
    },
  };
}

export class UsersRepo {
  constructor(private readonly db: DB) {}

  find_by_cpf(cpf: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE cpf = ?').get(cpf) as UserRow | undefined;
  }

  find_by_id(id: number): UserRow | undefined {
    // Undefined when no row has this id. An erased participant is still found here, under the
    // placeholder data.
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  create(user: NewUser): UserRow {
    // The caller's fields are spread last, so they win over the defaults: without a status the
    // user is created as ASSOCIADO_ATIVO, while registration passes its own. A key present with
    // the value undefined also overrides its default.
    const row = { uuid: randomUUID(), email: '', sex: '', phone_prefix: null, phone: null, status: ASSOCIADO_ATIVO, zip_code: '', address: '', number: '', complement: '', district: '', city: '', state_id: '', ...user };
    const info = this.db
      .prepare(
        `INSERT INTO users (uuid, cpf, full_name, email, sex, phone_prefix, phone, status, password_hash,
           zip_code, address, number, complement, district, city, state_id)
         VALUES (@uuid, @cpf, @full_name, @email, @sex, @phone_prefix, @phone, @status, @password_hash,
           @zip_code, @address, @number, @complement, @district, @city, @state_id)`,
      )
      .run(row);
    // Read back by the new row id so that the caller gets what was stored, including the generated
    // uuid. The row was just inserted, hence the non-null assertion.
    return this.find_by_id(Number(info.lastInsertRowid))!;
  }

  /** Someone else holding this e-mail, compared without regard to case. */
  email_taken(email: string, except_id = 0): boolean {
    // `except_id` lets a user keep their own address when saving a profile. The default 0 excludes
    // nobody, since ids assigned by SQLite start at 1.
    return !!this.db.prepare('SELECT 1 FROM users WHERE lower(email) = lower(?) AND id <> ?').get(email, except_id);
  }

  /**
   * Takes a finished hash, not a password. Open sessions are untouched, so a caller that wants
   * them closed must revoke them itself, as the password reset does.
   */
  set_password(id: number, password_hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(password_hash, id);
  }

  /** Replaces the personal data the profile form edits. */
  update_profile(id: number, columns: Omit<UserRow, 'id' | 'uuid' | 'status' | 'password_hash'>): void {
    // Every listed column is written, so the caller must send the full set and not just what
    // changed. Status and password hash are outside this statement.
    this.db
      .prepare(
        `UPDATE users SET cpf = @cpf, full_name = @full_name, email = @email, sex = @sex, phone_prefix = @phone_prefix,
           phone = @phone, zip_code = @zip_code, address = @address, number = @number, complement = @complement,
           district = @district, city = @city, state_id = @state_id
         WHERE id = @id`,
      )
      .run({ ...columns, id });
  }

  /**
   * Erases a participant's personal data. The row itself stays, anonymised, so that the
   * certificates already issued and the payment records still point somewhere and can be
   * checked; nothing left in it names the person or lets anyone sign in.
   */
  erase(id: number): void {
    // The row is read first because its uuid goes into the placeholder CPF below. An unknown id is
    // a no-op.
    const user = this.find_by_id(id);
    if (!user) return;
    this.db.transaction(() => {
      // The CPF column has a unique index, so a fixed placeholder would collide on the second
      // erasure. Adding the uuid keeps each erased row distinct, and the text prefix keeps it from
      // matching an 11-digit login.
      this.db
        .prepare(
          `UPDATE users SET cpf = ?, full_name = 'Participante excluído', email = '', sex = '', phone_prefix = NULL, phone = NULL,
             status = 'Excluído', password_hash = '!', zip_code = '', address = '', number = '', complement = '',
             district = '', city = '', state_id = ''
           WHERE id = ?`,
        )
        .run(`excluido:${user.uuid}`, id);
      // Subscriptions are kept, and only their free-text personal fields are blanked.
      this.db.prepare("UPDATE event_subscriptions SET badge_name = '', school = '' WHERE user_id = ?").run(id);
      // Without this row the works' may_score rule fails for the user, even where an assignment to
      // a work remains.
      this.db.prepare('DELETE FROM appraisers WHERE user_id = ?').run(id);
      this.db.prepare('DELETE FROM password_recoveries WHERE user_id = ?').run(id);
    })();
  }
}
