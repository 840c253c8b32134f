import { randomBytes } from 'node:crypto';
import type { DB } from '../db';

export const SUBSCRIPTION_STATUS: Record<number, string> = {
  1: 'Aguardando pagamento',
  2: 'Pago',
  10: 'Checkin realizado',
  20: 'Impresso',
  60: 'Certificado liberado',
  500: 'Na fila',
  600: 'Pagamento cancelado',
  1000: 'Reenvio',
};
export const AGUARDANDO_PAGAMENTO = 1;
export const PAGO = 2;
export const CHECKIN_REALIZADO = 10;
export const CERTIFICADO_LIBERADO = 60;
export const NA_FILA = 500;
export const PAGAMENTO_CANCELADO = 600;
/** The codes at which a participant gets an entrance badge: paid, checked in, printed, certificates released. */
export const BADGE_STATUSES = [2, 10, 20, 60];

/** A new invoice code at the stand-in payment provider: random, so it cannot be guessed. */
export function new_gateway_code(): string {
  return randomBytes(12).toString('base64url');
}

/** Why a subscription was refused; the route turns it into the participant's message. */
export type JoinRefusal = 'no_vacancies' | 'already_subscribed';

export interface RoleRow {
  id: number;
  event_id: number;
  name: string;
  price: number;
  audience: 'all' | 'member' | 'non_member';
  position: number;
}

export interface EventSubscriptionRow {
  id: number;
  event_id: number;
  user_id: number;
  role_id: number | null;
  status: number;
  badge_name: string;
  school: string;
  gateway_code: string | null;
  created_at: number;
  updated_at: number;
}

export interface SubEventSubscriptionRow {
  id: number;
  title: string;
  event_type: string;
  status: number;
  gateway_code: string | null;
  price: number;
  queue: number;
}

export interface Invoice {
  kind: 'event' | 'sub_event';
  status: number;
  amount: number;
  event_name: string;
  item: string;
  full_name: string;
}

/** Subscriptions to an event's main programme and the categories they are made in. */
export class SubscriptionsRepo {
  constructor(private readonly db: DB) {}

