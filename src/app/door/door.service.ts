import { Injectable, inject, signal } from '@angular/core';
import { DatabaseService } from '../core/database.service';
import { is_server_error } from '../core/errors';
import { NETWORK } from '../core/platform/network/network';
import { type BadgeRead, import_badge_key, read_badge } from './badge-reader';
import { DoorClient } from './door.client';
import type { CheckinAnswer, CheckinBatchAnswer, CheckinItem, DoorInfo, DoorParticipant, Verdict } from './door.records';

/** A check-in kept on the device until the server has it. */
interface OutboxRow {
  id: number;
  qrcode: string | null;
  subscription_id: number;
  at: string;
}

/** How long a reader waits for the server before it decides by itself: the queue at the door moves on. */
const SERVER_PATIENCE_MS = 1500;
const CHECKED_IN = 10;
const CERTIFICATES = 60;
const CANCELLED = 600;
/** Paid, or paid with the badge printed: the statuses a check-in moves on. */
const ADMITTED = [2, 20];

function is_in(p: DoorParticipant): boolean {
  return p.checked_in_at !== null || p.status_id === CHECKED_IN || p.status_id === CERTIFICATES;
}

function refused(result: 'invalid' | 'other_event'): Verdict {
  return { result, name: '', category: '', checked_in_at: null, offline: false };
}

/**
 * The organisers' door for one event at a time: reads badges against the event's key and the
 * participants last fetched, asks the server when it can, and keeps what it decided without
 * network in the local store, sent in order when the network is back. The server takes each
 * check-in once, so a batch sent twice changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class DoorService {
  private readonly door_client = inject(DoorClient);
  private readonly database = inject(DatabaseService);
  private readonly network = inject(NETWORK);

  /** The door's event, key and participants as last known, with this device's check-ins applied. */
  readonly info = signal<DoorInfo | null>(null);
  /** Check-ins made here that the server has not taken yet. */
  readonly pending = signal(0);
  private key: CryptoKey | null = null;
  private sending?: Promise<void>;
  private listening?: () => void;

  /** Loads the door of an event (the stored answer stands in offline); fails when the server refuses it. */
  async open(event_id: number): Promise<void> {
    const info = await this.door_client.door(event_id);
    this.key = await import_badge_key(info.public_key);
    const waiting = await this.outbox(event_id);
    let roster = info;
    for (const row of waiting) roster = checked_in_here(roster, row.subscription_id, row.at, null);
    this.info.set(roster);
    this.pending.set(waiting.length);
    this.listening ??= this.network.on_connected(() => void this.flush());
    void this.flush();
  }

  /** The verdict on a scanned code. */
  async check(text: string, at = new Date()): Promise<Verdict> {
    const info = this.info();
    if (!info) return refused('invalid');
    const read = await read_badge(text, info.event_id, this.key);
    if (read.kind === 'invalid' || read.kind === 'other_event') return refused(read.kind);
    return this.check_in(info.event_id, { qrcode: text.trim(), subscription_id: read.subscription_id, at: at.toISOString() }, read);
  }

  /** Checks in a participant found by name or CPF (no phone, no badge). */
  async check_subscription(subscription_id: number, at = new Date()): Promise<Verdict> {
    const info = this.info();
    if (!info) return refused('invalid');
    return this.check_in(info.event_id, { subscription_id, at: at.toISOString() });
  }

  /** Sends the check-ins kept here, oldest first; those the server did not get stay for the next try. */
  flush(): Promise<void> {
    this.sending ??= this.send_kept().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async check_in(event_id: number, item: CheckinItem & { subscription_id: number }, read?: BadgeRead): Promise<Verdict> {
    // With nothing waiting, the server answers at once: it knows the other doors' check-ins.
    if (this.pending() === 0) {
      const call = this.door_client.checkin(event_id, [wire(item)]);
      // A late answer still counts, and the server takes a check-in sent again once.
      call.then((answer) => this.take(answer)).catch(() => undefined);
      try {
        const answer = await Promise.race([call, new Promise<null>((done) => setTimeout(() => done(null), SERVER_PATIENCE_MS))]);
        if (answer) return { ...answer.results[0], offline: false };
      } catch (error) {
        // A refusal (signed out, no longer an organiser) is the screen's to show. Anything else is
        // the network's: offline, the service worker itself answers 504.
        if (is_refusal(error)) throw error;
      }
    }
    const verdict = this.decide(item.subscription_id, read);
    if (verdict.result === 'checked_in') {
      await this.database.change('INSERT INTO door_checkin (event_id, qrcode, subscription_id, at) VALUES (?, ?, ?, ?)', [
        event_id,
        item.qrcode ?? null,
        item.subscription_id,
        item.at,
      ]);
      this.pending.update((n) => n + 1);
      this.info.update((info) => info && checked_in_here(info, item.subscription_id, item.at, read?.kind === 'genuine' ? read : null));
      void this.flush();
    }
    return verdict;
  }

  /** What the door can tell by itself, from the participants last fetched and its own check-ins. */
  private decide(subscription_id: number, read?: BadgeRead): Verdict {
    const offline = (result: Verdict['result'], p?: Pick<DoorParticipant, 'name' | 'category' | 'checked_in_at'>): Verdict => ({
      result,
      name: p?.name ?? '',
      category: p?.category ?? '',
      checked_in_at: p?.checked_in_at ?? null,
      offline: true,
    });
    if (read?.kind === 'unverified') return offline('unverified');
    const participant = this.info()?.participants.find((p) => p.subscription_id === subscription_id);
    if (!participant) {
      // Subscribed since the list was fetched: the genuine badge was only issued once paid.
      return read?.kind === 'genuine' ? offline('checked_in', { ...read, checked_in_at: null }) : offline('invalid');
    }
    if (is_in(participant)) return offline('already', participant);
    if (participant.status_id === CANCELLED) return offline('cancelled', participant);
    if (!ADMITTED.includes(participant.status_id)) return offline('unpaid', participant);
    return offline('checked_in', { ...participant, checked_in_at: null });
  }

  private async send_kept(): Promise<void> {
    const event_id = this.info()?.event_id;
    if (!event_id) return;
    let sent = false;
    for (;;) {
      const rows = await this.outbox(event_id);
      this.pending.set(rows.length);
      if (rows.length === 0) break;
      let answer: CheckinBatchAnswer;
      try {
        answer = await this.door_client.checkin(event_id, rows.map((row) => wire({ ...row, qrcode: row.qrcode ?? undefined })));
      } catch {
        return;
      }
      await this.database.change(`DELETE FROM door_checkin WHERE id IN (${rows.map(() => '?').join(',')})`, rows.map((row) => row.id));
      this.pending.set((await this.outbox(event_id)).length);
      this.take(answer);
      sent = true;
    }
    // The other doors' check-ins too, for the next time the network goes.
    if (sent && this.info()?.event_id === event_id) {
      try {
        const fresh = await this.door_client.door(event_id);
        if (this.pending() === 0 && this.info()?.event_id === event_id) this.info.set(fresh);
      } catch {
        // The list as it stands serves.
      }
    }
  }

  /** The server's answers, into the participants and the counts. */
  private take(answer: CheckinBatchAnswer): void {
    this.info.update((info) => {
      if (!info) return info;
      let participants = info.participants;
      for (const result of answer.results) participants = with_result(participants, result);
      return { ...info, participants, expected: answer.expected, checked_in: answer.checked_in + this.pending() };
    });
  }

  private async outbox(event_id: number): Promise<OutboxRow[]> {
    try {
      const result = await this.database.query('SELECT id, qrcode, subscription_id, at FROM door_checkin WHERE event_id = ? ORDER BY id', [event_id]);
      return (result.values ?? []) as OutboxRow[];
    } catch {
      return [];
    }
  }
}

