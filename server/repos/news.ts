/*
 * Stores news posts under a tag and reads them back by it, renaming the columns to the contract's
 * post_ fields.
 */
import type { NewsPost } from '../contract/programme';
import type { DB } from '../db';

export type { NewsPost };

export class NewsRepo {
  constructor(private readonly db: DB) {}

  add(tag: string, title: string, content: string, modified_gmt: string): number {
    const info = this.db
      .prepare('INSERT INTO news_posts (tag, title, content, modified_gmt) VALUES (?, ?, ?, ?)')
      .run(tag, title, content, modified_gmt);
    return Number(info.lastInsertRowid);
  }

  /** The posts tagged with the event's slug, newest first. */
  by_tag(tag: string): NewsPost[] {
    // The tag must match exactly; one without posts gives an empty list. Posts with equal
    // `modified_gmt` come highest id first.
    return this.db
      .prepare(
        `SELECT id, title AS post_title, content AS post_content, modified_gmt AS post_modified_gmt
           FROM news_posts WHERE tag = ? ORDER BY modified_gmt DESC, id DESC`,
      )
      .all(tag) as NewsPost[];
  }
}