  /** The participant's live subscription (not a cancelled payment), or the newest cancelled one. */
  find(event_id: number, user_id: number): EventSubscriptionRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM event_subscriptions WHERE event_id = ? AND user_id = ?
         ORDER BY status = ${PAGAMENTO_CANCELADO}, id DESC LIMIT 1`,
      )
      .get(event_id, user_id) as EventSubscriptionRow | undefined;
  }

  /** The categories a participant may subscribe in: members' prices only for an active member. */
  roles_for(event_id: number, active_member: boolean): RoleRow[] {
    return this.db
      .prepare(`SELECT * FROM event_roles WHERE event_id = ? AND audience IN ('all', ?) ORDER BY position, id`)
      .all(event_id, active_member ? 'member' : 'non_member') as RoleRow[];
  }

  add_role(role: Omit<RoleRow, 'id' | 'position'> & { position?: number }): RoleRow {
    const info = this.db
      .prepare('INSERT INTO event_roles (event_id, name, price, audience, position) VALUES (?, ?, ?, ?, ?)')
      .run(role.event_id, role.name, role.price, role.audience, role.position ?? 0);
    return this.db.prepare('SELECT * FROM event_roles WHERE id = ?').get(info.lastInsertRowid) as RoleRow;
  }

  /** Records a subscription as it stands; the demo data and the join route use it. */
  add(row: Pick<EventSubscriptionRow, 'event_id' | 'user_id' | 'role_id' | 'status'> & Partial<EventSubscriptionRow>): EventSubscriptionRow {
    const now = Math.floor(Date.now() / 1000);
    const info = this.db
      .prepare(
        `INSERT INTO event_subscriptions (event_id, user_id, role_id, status, badge_name, school, gateway_code, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.event_id, row.user_id, row.role_id, row.status, row.badge_name ?? '', row.school ?? '', row.gateway_code ?? null, now, now);
    return this.db.prepare('SELECT * FROM event_subscriptions WHERE id = ?').get(info.lastInsertRowid) as EventSubscriptionRow;
  }

  find_by_id(id: number): EventSubscriptionRow | undefined {
    return this.db.prepare('SELECT * FROM event_subscriptions WHERE id = ?').get(id) as EventSubscriptionRow | undefined;
  }

  /**
   * Subscribes and takes one place in one transaction, so two requests for the last place
   * cannot both get it, and a second live subscription is refused by the unique index.
   */
  join(row: Pick<EventSubscriptionRow, 'event_id' | 'user_id' | 'role_id' | 'status' | 'badge_name' | 'school' | 'gateway_code'>): EventSubscriptionRow | JoinRefusal {
    return this.db.transaction((): EventSubscriptionRow | JoinRefusal => {
      if (this.find_live(row.event_id, row.user_id)) return 'already_subscribed';
      const taken = this.db.prepare('UPDATE events SET vacancies = vacancies - 1 WHERE id = ? AND vacancies > 0').run(row.event_id);
      if (taken.changes === 0) return 'no_vacancies';
      return this.add(row);
    }).immediate();
  }

  private find_live(event_id: number, user_id: number): EventSubscriptionRow | undefined {
    return this.db
      .prepare(`SELECT * FROM event_subscriptions WHERE event_id = ? AND user_id = ? AND status <> ${PAGAMENTO_CANCELADO}`)
      .get(event_id, user_id) as EventSubscriptionRow | undefined;
  }

  role(id: number): RoleRow | undefined {
    return this.db.prepare('SELECT * FROM event_roles WHERE id = ?').get(id) as RoleRow | undefined;
  }

  /** Sets the check-in once: false when the subscription was no longer waiting for it. */
  check_in(id: number): boolean {
    const now = Math.floor(Date.now() / 1000);
    const changed = this.db
      .prepare(`UPDATE event_subscriptions SET status = ${CHECKIN_REALIZADO}, updated_at = ? WHERE id = ? AND status IN (2, 20)`)
      .run(now, id);
    return changed.changes === 1;
  }

  is_organiser(event_id: number, user_id: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM organisers WHERE event_id = ? AND user_id = ?').get(event_id, user_id);
  }

  add_organiser(event_id: number, user_id: number): void {
    this.db.prepare('INSERT OR IGNORE INTO organisers (event_id, user_id) VALUES (?, ?)').run(event_id, user_id);
  }

  /** The participant's sub-event subscriptions in an event, with the queue position of those waiting. */
  sub_events(event_id: number, user_id: number): SubEventSubscriptionRow[] {
    return this.db
      .prepare(
        `SELECT s.id, s.title, t.name AS event_type, x.status, x.gateway_code, s.price,
                CASE WHEN x.status = ${NA_FILA} THEN
                  (SELECT COUNT(*) FROM sub_event_subscriptions q
                    WHERE q.sub_event_id = x.sub_event_id AND q.status = ${NA_FILA}
                      AND (q.created_at < x.created_at OR (q.created_at = x.created_at AND q.rowid <= x.rowid)))
                ELSE 0 END AS queue
           FROM sub_event_subscriptions x
           JOIN sub_events s ON s.id = x.sub_event_id
           JOIN sub_event_types t ON t.id = s.type_id
          WHERE s.event_id = ? AND x.user_id = ?
          ORDER BY s.start_date, s.start_time, s.id`,
      )
      .all(event_id, user_id) as SubEventSubscriptionRow[];
  }

  /** What an invoice code bills: an event subscription or a sub-event subscription. */
  invoice(gateway_code: string): Invoice | undefined {
    const main = this.db
      .prepare(
        `SELECT x.status, COALESCE(r.price, 0) AS amount, e.name AS event_name, COALESCE(r.name, '') AS item, u.full_name
           FROM event_subscriptions x JOIN events e ON e.id = x.event_id JOIN users u ON u.id = x.user_id
           LEFT JOIN event_roles r ON r.id = x.role_id
          WHERE x.gateway_code = ?`,
      )
      .get(gateway_code) as Omit<Invoice, 'kind'> | undefined;
    if (main) return { kind: 'event', ...main };
    const sub = this.db
      .prepare(
        `SELECT x.status, s.price AS amount, e.name AS event_name, s.title AS item, u.full_name
           FROM sub_event_subscriptions x JOIN sub_events s ON s.id = x.sub_event_id
           JOIN events e ON e.id = s.event_id JOIN users u ON u.id = x.user_id
          WHERE x.gateway_code = ?`,
      )
      .get(gateway_code) as Omit<Invoice, 'kind'> | undefined;
    return sub ? { kind: 'sub_event', ...sub } : undefined;
  }

  /** Marks an invoice paid; only a subscription awaiting payment changes. */
  pay(gateway_code: string): boolean {
    const table = this.invoice(gateway_code)?.kind === 'sub_event' ? 'sub_event_subscriptions' : 'event_subscriptions';
    const changed = this.db
      .prepare(`UPDATE ${table} SET status = ${PAGO} WHERE gateway_code = ? AND status = ${AGUARDANDO_PAGAMENTO}`)
      .run(gateway_code);
    return changed.changes === 1;
  }

  /** Records a sub-event subscription as it stands, with its invoice code; the demo data uses it. */
  add_sub_event(sub_event_id: number, user_id: number, status: number, gateway_code: string | null = null): void {
    this.db
      .prepare(
        `INSERT INTO sub_event_subscriptions (sub_event_id, user_id, status, created_at, gateway_code) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (sub_event_id, user_id) DO UPDATE SET status = excluded.status, gateway_code = excluded.gateway_code`,
      )
      .run(sub_event_id, user_id, status, Math.floor(Date.now() / 1000), gateway_code);
  }

  set_status(id: number, status: number): void {
    this.db.prepare('UPDATE event_subscriptions SET status = ?, updated_at = ? WHERE id = ?').run(status, Math.floor(Date.now() / 1000), id);
  }

  /**
   * Releases the certificates of a checked-in participant: the event subscription and the
   * sub-events attended (checked in) move to 60 together. False when it was not at check-in.
   */
  release_certificates(subscription: EventSubscriptionRow): boolean {
    const now = Math.floor(Date.now() / 1000);
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(`UPDATE event_subscriptions SET status = ${CERTIFICADO_LIBERADO}, updated_at = ? WHERE id = ? AND status = ${CHECKIN_REALIZADO}`)
        .run(now, subscription.id);
      if (changed.changes !== 1) return false;
      this.db
        .prepare(
          `UPDATE sub_event_subscriptions SET status = ${CERTIFICADO_LIBERADO}
            WHERE user_id = ? AND status = ${CHECKIN_REALIZADO} AND sub_event_id IN (SELECT id FROM sub_events WHERE event_id = ?)`,
        )
        .run(subscription.user_id, subscription.event_id);
      return true;
    })();
  }
}
