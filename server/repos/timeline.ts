import type { TimelinePost } from '../contract/programme';
import type { DB } from '../db';

export type { TimelinePost };

export interface TimelinePage {
  limit: number;
  offset: number;
  /** The creation time of the first post the caller shows: the page is counted from it on. */
  start?: string;
}

/** ISO 8601 in UTC with milliseconds: its text order is its time order. */
export const timeline_time = (at: Date = new Date()) => at.toISOString();

export class TimelineRepo {
  constructor(private readonly db: DB) {}

  add(event_id: number, user_id: number, image: string, created_at = timeline_time()): number {
    const info = this.db
      .prepare('INSERT INTO timeline_posts (event_id, user_id, image, created_at) VALUES (?, ?, ?, ?)')
      .run(event_id, user_id, image, created_at);
    return Number(info.lastInsertRowid);
  }

  /**
   * Newest first. Posts made after `start` are left out, so a page counted by `offset` from the
   * caller's first post stays the same while others post.
   */
  page(event_id: number, viewer_id: number | null, { limit, offset, start }: TimelinePage): TimelinePost[] {
    return this.db
      .prepare(
        `SELECT p.id, p.image, u.full_name AS author, p.created_at, u.uuid AS user_id,
                (SELECT COUNT(*) FROM timeline_likes l WHERE l.post_id = p.id) AS likes,
                EXISTS (SELECT 1 FROM timeline_likes l WHERE l.post_id = p.id AND l.user_id = ?) AS liked
           FROM timeline_posts p JOIN users u ON u.id = p.user_id
          WHERE p.event_id = ? AND (? IS NULL OR p.created_at <= ?)
          ORDER BY p.created_at DESC, p.id DESC
          LIMIT ? OFFSET ?`,
      )
      .all(viewer_id ?? 0, event_id, start ?? null, start ?? null, limit, offset) as TimelinePost[];
  }

  find(event_id: number, post_id: number): { id: number; user_id: number; image: string } | undefined {
    return this.db
      .prepare('SELECT id, user_id, image FROM timeline_posts WHERE id = ? AND event_id = ?')
      .get(post_id, event_id) as { id: number; user_id: number; image: string } | undefined;
  }

  /** Whether a post names this image. */
  names_image(image: string): boolean {
    return this.db.prepare('SELECT 1 FROM timeline_posts WHERE image = ? LIMIT 1').get(image) !== undefined;
  }

  /** Likes are one per participant and post: liking twice counts once. */
  like(post_id: number, user_id: number): number {
    this.db.prepare('INSERT OR IGNORE INTO timeline_likes (post_id, user_id) VALUES (?, ?)').run(post_id, user_id);
    return this.likes(post_id);
  }

  unlike(post_id: number, user_id: number): number {
    this.db.prepare('DELETE FROM timeline_likes WHERE post_id = ? AND user_id = ?').run(post_id, user_id);
    return this.likes(post_id);
  }

  likes(post_id: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM timeline_likes WHERE post_id = ?').get(post_id) as { n: number }).n;
  }

  /** Deletes the post only when it is the author's; answers whether it did. */
  remove_own(event_id: number, post_id: number, user_id: number): boolean {
    return this.db.prepare('DELETE FROM timeline_posts WHERE id = ? AND event_id = ? AND user_id = ?').run(post_id, event_id, user_id).changes > 0;
  }
}
