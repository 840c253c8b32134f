import { randomBytes } from 'node:crypto';
import type { DB } from '../db';

export interface CertificateCheck {
  code: string;
  full_name: string;
  event_name: string;
  start_date: string;
  end_date: string;
  description: string;
  issued_at: string;
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A printable code of 80 random bits, in groups of four: ULMO-XXXX-XXXX-XXXX-XXXX. */
function new_code(): string {
  const bytes = randomBytes(16);
  const chars = Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]);
  return 'ULMO-' + [0, 4, 8, 12].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

export class CertificatesRepo {
  constructor(private readonly db: DB) {}

  issue(user_id: number, event_id: number, description: string, issued_at: string): string {
    const code = new_code();
    this.db
      .prepare('INSERT INTO certificates (code, user_id, event_id, description, issued_at) VALUES (?, ?, ?, ?, ?)')
      .run(code, user_id, event_id, description, issued_at);
    return code;
  }

  /** The code of a document already issued to the participant for the event, or a new one: a statement downloaded twice keeps its code. */
  issue_once(user_id: number, event_id: number, description: string, issued_at: string): string {
    const found = this.db
      .prepare('SELECT code FROM certificates WHERE user_id = ? AND event_id = ? AND description = ? ORDER BY rowid LIMIT 1')
      .get(user_id, event_id, description) as { code: string } | undefined;
    return found?.code ?? this.issue(user_id, event_id, description, issued_at);
  }

  /**
   * The code of the document that certifies `subject` for the participant, issued on the first
   * download: the same certificate downloaded again keeps its code.
   */
  issue_for(user_id: number, event_id: number, subject: string, description: string, issued_at: string): string {
    return this.db.transaction(() => {
      const found = this.db
        .prepare('SELECT code FROM certificates WHERE user_id = ? AND event_id = ? AND subject = ? ORDER BY rowid LIMIT 1')
        .get(user_id, event_id, subject) as { code: string } | undefined;
      if (found) return found.code;
      const code = this.issue(user_id, event_id, description, issued_at);
      this.db.prepare('UPDATE certificates SET subject = ? WHERE code = ?').run(subject, code);
      return code;
    })();
  }

  /** Records what an already issued code certifies (demo data issued before the subject was known). */
  set_subject(code: string, subject: string): void {
    this.db.prepare('UPDATE certificates SET subject = ? WHERE code = ?').run(subject, code);
  }

  /** The further roles the participant held at the event, in order. */
  roles(event_id: number, user_id: number): { name: string; hours: number }[] {
    return this.db
      .prepare('SELECT name, hours FROM event_user_roles WHERE event_id = ? AND user_id = ? ORDER BY position, name')
      .all(event_id, user_id) as { name: string; hours: number }[];
  }

  add_role(event_id: number, user_id: number, name: string, hours: number): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO event_user_roles (event_id, user_id, name, hours, position)
         VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM event_user_roles WHERE event_id = ? AND user_id = ?))`,
      )
      .run(event_id, user_id, name, hours, event_id, user_id);
  }

  /** Descriptions of the participant's documents for an event. */
  descriptions(user_id: number, event_id: number): string[] {
    const rows = this.db
      .prepare('SELECT description FROM certificates WHERE user_id = ? AND event_id = ? ORDER BY rowid')
      .all(user_id, event_id) as { description: string }[];
    return rows.map((row) => row.description);
  }

  find(code: string): CertificateCheck | undefined {
    return this.db
      .prepare(
        `SELECT c.code, u.full_name, e.name AS event_name, e.start_date, e.end_date, c.description, c.issued_at
           FROM certificates c JOIN users u ON u.id = c.user_id JOIN events e ON e.id = c.event_id
          WHERE c.code = ?`,
      )
      .get(code) as CertificateCheck | undefined;
  }

  list(): CertificateCheck[] {
    return this.db
      .prepare(
        `SELECT c.code, u.full_name, e.name AS event_name, e.start_date, e.end_date, c.description, c.issued_at
           FROM certificates c JOIN users u ON u.id = c.user_id JOIN events e ON e.id = c.event_id
          ORDER BY c.rowid`,
      )
      .all() as CertificateCheck[];
  }
}
