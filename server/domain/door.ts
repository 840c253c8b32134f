// The door's rules: who checks participants in, what a badge or a chosen participant comes
// to, the door's own clock, and the search at the desk.
import type { CheckinAnswer, CheckinItem, CheckinOutcome, DoorParticipant } from '../contract/door';
import { CHECKIN_REALIZADO, SUBSCRIPTION_STATUS } from '../contract/status';
import type { Badges } from '../lib/badges';
import { local_date } from '../lib/dates';
import { HttpError, bad_request } from '../lib/errors';
import type { Repos } from '../repos';
import type { DoorRow } from '../repos/door';
import type { EventRow } from '../repos/events';

/** Only the organisers of the event check participants in. */
export function require_organiser(repos: Repos, event: EventRow, user_id: number): void {
  if (!repos.subscriptions.is_organiser(event.id, user_id)) {
    throw new HttpError(403, 'Somente a organização do evento pode registrar o check-in.');
  }
}

/** Only the last digits, enough to tell two people of the same name apart at the desk. */
function cpf_hint(cpf: string): string {
  return cpf.length === 11 ? `***.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-**` : '';
}

function iso(seconds: number | null): string | null {
  return seconds === null ? null : new Date(seconds * 1000).toISOString();
}

/** Without accents or case, so "joao" finds "João". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function participant(row: DoorRow): DoorParticipant {
  return {
    subscription_id: row.subscription_id,
    name: row.name,
    category: row.category,
    status_id: row.status,
    status: SUBSCRIPTION_STATUS[row.status] ?? '',
    checked_in_at: iso(row.checked_in_at),
  };
}

/** The participants a desk's query names, by CPF digits or by every word of the name; at most 50. */
export function search_participants(rows: DoorRow[], query: string) {
  const q = query.trim();
  const digits = q.replace(/[.\-\s]/g, '');
  const by_cpf = /^\d{3,11}$/.test(digits);
  const words = folded(q).split(/\s+/).filter(Boolean);
  return rows
    .filter((row) => (by_cpf ? row.cpf.includes(digits) : words.every((word) => folded(row.name).includes(word))))
    .slice(0, 50)
    .map((row) => ({ ...participant(row), cpf: cpf_hint(row.cpf) }));
}

/** The door's time, by the device's clock; never later than the server's now. */
function door_time(at: string | undefined): number {
  const now = Math.floor(Date.now() / 1000);
  const seconds = at ? Math.floor(Date.parse(at) / 1000) : NaN;
  return Number.isFinite(seconds) ? Math.min(seconds, now) : now;
}

/** What one check-in, by badge or by the subscription chosen at the desk, came to. */
export async function check_in(repos: Repos, badges: Badges, event: EventRow, item: CheckinItem): Promise<CheckinOutcome> {
  const refused = (result: 'other_event' | 'invalid' | 'cancelled'): CheckinOutcome => ({ result, subscription_id: null, name: '', category: '', checked_in_at: null });
  let subscription_id = item.subscription_id;
  if (item.qrcode !== undefined) {
    const badge = await badges.verify(item.qrcode);
    // A badge signed the old way is taken until its event ends.
    if (!badge || (badge.legacy && local_date() > event.end_date)) return refused('invalid');
    if (badge.event_id !== event.id) return refused('other_event');
    subscription_id = badge.subscription_id;
  }
  const outcome = subscription_id ? repos.door.check_in(event.id, subscription_id, door_time(item.at)) : undefined;
  if (!outcome) return refused(item.qrcode !== undefined ? 'cancelled' : 'invalid');
  const { row } = outcome;
  return { result: outcome.result, subscription_id: row.subscription_id, name: row.name, category: row.category, checked_in_at: iso(row.checked_in_at) };
}

/** A batch names each participant by badge or by subscription, never both. */
export function check_batch(checkins: CheckinItem[]): void {
  if (checkins.some((item) => (item.qrcode === undefined) === (item.subscription_id === undefined))) {
    throw bad_request('Cada check-in traz o código do crachá ou a inscrição.');
  }
}

/** One badge's check-in answered as a success, or refused in the words the door shows. */
export function single_answer(outcome: CheckinOutcome): CheckinAnswer {
  const { name } = outcome;
  switch (outcome.result) {
    case 'invalid':
      throw bad_request('Crachá inválido: este código não foi emitido pela ULMO.');
    case 'other_event':
      throw bad_request('Este crachá é de outro evento.');
    case 'cancelled':
      throw new HttpError(409, 'Esta inscrição foi cancelada.');
    case 'already':
      throw new HttpError(409, `Check-in já realizado: ${name}.`);
    case 'unpaid':
      throw new HttpError(409, `Inscrição sem pagamento confirmado: ${name}.`);
  }
  return { message: `Check-in realizado: ${name}.`, name, status_id: CHECKIN_REALIZADO, checked_in_at: outcome.checked_in_at };
}
