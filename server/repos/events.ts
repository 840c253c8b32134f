/*
 * Reads and writes events, with their appraisers and live check-ins, through SQL on the one
 * connection handed in. Rows go out as stored, so the menu switches stay 0 or 1 until `menus_of`
 * turns them into booleans. Creating an event leaves vacancies and workload to their own setters.
 * Looking up an unknown event gives undefined.
 */
import type { Menus } from '../contract/programme';
import type { DB } from '../db';
import { CHECKIN_REALIZADO } from '../contract/status';

export interface EventRow {
  id: number;
  slug: string;
  name: string;
  image: string;
  description: string;
  status: number;
  live: string;
  start_date: string;
  end_date: string;
  hide_inscricoes: number;
  hide_trabalhos: number;
  hide_certificados: number;
  hide_sub_eventos: number;
  /** Places of the main programme still free. */
  vacancies: number;
  /** Hours the participation statement declares; 0 when none was set. */
  workload_hours: number;
}

export interface NewEvent {
  slug: string;
  name: string;
  image?: string;
  description?: string;
  status: number;
  live?: string;
  start_date: string;
  end_date: string;
  menus?: Partial<Menus>;
}

export type { Menus };

/**
 * True means the menu is hidden, the same sense in which `create` takes `menus`: { trabalhos: true
 * } is stored as hide_trabalhos = 1 and comes back here as true.
 */
export function menus_of(event: EventRow): Menus {
  return {
    inscricoes: !!event.hide_inscricoes,
    trabalhos: !!event.hide_trabalhos,
    certificados: !!event.hide_certificados,
    sub_eventos: !!event.hide_sub_eventos,
  };
}

export class EventsRepo {
  constructor(private readonly db: DB) {}

  list(): EventRow[] {
    return this.db.prepare('SELECT * FROM events ORDER BY start_date DESC, id').all() as EventRow[];
  }

  find_by_slug(slug: string): EventRow | undefined {
    return this.db.prepare('SELECT * FROM events WHERE slug = ?').get(slug) as EventRow | undefined;
  }

  find_by_id(id: number): EventRow | undefined {
    return this.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  }

  create(event: NewEvent): EventRow {
    const menus = event.menus ?? {};
    const info = this.db
      .prepare(
        `INSERT INTO events (slug, name, image, description, status, live, start_date, end_date,
           hide_inscricoes, hide_trabalhos, hide_certificados, hide_sub_eventos)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        event.slug,
        event.name,
        event.image ?? '',
        event.description ?? '',
        event.status,
        event.live ?? '',
        event.start_date,
        event.end_date,
        menus.inscricoes ? 1 : 0,
        menus.trabalhos ? 1 : 0,
        menus.certificados ? 1 : 0,
        menus.sub_eventos ? 1 : 0,
      );
    // Read back rather than built from the input, so the row also carries the columns the INSERT
    // leaves out, such as `vacancies`. lastInsertRowid may be a bigint, hence Number().
    return this.find_by_id(Number(info.lastInsertRowid))!;
  }

  /**
   * Overwrites the number, with no arithmetic on the old one. The write watcher lists this method
   * under 'vacancies' alone, so it must not come to change other event columns without a change
   * there.
   */
  set_vacancies(event_id: number, vacancies: number): void {
    this.db.prepare('UPDATE events SET vacancies = ? WHERE id = ?').run(vacancies, event_id);
  }

  set_workload(event_id: number, hours: number): void {
    this.db.prepare('UPDATE events SET workload_hours = ? WHERE id = ?').run(hours, event_id);
  }

  /** How many sub-events of each type the event's programme holds. */
  sub_types(event_id: number): { type: string; count: number }[] {
    // The inner join leaves out types the event doesn't use. Three sub-events of one type and one
    // of another give two rows, with counts 3 and 1.
    return this.db
      .prepare(
        `SELECT t.name AS type, COUNT(*) AS count FROM sub_events s JOIN sub_event_types t ON t.id = s.type_id
         WHERE s.event_id = ? GROUP BY t.id ORDER BY t.name_key`,
      )
      .all(event_id) as { type: string; count: number }[];
  }

  add_appraiser(event_id: number, user_id: number): void {
    this.db.prepare('INSERT OR IGNORE INTO appraisers (event_id, user_id) VALUES (?, ?)').run(event_id, user_id);
  }

  is_appraiser(event_id: number, user_id: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM appraisers WHERE event_id = ? AND user_id = ?').get(event_id, user_id);
  }

  live_status(event_id: number, user_id: number): number {
    const row = this.db.prepare('SELECT status FROM live_checkins WHERE event_id = ? AND user_id = ?').get(event_id, user_id) as
      | { status: number }
      | undefined;
    // 0 stands for no check-in; after `live_checkin` the answer is CHECKIN_REALIZADO.
    return row?.status ?? 0;
  }

  /**
   * A repeated check-in sets the status again but keeps the first `checked_at`: checking in at 100
   * and again at 160 leaves 100.
   */
  live_checkin(event_id: number, user_id: number): void {
    this.db
      .prepare(
        `INSERT INTO live_checkins (event_id, user_id, status, checked_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (event_id, user_id) DO UPDATE SET status = excluded.status`,
      )
      .run(event_id, user_id, CHECKIN_REALIZADO, Math.floor(Date.now() / 1000));
  }
}
