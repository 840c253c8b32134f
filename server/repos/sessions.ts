import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db';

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

  is_active(id: string): boolean {
    const row = this.find(id);
    return !!row && row.revoked_at === null && row.refresh_expires_at > now();
  }

  /** Swaps a live refresh token for a new one in one step; the old one is refused from then on. */
  rotate(old_token: string, new_token: string, ttl: number): SessionRow | undefined {
    const row = this.db
      .prepare(
        `UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ?
         WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?
         RETURNING id, user_id, refresh_expires_at, revoked_at`,
      )
      .get(hash_refresh_token(new_token), now() + ttl, hash_refresh_token(old_token), now()) as SessionRow | undefined;
    return row;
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
