import type { DB } from '../db';

export class MapsRepo {
  constructor(private readonly db: DB) {}

  /** `details` is kept as the JSON text of the member to send: an object, or a text holding one. */
  add(event_id: number, position: number, details: unknown): number {
    const info = this.db
      .prepare('INSERT INTO event_maps (event_id, position, details) VALUES (?, ?, ?)')
      .run(event_id, position, JSON.stringify(details));
    return Number(info.lastInsertRowid);
  }

  /** The event's maps in display order, each `details` still as its JSON text. */
  list(event_id: number): { id: number; details: string }[] {
    return this.db
      .prepare('SELECT id, details FROM event_maps WHERE event_id = ? ORDER BY position, id')
      .all(event_id) as { id: number; details: string }[];
  }
}
