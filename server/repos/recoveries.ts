import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db';

export interface RecoveryRow {
  id: number;
  user_id: number;
  ask_email: number;
  attempts: number;
  expires_at: number;
}

const now = () => Math.floor(Date.now() / 1000);
const hash = (auth: string) => createHash('sha256').update(auth).digest('base64url');

export class RecoveriesRepo {
  constructor(private readonly db: DB) {}

  /** A new recovery for the user; earlier ones are spent. Answers the value to hand out. */
  create(user_id: number, ask_email: boolean, ttl: number): string {
    const auth = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.db.prepare('UPDATE password_recoveries SET spent_at = ? WHERE user_id = ? AND spent_at IS NULL').run(now(), user_id);
      this.db
        .prepare('INSERT INTO password_recoveries (user_id, auth_hash, ask_email, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user_id, hash(auth), ask_email ? 1 : 0, now() + ttl, now());
    })();
    return auth;
  }

  /** The live recovery holding this value: not spent and not expired. */
  find_live(auth: string): RecoveryRow | undefined {
    return this.db
      .prepare(
        `SELECT id, user_id, ask_email, attempts, expires_at FROM password_recoveries
         WHERE auth_hash = ? AND spent_at IS NULL AND expires_at > ?`,
      )
      .get(hash(auth), now()) as RecoveryRow | undefined;
  }

  /** Counts a wrong try; the recovery is spent once `limit` tries have failed. */
  fail(id: number, limit: number): void {
    this.db
      .prepare('UPDATE password_recoveries SET attempts = attempts + 1, spent_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE spent_at END WHERE id = ?')
      .run(limit, now(), id);
  }

  spend(id: number): void {
    this.db.prepare('UPDATE password_recoveries SET spent_at = ? WHERE id = ?').run(now(), id);
  }
}
