import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db';
import type { UserRow } from './users';

export interface SessionRow {
  id: string;
  user_id: number;
  refresh_expires_at: number;
  revoked_at: number | null;
}

const now = () => Math.floor(Date.now() / 1000);

/** Refresh tokens are random; only their hash is kept, so a copy of the database cannot sign anyone in. */
export function new_refresh_token(): string {
  return randomBytes(32).toString('base64url');
}

export function hash_refresh_token(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class SessionsRepo {
  constructor(private readonly db: DB) {}

  create(user_id: number, refresh_token: string, ttl: number): SessionRow {
    const id = randomBytes(16).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (id, user_id, refresh_hash, refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, user_id, hash_refresh_token(refresh_token), now() + ttl, now());
    return this.find(id)!;
  }

  find(id: string): SessionRow | undefined {
    return this.db.prepare('SELECT id, user_id, refresh_expires_at, revoked_at FROM sessions WHERE id = ?').get(id) as
      | SessionRow
      | undefined;
  }

  /** The user of a session that is neither revoked nor expired. */
  live_user(id: string): UserRow | undefined {
    return this.db
      .prepare(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.id = ? AND sessions.revoked_at IS NULL AND sessions.refresh_expires_at > ?`,
      )
      .get(id, now()) as UserRow | undefined;
  }

  /**
   * Swaps a live refresh token for a new one in one step; the old one is retired. A retired
   * token presented again was copied: its session is revoked, access tokens included, and
   * `reused` is answered.
   */
  rotate(old_token: string, new_token: string, ttl: number): SessionRow | 'reused' | undefined {
    const old_hash = hash_refresh_token(old_token);
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          `UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ?
           WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?
           RETURNING id, user_id, refresh_expires_at, revoked_at`,
        )
        .get(hash_refresh_token(new_token), now() + ttl, old_hash, now()) as SessionRow | undefined;
      if (row) {
        this.db.prepare('INSERT OR IGNORE INTO retired_refresh_tokens (refresh_hash, session_id) VALUES (?, ?)').run(old_hash, row.id);
        return row;
      }
      const retired = this.db.prepare('SELECT session_id FROM retired_refresh_tokens WHERE refresh_hash = ?').get(old_hash) as
        | { session_id: string }
        | undefined;
      if (!retired) return undefined;
      this.revoke(retired.session_id);
      return 'reused';
    }).immediate();
  }

  /** Whether the session is live and holds this refresh token now. */
  holds(id: string, refresh_token: string): SessionRow | undefined {
    return this.db
      .prepare(
        `SELECT id, user_id, refresh_expires_at, revoked_at FROM sessions
         WHERE id = ? AND refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?`,
      )
      .get(id, hash_refresh_token(refresh_token), now()) as SessionRow | undefined;
  }

  /** Deletes the sessions whose refresh token expired, or that were revoked, more than `grace` seconds ago. */
  purge(grace: number): number {
    const before = now() - grace;
    return this.db.prepare('DELETE FROM sessions WHERE refresh_expires_at < ? OR revoked_at < ?').run(before, before).changes;
  }

  revoke(id: string): void {
    this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now(), id);
  }

  /** Revokes the user's session holding this refresh token; a token of someone else is left alone. */
  revoke_by_refresh(user_id: number, refresh_token: string): boolean {
    const info = this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE refresh_hash = ? AND user_id = ? AND revoked_at IS NULL')
      .run(now(), hash_refresh_token(refresh_token), user_id);
    return info.changes > 0;
  }

  /** Ends every live session of the user, but the one named in `keep` (the one making the change). */
  revoke_all(user_id: number, keep: string | null = null): number {
    const info = this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?')
      .run(now(), user_id, keep);
    return info.changes;
  }
}
