// The participants' places in sub-events and the waiting queues: the one owner of
// sub_event_subscriptions. The queue's order is the order in which its rows were written (rowid):
// a clock set back cannot put a later request ahead, and the position shown is the order in which
// the queue is called.
import type { DB } from '../db';
import { AGUARDANDO_PAGAMENTO, CERTIFICADO_LIBERADO, CHECKIN_REALIZADO, NA_FILA, PAGAMENTO_CANCELADO, PAGO } from '../contract/status';
import { ASSEMBLY_TYPE } from './votes';

/** How a request for a place in a sub-event ended. */
export type JoinOutcome =
  | { kind: 'joined'; status: number }
  | { kind: 'queued'; status: number; position: number }
  | { kind: 'missing' | 'closed' | 'already' | 'full' };

export type LeaveOutcome = { kind: 'left'; promoted: number | null } | { kind: 'missing' | 'not_joined' | 'paid' | 'assembly' };

export interface SubEventSubscriptionRow {
  id: number;
  title: string;
  event_type: string;
  status: number;
  gateway_code: string | null;
  price: number;
  /** Position in the waiting queue (1 is next); 0 when not waiting. */
  queue: number;
}

/** The rows that hold a place: neither waiting nor cancelled. */
const HOLDS_PLACE = `status NOT IN (${NA_FILA}, ${PAGAMENTO_CANCELADO})`;
/** The position in the queue of the row `m` (1 is next); the one formula of the queue's order. */
const POSITION_OF = (m: string) =>
  `(SELECT COUNT(*) FROM sub_event_subscriptions q
     WHERE q.sub_event_id = ${m}.sub_event_id AND q.status = ${NA_FILA} AND q.rowid <= ${m}.rowid)`;

export class PlacesRepo {
  constructor(private readonly db: DB) {}

  /** Places taken and queue entries of a sub-event, and whether the participant holds one of either. */
  standing(sub_id: number, user_id: number | null): { taken: number; queued: number; mine: boolean } {
    const { taken, queued } = this.counts(sub_id);
    const mine = !!this.db
      .prepare(`SELECT 1 FROM sub_event_subscriptions WHERE sub_event_id = ? AND user_id = ? AND status <> ${PAGAMENTO_CANCELADO}`)
      .get(sub_id, user_id ?? -1);
    return { taken, queued, mine };
  }

  /**
   * Takes a place for the participant, or a place in the queue when the sub-event is full. Runs
   * inside the caller's transaction: better-sqlite3 runs it start to end, so two participants
   * after the last place get one place and one queue entry.
   */
  join(event_id: number, sub_id: number, user_id: number): JoinOutcome {
    const sub = this.db
      .prepare('SELECT max_vacancies, queue_size, price FROM sub_events WHERE id = ? AND event_id = ?')
      .get(sub_id, event_id) as { max_vacancies: number; queue_size: number; price: number } | undefined;
    if (!sub) return { kind: 'missing' };
    if (sub.max_vacancies <= 0) return { kind: 'closed' };
    const mine = this.db
      .prepare('SELECT status FROM sub_event_subscriptions WHERE sub_event_id = ? AND user_id = ?')
      .get(sub_id, user_id) as { status: number } | undefined;
    if (mine && mine.status !== PAGAMENTO_CANCELADO) return { kind: 'already' };
    const { taken, queued } = this.counts(sub_id);
    const now = Math.floor(Date.now() / 1000);
    // A cancelled row gives way to the new request, which goes to the end of any queue.
    this.db.prepare('DELETE FROM sub_event_subscriptions WHERE sub_event_id = ? AND user_id = ?').run(sub_id, user_id);
    const insert = this.db.prepare('INSERT INTO sub_event_subscriptions (sub_event_id, user_id, status, created_at) VALUES (?, ?, ?, ?)');
    if (taken < sub.max_vacancies) {
      const status = sub.price > 0 ? AGUARDANDO_PAGAMENTO : PAGO;
      insert.run(sub_id, user_id, status, now);
      return { kind: 'joined', status };
    }
    if (queued >= sub.queue_size) return { kind: 'full' };
    insert.run(sub_id, user_id, NA_FILA, now);
    return { kind: 'queued', status: NA_FILA, position: this.queue_position(sub_id, user_id)! };
  }

