// Assemblies' proposals and the members' votes, and who may vote.
import type { DB } from '../db';
import { PARTICIPATING } from '../contract/status';
import type { UserRow } from './users';

/** A sub-event of this type is an assembly. */
export const ASSEMBLY_TYPE = 20;

export interface ProposalRow {
  id: number;
  event_id: number;
  sub_event_id: number;
  title: string;
  open: number;
  created_at: number;
}

/** Why a member may not vote in an assembly, in words for the member. */
export type VoteRefusal = 'not_found' | 'not_assembly' | 'not_active' | 'not_subscribed';

export class VotesRepo {
  constructor(private readonly db: DB) {}

  /** Why this user may not vote in the event's sub-event, or null when they may. */
  vote_refusal(user: Pick<UserRow, 'id' | 'status'>, event_id: number, sub_event_id: number): VoteRefusal | null {
    const sub = this.db.prepare('SELECT type_id FROM sub_events WHERE id = ? AND event_id = ?').get(sub_event_id, event_id) as
      | { type_id: number }
      | undefined;
    if (!sub) return 'not_found';
    if (sub.type_id !== ASSEMBLY_TYPE) return 'not_assembly';
    if (user.status !== 'Ativo') return 'not_active';
    const subscribed = this.db
      .prepare(`SELECT 1 FROM event_subscriptions WHERE event_id = ? AND user_id = ? AND status IN (${PARTICIPATING.map(() => '?').join(',')})`)
      .get(event_id, user.id, ...PARTICIPATING);
    return subscribed ? null : 'not_subscribed';
  }

  /**
   * An active member with a live subscription to an event that has an assembly: any such event, or
   * the one given, or the one assembly given.
   */
  can_vote(user: Pick<UserRow, 'id' | 'status'>, where: { event_id?: number; sub_id?: number } = {}): boolean {
    if (user.status !== 'Ativo') return false;
    const filters: string[] = [];
    const values: number[] = [];
    if (where.event_id !== undefined) {
      filters.push('AND s.event_id = ?');
      values.push(where.event_id);
    }
    if (where.sub_id !== undefined) {
      filters.push('AND s.id = ?');
      values.push(where.sub_id);
    }
    const found = this.db
      .prepare(
        `SELECT 1 FROM sub_events s
         JOIN event_subscriptions e ON e.event_id = s.event_id AND e.user_id = ? AND e.status IN (${PARTICIPATING.map(() => '?').join(',')})
         WHERE s.type_id = ? ${filters.join(' ')} LIMIT 1`,
      )
      .get(user.id, ...PARTICIPATING, ASSEMBLY_TYPE, ...values);
    return found !== undefined;
  }

  add_proposal(proposal: { event_id: number; sub_event_id: number; title: string; open: boolean }): number {
    const info = this.db
      .prepare('INSERT INTO proposals (event_id, sub_event_id, title, open, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(proposal.event_id, proposal.sub_event_id, proposal.title, proposal.open ? 1 : 0, Math.floor(Date.now() / 1000));
    return Number(info.lastInsertRowid);
  }

  set_open(proposal_id: number, open: boolean): void {
    this.db.prepare('UPDATE proposals SET open = ? WHERE id = ?').run(open ? 1 : 0, proposal_id);
  }

  open_proposal(event_id: number, sub_event_id: number): ProposalRow | undefined {
    return this.db.prepare('SELECT * FROM proposals WHERE event_id = ? AND sub_event_id = ? AND open = 1').get(event_id, sub_event_id) as
      | ProposalRow
      | undefined;
  }

  /** False when the member has already voted on this proposal: the table holds one vote per member. */
  vote(proposal_id: number, user_id: number, in_favor: boolean): boolean {
    const info = this.db
      .prepare('INSERT INTO proposal_votes (proposal_id, user_id, in_favor, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(proposal_id, user_id, in_favor ? 1 : 0, Math.floor(Date.now() / 1000));
    return info.changes === 1;
  }

  tally(proposal_id: number): { in_favor: number; against: number } {
    return this.db
      .prepare('SELECT COALESCE(SUM(in_favor), 0) AS in_favor, COALESCE(SUM(1 - in_favor), 0) AS against FROM proposal_votes WHERE proposal_id = ?')
      .get(proposal_id) as { in_favor: number; against: number };
  }
}
