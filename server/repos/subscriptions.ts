import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { AGUARDANDO_PAGAMENTO, CERTIFICADO_LIBERADO, CHECKIN_REALIZADO, IMPRESSO, PAGAMENTO_CANCELADO, PAGO } from '../contract/status';
import type { PlacesRepo } from './places';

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
  constructor(
    private readonly db: DB,
    private readonly places: PlacesRepo,
  ) {}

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
      .prepare(`UPDATE event_subscriptions SET status = ${CHECKIN_REALIZADO}, updated_at = ? WHERE id = ? AND status IN (${PAGO}, ${IMPRESSO})`)
      .run(now, id);
    return changed.changes === 1;
  }

  is_organiser(event_id: number, user_id: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM organisers WHERE event_id = ? AND user_id = ?').get(event_id, user_id);
  }

  add_organiser(event_id: number, user_id: number): void {
    this.db.prepare('INSERT OR IGNORE INTO organisers (event_id, user_id) VALUES (?, ?)').run(event_id, user_id);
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
    const sub = this.places.invoice(gateway_code);
    return sub ? { kind: 'sub_event', ...sub } : undefined;
  }

  /** Marks an invoice paid; only a subscription awaiting payment changes. */
  pay(gateway_code: string): boolean {
    if (this.invoice(gateway_code)?.kind === 'sub_event') return this.places.pay(gateway_code);
    const changed = this.db
      .prepare(`UPDATE event_subscriptions SET status = ${PAGO} WHERE gateway_code = ? AND status = ${AGUARDANDO_PAGAMENTO}`)
      .run(gateway_code);
    return changed.changes === 1;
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
      this.places.release_attended(subscription.event_id, subscription.user_id);
      return true;
    })();
  }
}
