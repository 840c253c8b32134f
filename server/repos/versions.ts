/*
 * Keeps one version record per app platform, written by an upsert and read back all at once as a
 * map keyed by platform.
 */
import type { VersionRecord } from '../contract/common';
import type { DB } from '../db';

export type { VersionRecord };

export type Platform = 'ios' | 'android';

export class VersionsRepo {
  constructor(private readonly db: DB) {}

  set(platform: Platform, record: VersionRecord): void {
    // Setting a platform again overwrites its four values, so the record must be complete. SQLite
    // has no boolean type, so `enabled` is stored as 1 or 0.
    this.db
      .prepare(
        `INSERT INTO app_versions (platform, enabled, minimum, latest, url) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (platform) DO UPDATE SET enabled = excluded.enabled, minimum = excluded.minimum,
           latest = excluded.latest, url = excluded.url`,
      )
      .run(platform, record.enabled ? 1 : 0, record.minimum, record.latest, record.url);
  }

  all(): Partial<Record<Platform, VersionRecord>> {
    const rows = this.db.prepare('SELECT * FROM app_versions').all() as (Omit<VersionRecord, 'enabled'> & {
      platform: Platform;
      enabled: number;
    })[];
    // A platform that was never set has no key here, so callers must handle its absence.
    const out: Partial<Record<Platform, VersionRecord>> = {};
    for (const r of rows) out[r.platform] = { enabled: !!r.enabled, minimum: r.minimum, latest: r.latest, url: r.url };
    return out;
  }
}
