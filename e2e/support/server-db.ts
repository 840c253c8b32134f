import Database from 'better-sqlite3';
import { join } from 'node:path';

/** Publishes a news article on the test server's news site, tagged with an event's slug. */
export function publish_news(tag: string, title: string, content: string): void {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('INSERT INTO news_posts (tag, title, content, modified_gmt) VALUES (?, ?, ?, ?)').run(
      tag,
      title,
      content,
      new Date().toISOString().slice(0, 19).replace('T', ' '),
    );
  } finally {
    db.close();
  }
}

/** Runs `use` on the test server's database, opened for this call only. */
export function with_db<T>(use: (db: Database.Database) => T): T {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'));
  try {
    db.pragma('busy_timeout = 5000');
    return use(db);
  } finally {
    db.close();
  }
}

/** The newest timeline post's id, so a test can take back what it posted. */
export function last_timeline_post(): number {
  return with_db((db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM timeline_posts').get() as { id: number }).id);
}

/** Removes the timeline posts made after `id`: a test that fails half-way leaves the demo's seven. */
export function remove_timeline_posts_after(id: number): void {
  with_db((db) => db.prepare('DELETE FROM timeline_posts WHERE id > ?').run(id));
}
