// The organisers' door: who is an organiser, the event's badge key and participants for the
// readers, and the check-ins, one at a time or a batch made without network.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { local_date } from '../lib/dates';
import { HttpError, bad_request } from '../lib/errors';
import type { DoorRow } from '../repos/door';
import type { EventRow } from '../repos/events';
import { CHECKIN_REALIZADO, SUBSCRIPTION_STATUS } from '../contract/status';
import { IdParams } from '../contract/common';
import {
  type CheckinAnswer,
  type CheckinBatchAnswer,
  CheckinBody,
  type CheckinItem,
  type CheckinOutcome,
  DoorAnswer,
  DoorSearchAnswer,
  DoorSearchQuery,
  type OrganiserAnswer,
} from '../contract/door';
import { find_event } from './events';

/** Only the last digits, enough to tell two people of the same name apart at the desk. */
function cpf_hint(cpf: string): string {
  // Shows the six middle digits: '12345678901' becomes '***.456.789-**'. A value that is not 11
  // characters long gives an empty hint, never a partly masked one.
  return cpf.length === 11 ? `***.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-**` : '';
}

/**
 * Times are kept in seconds while Date takes milliseconds. Only null means "no time"; 0 would be
 * written out as a date.
 */
function iso(seconds: number | null): string | null {
  return seconds === null ? null : new Date(seconds * 1000).toISOString();
}

