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
