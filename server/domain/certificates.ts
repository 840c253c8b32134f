// The certificates' rules: which document is released to whom, the refusal for every step
// before, what each document says, and the drawing of the page with its check code.
import type { OwnWorksAnswer } from '../contract/participation';
import { APRESENTADO, CERTIFICADO_LIBERADO, CHECKIN_REALIZADO, ENCERRADO, SUBMISSION_STATUS } from '../contract/status';
import { format_date, local_date } from '../lib/dates';
import { HttpError, not_found } from '../lib/errors';
import { type CertificatePage, certificate_pdf } from '../lib/pdf';
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import type { EventSubscriptionRow } from '../repos/subscriptions';
import type { UserRow } from '../repos/users';
import { list_names, minutes_between, period, with_workload } from './certificate-texts';

/** The signed-in participant, the event and their subscription to it. */
export interface Holder {
  /**
   * The signed-in user. The checks below compare places, speakers, works and appraisals against
   * this id, so it must be the person asking and not an id taken from the request.
   */
  user: UserRow;
  event: EventRow;
  /**
   * Undefined when the user has no subscription to the event; `released` turns that into a
   * refusal, so callers need no check of their own.
   */
  subscription: EventSubscriptionRow | undefined;
}

/** What a certificate certifies: its code's subject, its description, its file and its lines. */
export interface CertificateDocument {
  /**
   * Goes with the user and event ids to `issue_for`. The prefix keeps kinds apart: for sub-event
   * 12, a participant's is `sub_event:12` and a speaker's `speaker:12`.
   */
  subject: string;
  description: string;
  file: string;
  /**
   * When left out, as for roles and sub-events, `draw_certificate` prints "Certificado" as the
   * title.
   */
  heading?: string;
  /**
   * Continues a sentence that `draw_certificate` opens with "Certificamos que" and the holder's
   * name, so the first line has to start with a lower-case verb such as "participou".
   */
  lines: string[];
}

const FOOTER = 'Confira em "Valide um certificado", no aplicativo ULMO Eventos.';
/**
 * Returns the error instead of throwing it; the `throw` at each caller is what lets TypeScript
 * treat the checked value as present afterwards.
 */
const refused = (message: string) => new HttpError(403, message);

export function holder(repos: Repos, user: UserRow, event: EventRow): Holder {
  return { user, event, subscription: repos.subscriptions.find(event.id, user.id) };
}

/**
 * Goes by the status alone: an event whose last day has passed but which isn't yet `ENCERRADO` is
 * still refused.
 */
function ended(event: EventRow): void {
  if (event.status !== ENCERRADO) throw refused('Os certificados ficam disponíveis após o encerramento do evento.');
}

/** The subscription whose certificates are released; a clear refusal for every step before. */
function released(subscription: EventSubscriptionRow | undefined): EventSubscriptionRow {
  // Participants reach this status through the survey, by answering its last page or declining it.
  // With no subscription, the optional chaining fails both comparisons and the last refusal is
  // thrown.
  if (subscription?.status === CERTIFICADO_LIBERADO) return subscription;
  if (subscription?.status === CHECKIN_REALIZADO) {
    throw refused('Certificado ainda não liberado: responda ou dispense a pesquisa de satisfação para liberar os seus certificados.');
  }
  throw refused('Os certificados são liberados para quem fez o check-in no evento e respondeu a pesquisa de satisfação.');
}

/** What the check of a certificate's code tells: whose it is and what it certifies. */
export function check_certificate(repos: Repos, qrcode: string): string {
  // Trimmed and upper-cased first, so a code typed in lower case or pasted with spaces around it
  // is looked up in one form.
  const found = repos.certificates.find(qrcode.trim().toUpperCase());
  if (!found) throw not_found('Certificado não encontrado: este código não foi emitido pela ULMO.');
  return `Certificado válido: ${found.full_name}, participante do evento ${found.event_name}, ${period(found)}. ${found.description}.`;
}

/**
 * `with_workload` is given minutes everywhere, as sub-events measure theirs by start and end
 * times; 8 hours becomes 480.
 */
const event_workload = (event: EventRow) => event.workload_hours * 60;

export function event_certificate(repos: Repos, { event, subscription }: Holder): CertificateDocument {
  ended(event);
  const { role_id } = released(subscription);
  // A subscription may carry no role, or one that isn't found; the category line is then left out
  // along with the blank line before it.
  const role = role_id ? repos.subscriptions.role(role_id) : undefined;
  const hours = event.workload_hours;
  return {
    subject: 'event',
    description: `Certificado de participação` + (hours > 0 ? ` (carga horária: ${hours} horas)` : ''),
    file: 'certificado-evento.pdf',
    heading: 'Certificado de Participação',
    lines: [
      `participou do evento ${event.name}, ${period(event)}` + with_workload(event_workload(event)),
      ...(role ? ['', `Categoria de inscrição: ${role.name}.`] : []),
    ],
  };
}