/** Without accents or case, so "joao" finds "João". */
function folded(text: string): string {
  // NFD splits "ã" into "a" and a combining mark, and the marks are then dropped. Both the search
  // words and the names have to pass through here, or they would not meet.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The CPF is left out here on purpose of the shape: this is what the offline list sends, and the
 * search route adds only the masked hint.
 */
function participant(row: DoorRow) {
  return {
    subscription_id: row.subscription_id,
    name: row.name,
    category: row.category,
    status_id: row.status,
    status: SUBSCRIPTION_STATUS[row.status] ?? '',
    checked_in_at: iso(row.checked_in_at),
  };
}

/** The door's time, by the device's clock; never later than the server's now. */
function door_time(at: string | undefined): number {
  const now = Math.floor(Date.now() / 1000);
  // A missing time and one that cannot be parsed both end as NaN, which the next line turns into
  // the server's now.
  const seconds = at ? Math.floor(Date.parse(at) / 1000) : NaN;
  // An earlier time is kept, so a batch sent an hour later still records when people came in; a
  // device clock five minutes ahead is cut back to now.
  return Number.isFinite(seconds) ? Math.min(seconds, now) : now;
}

const routes: FastifyPluginAsync = async (app) => {
  // The gate for the door's list, its search and its check-ins. It reads `request.user!`, so
  // `app.authenticate` has to run before it.
  function organiser_event(request: FastifyRequest<{ Params: { id: number } }>): EventRow {
    const event = find_event(request, request.params.id);
    if (!app.repos.subscriptions.is_organiser(event.id, request.user!.id)) {
      throw new HttpError(403, 'Somente a organização do evento pode registrar o check-in.');
    }
    return event;
  }

  // Shared by the single check-in and the batch. A refusal is returned as a result, not thrown, so
  // one bad badge does not stop the rest of a batch; the single route turns it into an HTTP error
  // itself.
  async function check_in(event: EventRow, item: CheckinItem): Promise<CheckinOutcome> {
    const refused = (result: 'other_event' | 'invalid' | 'cancelled'): CheckinOutcome => ({ result, subscription_id: null, name: '', category: '', checked_in_at: null });
    let subscription_id = item.subscription_id;
    if (item.qrcode !== undefined) {
      // When a badge code is present, the subscription comes from the verified badge and replaces
      // any id that came with the item.
      const badge = await app.badges.verify(item.qrcode);
      // A badge signed the old way is taken until its event ends.
      if (!badge || (badge.legacy && local_date() > event.end_date)) return refused('invalid');
      // Compared before anything is recorded, so a genuine badge of another event cannot check
      // anyone in here.
      if (badge.event_id !== event.id) return refused('other_event');
      subscription_id = badge.subscription_id;
    }
    const outcome = subscription_id ? app.repos.door.check_in(event.id, subscription_id, door_time(item.at)) : undefined;
    // No outcome means something different for each source: a badge that verified points to a
    // subscription that no longer stands, while a bare id was simply not a valid one.
    if (!outcome) return refused(item.qrcode !== undefined ? 'cancelled' : 'invalid');
    const { row } = outcome;
    return { result: outcome.result, subscription_id: row.subscription_id, name: row.name, category: row.category, checked_in_at: iso(row.checked_in_at) };
  }

  app.get<{ Params: IdParams; Reply: OrganiserAnswer }>(
    '/event/:id/organiser',
    { preHandler: app.identify, schema: { params: IdParams } },
    async (request) => {
      const event = find_event(request, request.params.id);
      // A visitor who is not signed in gets `false` rather than an error, since the user is tested
      // before the repository is asked.
      return { organiser: !!request.user && app.repos.subscriptions.is_organiser(event.id, request.user.id) };
    },
  );

  // What a reader keeps for a door without network: the key and the participants, without their CPFs.
  app.get<{ Params: IdParams; Reply: DoorAnswer }>(
    '/event/:id/door',
    { preHandler: app.authenticate, schema: { params: IdParams, response: { 200: DoorAnswer } } },
    async (request) => {
      const event = organiser_event(request);
      return {
        event_id: event.id,
        public_key: app.badges.public_key(event.id),
        ...app.repos.door.counts(event.id),
        participants: app.repos.door.participants(event.id).map(participant),
      };
    },
  );

  app.get<{ Params: IdParams; Querystring: DoorSearchQuery; Reply: DoorSearchAnswer }>(
    '/event/:id/door/participants',
    { preHandler: app.authenticate, schema: { params: IdParams, querystring: DoorSearchQuery, response: { 200: DoorSearchAnswer } } },
    async (request) => {
      const event = organiser_event(request);
      const q = (request.query.q ?? '').trim();
      const digits = q.replace(/[.\-\s]/g, '');
      // From 3 to 11 digits, after dots, hyphens and spaces are removed, the query is a piece of a
      // CPF: '123.456' looks for '123456'. Anything else, including one or two digits, is searched
      // in the names.
      const by_cpf = /^\d{3,11}$/.test(digits);
      const words = folded(q).split(/\s+/).filter(Boolean);
      // Every word has to occur in the name, in whatever order: "silva jo" finds "João Silva". An
      // empty query has no words, so it matches everyone. At most 50 rows go out, while the counts
      // beside them are for the whole event.
      const results = app.repos.door
        .participants(event.id)
        .filter((row) => (by_cpf ? row.cpf.includes(digits) : words.every((word) => folded(row.name).includes(word))))
        .slice(0, 50)
        .map((row) => ({ ...participant(row), cpf: cpf_hint(row.cpf) }));
      return { ...app.repos.door.counts(event.id), results };
    },
  );

  // One badge ({ qrcode }), answered as before, or a batch ({ checkins }) from a door that was
  // offline, in the order it checked them in, each answered with what it came to.
  app.post<{ Params: IdParams; Body: CheckinBody; Reply: CheckinAnswer | CheckinBatchAnswer }>(
    '/event/:id/checkin',
    { preHandler: app.authenticate, schema: { params: IdParams, body: CheckinBody } },
    async (request) => {
      const event = organiser_event(request);
      const { qrcode, at, checkins } = request.body;
      if (checkins) {
        // Each item needs exactly one of the two; both or neither makes the sides equal. The whole
        // batch is refused before its first check-in is recorded, so it can be corrected and sent
        // again.
        if (checkins.some((item) => (item.qrcode === undefined) === (item.subscription_id === undefined))) {
          throw bad_request('Cada check-in traz o código do crachá ou a inscrição.');
        }
        const results: CheckinOutcome[] = [];
        // Awaited one by one rather than in parallel, so a badge scanned twice is met in the order
        // of the door.
        for (const item of checkins) results.push(await check_in(event, item));
        return { results, ...app.repos.door.counts(event.id) };
      }
      if (qrcode === undefined) throw bad_request('Informe o código do crachá.');
      const answer = await check_in(event, { qrcode, at });
      const { name } = answer;
      // Each case throws, so what gets past the switch is answered as a new check-in. A further
      // outcome added to `check_in` needs a case here, or it would be reported as a success.
      switch (answer.result) {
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
      return { message: `Check-in realizado: ${name}.`, name, status_id: CHECKIN_REALIZADO, checked_in_at: answer.checked_in_at };
    },
  );
};

export default routes;