  /** Gives the place back; the first of the queue takes it. Runs inside the caller's transaction. */
  leave(event_id: number, sub_id: number, user_id: number): LeaveOutcome {
    const sub = this.db
      .prepare('SELECT max_vacancies, price, type_id FROM sub_events WHERE id = ? AND event_id = ?')
      .get(sub_id, event_id) as { max_vacancies: number; price: number; type_id: number } | undefined;
    if (!sub) return { kind: 'missing' };
    const mine = this.db
      .prepare('SELECT status FROM sub_event_subscriptions WHERE sub_event_id = ? AND user_id = ? AND status <> ?')
      .get(sub_id, user_id, PAGAMENTO_CANCELADO) as { status: number } | undefined;
    if (!mine) return { kind: 'not_joined' };
    if (sub.price > 0) return { kind: 'paid' };
    if (sub.type_id === ASSEMBLY_TYPE) return { kind: 'assembly' };
    this.db.prepare('DELETE FROM sub_event_subscriptions WHERE sub_event_id = ? AND user_id = ?').run(sub_id, user_id);
    if (mine.status === NA_FILA || this.counts(sub_id).taken >= sub.max_vacancies) return { kind: 'left', promoted: null };
    const first = this.db
      .prepare(`SELECT user_id FROM sub_event_subscriptions m WHERE m.sub_event_id = ? AND m.status = ${NA_FILA} AND ${POSITION_OF('m')} = 1`)
      .get(sub_id) as { user_id: number } | undefined;
    if (!first) return { kind: 'left', promoted: null };
    this.db.prepare('UPDATE sub_event_subscriptions SET status = ? WHERE sub_event_id = ? AND user_id = ?').run(PAGO, sub_id, first.user_id);
    return { kind: 'left', promoted: first.user_id };
  }

  /** The participant's place in the sub-event's queue (1 is next), or null when not queued. */
  queue_position(sub_id: number, user_id: number): number | null {
    const row = this.db
      .prepare(`SELECT ${POSITION_OF('m')} AS position FROM sub_event_subscriptions m WHERE m.sub_event_id = ? AND m.user_id = ? AND m.status = ${NA_FILA}`)
      .get(sub_id, user_id) as { position: number } | undefined;
    return row ? row.position : null;
  }

  /** The participant's sub-event subscriptions in an event, with the queue position of those waiting. */
  of_participant(event_id: number, user_id: number): SubEventSubscriptionRow[] {
    return this.db
      .prepare(
        `SELECT s.id, s.title, t.name AS event_type, x.status, x.gateway_code, s.price,
                CASE WHEN x.status = ${NA_FILA} THEN ${POSITION_OF('x')} ELSE 0 END AS queue
           FROM sub_event_subscriptions x
           JOIN sub_events s ON s.id = x.sub_event_id
           JOIN sub_event_types t ON t.id = s.type_id
          WHERE s.event_id = ? AND x.user_id = ?
          ORDER BY s.start_date, s.start_time, s.id`,
      )
      .all(event_id, user_id) as SubEventSubscriptionRow[];
  }

  /** Records a place as it stands, with its invoice code when it has one; the demo data and tests use it. */
  record(sub_event_id: number, user_id: number, status: number, gateway_code: string | null = null): void {
    this.db
      .prepare(
        `INSERT INTO sub_event_subscriptions (sub_event_id, user_id, status, created_at, gateway_code) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (sub_event_id, user_id) DO UPDATE SET status = excluded.status, gateway_code = COALESCE(excluded.gateway_code, gateway_code)`,
      )
      .run(sub_event_id, user_id, status, Math.floor(Date.now() / 1000), gateway_code);
  }

  /** What a sub-event invoice code bills, when it is one. */
  invoice(gateway_code: string): { status: number; amount: number; event_name: string; item: string; full_name: string } | undefined {
    return this.db
      .prepare(
        `SELECT x.status, s.price AS amount, e.name AS event_name, s.title AS item, u.full_name
           FROM sub_event_subscriptions x JOIN sub_events s ON s.id = x.sub_event_id
           JOIN events e ON e.id = s.event_id JOIN users u ON u.id = x.user_id
          WHERE x.gateway_code = ?`,
      )
      .get(gateway_code) as { status: number; amount: number; event_name: string; item: string; full_name: string } | undefined;
  }

  /** Marks a sub-event invoice paid; only a place awaiting payment changes. */
  pay(gateway_code: string): boolean {
    return (
      this.db
        .prepare(`UPDATE sub_event_subscriptions SET status = ${PAGO} WHERE gateway_code = ? AND status = ${AGUARDANDO_PAGAMENTO}`)
        .run(gateway_code).changes === 1
    );
  }

  /** The sub-events the participant attended (checked in) in the event move to certificates released. */
  release_attended(event_id: number, user_id: number): void {
    this.db
      .prepare(
        `UPDATE sub_event_subscriptions SET status = ${CERTIFICADO_LIBERADO}
          WHERE user_id = ? AND status = ${CHECKIN_REALIZADO} AND sub_event_id IN (SELECT id FROM sub_events WHERE event_id = ?)`,
      )
      .run(user_id, event_id);
  }

  private counts(sub_id: number): { taken: number; queued: number } {
    return this.db
      .prepare(
        `SELECT COALESCE(SUM(${HOLDS_PLACE}), 0) AS taken, COALESCE(SUM(status = ${NA_FILA}), 0) AS queued
           FROM sub_event_subscriptions WHERE sub_event_id = ?`,
      )
      .get(sub_id) as { taken: number; queued: number };
  }
}
