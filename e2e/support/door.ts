import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Badges, badge_key } from '../../server/lib/badges';

/** A subscription of the running server's data, as the door sees it. */
export interface DoorPerson {
  subscription_id: number;
  event_id: number;
  name: string;
  category: string;
  status: number;
  checked_in_at: number | null;
}

function with_db<T>(use: (db: Database.Database) => T): T {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'), { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    return use(db);
  } finally {
    db.close();
  }
}

/** The subscription of a participant of an event, by the name on the badge. */
export function door_person(slug: string, name: string): DoorPerson {
  const row = with_db((db) =>
    db
      .prepare(
        `SELECT x.id AS subscription_id, x.event_id, COALESCE(NULLIF(x.badge_name, ''), u.full_name) AS name,
                COALESCE(r.name, '') AS category, x.status, x.checked_in_at
           FROM event_subscriptions x JOIN users u ON u.id = x.user_id JOIN events e ON e.id = x.event_id
           LEFT JOIN event_roles r ON r.id = x.role_id
          WHERE e.slug = ? AND COALESCE(NULLIF(x.badge_name, ''), u.full_name) = ?`,
      )
      .get(slug, name),
  ) as DoorPerson | undefined;
  if (!row) throw new Error(`no subscription of ${name} in ${slug}`);
  return row;
}

/**
 * The badge the server would hand this participant, signed with the test server's own key (the
 * data folder's, as the server derives it): the door's participants cannot sign in to fetch theirs,
 * and one awaiting payment is given none.
 */
export function badge_of(person: DoorPerson): Promise<string> {
  const token_key = new TextEncoder().encode(readFileSync(join(process.env.E2E_DATA_DIR!, 'jwt-secret'), 'utf8').trim());
  return new Badges(badge_key(process.env.BADGE_SECRET ?? '', token_key)).sign(person, { name: person.name, category: person.category });
}
