import type { DB } from '../db';
import { AGUARDANDO_PAGAMENTO, CERTIFICADO_LIBERADO, CHECKIN_REALIZADO, PAGAMENTO_CANCELADO, PARTICIPATING as BADGE_STATUSES } from '../contract/status';

/** A subscription as the door sees it. */
export interface DoorRow {
  subscription_id: number;
  user_id: number;
  name: string;
  category: string;
  cpf: string;
  status: number;
  checked_in_at: number | null;
}

/** What one check-in came to. */
export type CheckinResult = 'checked_in' | 'already' | 'unpaid' | 'cancelled';

export interface CheckinOutcome {
  result: CheckinResult;
  row: DoorRow;
}

/** Subscriptions whose badge lets a participant in: paid, printed, checked in, certificates released. */
const EXPECTED = `x.status IN (${BADGE_STATUSES.join(', ')})`;

export function is_checked_in(row: Pick<DoorRow, 'status' | 'checked_in_at'>): boolean {
  return row.checked_in_at !== null || row.status === CHECKIN_REALIZADO || row.status === CERTIFICADO_LIBERADO;
}

/** The organisers' door: who is expected, who came in and when. */
export class DoorRepo {
  constructor(private readonly db: DB) {}

  private select(where: string): string {
    return `SELECT x.id AS subscription_id, x.user_id, COALESCE(NULLIF(x.badge_name, ''), u.full_name) AS name,
                   COALESCE(r.name, '') AS category, u.cpf, x.status, x.checked_in_at
              FROM event_subscriptions x JOIN users u ON u.id = x.user_id
              LEFT JOIN event_roles r ON r.id = x.role_id
             WHERE ${where}`;
  }

  /** Every live subscription of the event (not a cancelled payment), by name. */
  participants(event_id: number): DoorRow[] {
    return this.db
      .prepare(`${this.select(`x.event_id = ? AND x.status <> ${PAGAMENTO_CANCELADO}`)} ORDER BY name COLLATE NOCASE, x.id`)
      .all(event_id) as DoorRow[];
  }

  find(event_id: number, subscription_id: number): DoorRow | undefined {
    return this.db.prepare(this.select('x.event_id = ? AND x.id = ?')).get(event_id, subscription_id) as DoorRow | undefined;
  }

  counts(event_id: number): { expected: number; checked_in: number } {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS expected,
                COALESCE(SUM(x.checked_in_at IS NOT NULL OR x.status IN (${CHECKIN_REALIZADO}, ${CERTIFICADO_LIBERADO})), 0) AS checked_in
           FROM event_subscriptions x WHERE x.event_id = ? AND ${EXPECTED}`,
      )
      .get(event_id) as { expected: number; checked_in: number };
  }

  /** Gives the check-ins recorded without a time the time of their last change (the demo data's). */
  date_undated_checkins(): void {
    this.db
      .prepare(`UPDATE event_subscriptions SET checked_in_at = updated_at WHERE checked_in_at IS NULL AND status IN (${CHECKIN_REALIZADO}, ${CERTIFICADO_LIBERADO})`)
      .run();
  }

  /**
   * Checks a subscription in at `at` (Unix seconds). Idempotent: a participant already in stays
   * in, and keeps the earliest of the times the doors saw, so two doors that synchronise late in
   * either order end with the same record.
   */
  check_in(event_id: number, subscription_id: number, at: number): CheckinOutcome | undefined {
    return this.db.transaction((): CheckinOutcome | undefined => {
      const row = this.find(event_id, subscription_id);
      if (!row) return undefined;
      if (row.status === PAGAMENTO_CANCELADO) return { result: 'cancelled', row };
      if (is_checked_in(row)) {
        if (row.checked_in_at !== null && at < row.checked_in_at) {
          this.db.prepare('UPDATE event_subscriptions SET checked_in_at = ? WHERE id = ?').run(at, row.subscription_id);
          row.checked_in_at = at;
        }
        return { result: 'already', row };
      }
      if (row.status === AGUARDANDO_PAGAMENTO || !BADGE_STATUSES.includes(row.status)) return { result: 'unpaid', row };
      this.db
        .prepare(`UPDATE event_subscriptions SET status = ${CHECKIN_REALIZADO}, checked_in_at = ?, updated_at = ? WHERE id = ?`)
        .run(at, Math.floor(Date.now() / 1000), row.subscription_id);
      return { result: 'checked_in', row: { ...row, status: CHECKIN_REALIZADO, checked_in_at: at } };
    }).immediate();
  }
}