function is_refusal(error: unknown): boolean {
  return is_server_error(error) && (error.status === 401 || error.status === 403);
}

function wire(item: CheckinItem): CheckinItem {
  return item.qrcode ? { qrcode: item.qrcode, at: item.at } : { subscription_id: item.subscription_id, at: item.at };
}

function with_result(participants: DoorParticipant[], result: CheckinAnswer): DoorParticipant[] {
  if (result.subscription_id === null || (result.result !== 'checked_in' && result.result !== 'already')) return participants;
  const id = result.subscription_id;
  const known = participants.some((p) => p.subscription_id === id);
  const updated = { status_id: CHECKED_IN, status: 'Checkin realizado', checked_in_at: result.checked_in_at };
  return known
    ? participants.map((p) => (p.subscription_id === id ? { ...p, ...updated } : p))
    : [...participants, { subscription_id: id, name: result.name, category: result.category, ...updated }];
}

/** The door's list after a check-in decided here. */
function checked_in_here(info: DoorInfo, subscription_id: number, at: string, badge: { name: string; category: string } | null): DoorInfo {
  const known = info.participants.find((p) => p.subscription_id === subscription_id);
  if (known && is_in(known)) return info;
  const updated = { status_id: CHECKED_IN, status: 'Checkin realizado', checked_in_at: at };
  const participants = known
    ? info.participants.map((p) => (p.subscription_id === subscription_id ? { ...p, ...updated } : p))
    : [...info.participants, { subscription_id, name: badge?.name ?? '', category: badge?.category ?? '', ...updated }];
  return { ...info, participants, checked_in: info.checked_in + 1 };
}