/**
 * A role's or a sub-event's certificate: both share one address, and `kind` says which is asked
 * for; without it, only digits name a sub-event.
 */
export function subject_certificate(repos: Repos, who: Holder, subject: string, kind?: 'role' | 'sub_event'): CertificateDocument {
  const { user, event } = who;
  // An explicit `kind` wins. Without it "12" is read as a sub-event and "12a" as a role, so a role
  // whose name is all digits can only be reached with `kind` set to "role".
  if ((kind ?? (/^[0-9]+$/.test(subject) ? 'sub_event' : 'role')) === 'role') {
    // The name must match exactly, accents and case included. This comes before `released`, so
    // someone without the role is told that rather than being sent to the survey.
    const role = repos.certificates.roles(event.id, user.id).find((r) => r.name === subject);
    if (!role) throw refused('Você não tem certificado desta função neste evento.');
    released(who.subscription);
    return {
      subject: `role:${role.name}`,
      description: `Certificado de ${role.name}`,
      file: 'certificado-funcao.pdf',
      lines: [`atuou na função “${role.name}” no evento ${event.name}, ${period(event)}` + with_workload(role.hours * 60)],
    };
  }

  // With `kind` set to "sub_event" any text can arrive here. Anything but one to ten digits
  // becomes 0, which is never looked up and ends as not found; "007" gives 7.
  const sub_id = /^[0-9]{1,10}$/.test(subject) ? Number(subject) : 0;
  const sub_event = sub_id > 0 ? repos.programme.find(event.id, sub_id, null) : undefined;
  if (!sub_event) throw not_found('Sub-evento não encontrado neste evento.');
  const mine = repos.places.of_participant(event.id, user.id).find((s) => s.id === sub_event.id);
  if (!mine) throw refused('Você não está inscrito neste sub-evento.');
  // A speaker who also holds a place gets only the speaker's document, drawn up by
  // `speaker_certificate`.
  if (repos.programme.speaker_of(sub_event.id, user.id)) throw refused('Neste sub-evento o seu certificado é o de palestrante.');
  ended(event);
  released(who.subscription);
  // Two statuses must be released: the event subscription's, checked just above, and this place's
  // own. Finishing the survey is therefore not enough for a sub-event whose place stayed behind.
  if (mine.status !== CERTIFICADO_LIBERADO) throw refused('O certificado deste sub-evento não foi liberado: a presença não foi registrada.');
  return {
    subject: `sub_event:${sub_event.id}`,
    description: `Certificado de participação em ${sub_event.event_type}: ${sub_event.title}`,
    file: `certificado-se-${sub_event.id}.pdf`,
    lines: [
      `participou da atividade “${sub_event.title}” (${sub_event.event_type}), em ${format_date(sub_event.start_date)}, no evento ${event.name}` +
        with_workload(minutes_between(sub_event.start_time, sub_event.end_time)),
    ],
  };
}

export function speaker_certificate(repos: Repos, who: Holder, sub_id: number, speaker_id: number): CertificateDocument {
  const { user, event } = who;
  const sub_event = repos.programme.find(event.id, sub_id, null);
  if (!sub_event) throw not_found('Sub-evento não encontrado neste evento.');
  const speaker = repos.programme.speaker_of(sub_event.id, user.id);
  // The speaker is found from the signed-in user, and the requested id must agree with it; another
  // speaker's id is refused even within the same sub-event.
  if (!speaker || speaker.id !== speaker_id) throw refused('Este certificado de palestrante não é seu.');
  ended(event);
  released(who.subscription);
  return {
    subject: `speaker:${sub_event.id}`,
    description: `Certificado de palestrante em ${sub_event.event_type}: ${sub_event.title}`,
    file: `certificado-convidado-${sub_event.id}.pdf`,
    heading: 'Certificado de Palestrante',
    lines: [
      `participou como palestrante da atividade “${sub_event.title}” (${sub_event.event_type}), em ${format_date(sub_event.start_date)}, no evento ${event.name}` +
        with_workload(minutes_between(sub_event.start_time, sub_event.end_time)),
    ],
  };
}

