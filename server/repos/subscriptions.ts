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
export const PAGAMENTO_CANCELADO = 600;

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

  set_status(id: number, status: number): void {
    this.db.prepare('UPDATE event_subscriptions SET status = ?, updated_at = ? WHERE id = ?').run(status, Math.floor(Date.now() / 1000), id);
  }
}