/** The participant's own works, for the certificates of those presented. */
export function own_works(repos: Repos, event_id: number, user_id: number): OwnWorksAnswer {
  // Works of every status are listed, not just the presented ones; `status_id` tells them apart. A
  // status with no known wording reads as an empty string.
  return {
    results: repos.works.by_author(event_id, user_id).map((work) => ({
      id: work.id,
      title: work.title,
      status: SUBMISSION_STATUS[work.status_id] ?? '',
      status_id: work.status_id,
    })),
  };
}

/**
 * Rests on authorship, the event's end and the work being presented; the holder's subscription
 * isn't consulted.
 */
export function work_certificate(repos: Repos, { user, event }: Holder, submission_id: number): CertificateDocument {
  const work = repos.works.by_author(event.id, user.id).find((w) => w.id === submission_id);
  if (!work) throw refused('Este certificado é dos autores do trabalho.');
  ended(event);
  if (work.status_id !== APRESENTADO) throw refused('O certificado é dos trabalhos apresentados.');
  return {
    subject: `work:${work.id}`,
    description: `Certificado de apresentação do trabalho: ${work.title}`,
    file: `certificado-trabalho-${work.id}.pdf`,
    heading: 'Certificado de Apresentação',
    lines: [
      `apresentou o trabalho “${work.title}”` + (work.authors.length > 1 ? `, de autoria de ${list_names(work.authors)},` : '') +
        ` na modalidade ${work.type_name}, no evento ${event.name}, ${period(event)}.`,
    ],
  };
}

/** How many of the event's works the participant appraised, once the event has ended; refused otherwise. */
export function appraisals(repos: Repos, { user, event }: Holder): number {
  ended(event);
  const count = repos.works.appraised(event.id, user.id);
  // Zero is refused, so a returned count is at least 1 and `appraiser_certificate` need only
  // choose between "1 trabalho" and, say, "3 trabalhos".
  if (count === 0) throw refused('Nenhuma avaliação de trabalhos sua neste evento.');
  return count;
}

export function appraiser_certificate(repos: Repos, who: Holder): CertificateDocument {
  const count = appraisals(repos, who);
  return {
    subject: 'appraiser',
    description: 'Certificado de avaliação de trabalhos científicos',
    file: 'certificado-avaliador.pdf',
    heading: 'Certificado de Avaliador',
    lines: [
      `atuou como avaliador(a) de trabalhos científicos no evento ${who.event.name}, ${period(who.event)}, ` +
        (count === 1 ? 'tendo avaliado 1 trabalho.' : `tendo avaliado ${count} trabalhos.`),
    ],
  };
}

/** Issues (once) the code of what the document certifies and draws the certificate. */
export async function draw_certificate(repos: Repos, { user, event }: Holder, document: CertificateDocument): Promise<Uint8Array> {
  // Read once, so the date handed to `issue_for` and the one printed agree even if midnight passes
  // while drawing.
  const today = local_date();
  const code = repos.certificates.issue_for(user.id, event.id, document.subject, document.description, today);
  const page: CertificatePage = {
    title: document.heading ?? 'Certificado',
    lines: ['Certificamos que', { text: user.full_name, emphasis: true }, ...document.lines, '', `Emitido em ${format_date(today)}.`],
    code,
    footer: FOOTER,
    signature: { name: 'Coordenação do evento', role: event.name },
    document_title: `${document.description} - ${user.full_name}`,
  };
  return certificate_pdf(page);
}

export const STATEMENT = 'Declaração de participação';

/** The participation statement, once checked in: issued once, drawn with the day it is asked for. */
export async function draw_statement(repos: Repos, { user, event, subscription }: Holder): Promise<Uint8Array> {
  // Both statuses are accepted because the survey moves a participant from the first to the
  // second; testing only for check-in would withdraw the statement once the survey is done. The
  // event need not have ended.
  if (!subscription || (subscription.status !== CHECKIN_REALIZADO && subscription.status !== CERTIFICADO_LIBERADO)) {
    throw new HttpError(403, 'A declaração de participação fica disponível após o check-in no evento.');
  }
  const code = repos.certificates.issue_once(user.id, event.id, STATEMENT, local_date());
  const role = subscription.role_id ? repos.subscriptions.role(subscription.role_id) : undefined;
  const hours = event.workload_hours;
  return certificate_pdf({
    title: 'Declaração de Participação',
    lines: [
      'Declaramos, para os devidos fins, que',
      { text: user.full_name, emphasis: true },
      `participou do evento ${event.name}, ${period(event)}` + (hours > 0 ? `, com carga horária de ${hours} horas.` : '.'),
      ...(role ? ['', `Categoria de inscrição: ${role.name}.`] : []),
      '',
      `Emitida em ${format_date(local_date())}.`,
    ],
    code,
    footer: FOOTER,
    document_title: `Declaração de participação - ${user.full_name}`,
  });
}
