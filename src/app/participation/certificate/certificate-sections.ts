/*
 * Decides which certificate buttons a participant gets at an event and describes the request
 * behind each one. certificate_sections works only from its arguments and returns four sections,
 * so the same input gives the same buttons. Each download button carries an address template,
 * parameters and a file name built by certificate_downloads; sending the request is left to the
 * caller. The end of the event gates everything except the role certificates, which need only a
 * released subscription.
 */
import type { OwnWorksAnswer } from '@contract/participation';
import { file_name_part } from '../../core/file-name';
import { EventStatus, SubmissionStatus, SubscriptionStatus } from '../../core/status';
import type { Subscription } from '../subscription';

/** "event/:event_id/submissions/": the participant's own works. */
export type OwnWork = OwnWorksAnswer['results'][number];

/** One certificate: the server's address template, its parameters, and the name it is saved under. */
export interface CertificateDownload {
  endpoint: string;
  /**
   * Keys match the ":name" parts of endpoint. A key without such a part, like kind, travels in the
   * query, as in "kind=role".
   */
  params: Record<string, string | number>;
  file: string;
}

/** A button of the list: a download, or the way to the survey that releases them. */
export type CertificateButton = { label: string; download: CertificateDownload } | { label: string; survey: true };

/**
 * An item with an empty buttons list is still listed, with its title and status.
 */
export interface CertificateItem {
  title: string;
  status: string;
  buttons: CertificateButton[];
}

export interface CertificateSections {
  evento: CertificateItem;
  /** Empty when the section is hidden. */
  sub_events: CertificateItem[];
  works: CertificateItem[];
  /**
   * Null when the event hasn't ended or the appraiser probe didn't succeed.
   */
  appraiser: CertificateButton | null;
}

/**
 * These functions only build descriptions and request nothing. The file prefixes differ by kind,
 * so the attendee and speaker certificates of sub-event 42 become certificado-se-42.pdf and
 * certificado-convidado-42.pdf and don't collide.
 */
export const certificate_downloads = {
  event: (id: number): CertificateDownload => ({ endpoint: 'event/:id/certificate/print/me', params: { id }, file: 'certificado-evento.pdf' }),
  // Roles and sub-events share one address; `kind` tells the server which, so a role named with digits stays a role.
  role: (id: number, role: string): CertificateDownload => ({
    endpoint: 'event/:id/certificate/print/me/:role',
    params: { id, role, kind: 'role' },
    file: `certificado-${file_name_part(role, 'funcao')}.pdf`,
  }),
  sub_event: (id: number, sub_id: number): CertificateDownload => ({
    endpoint: 'event/:id/certificate/print/me/:sub_id',
    params: { id, sub_id, kind: 'sub_event' },
    file: `certificado-se-${sub_id}.pdf`,
  }),
  speaker: (id: number, sub_id: number, speaker: string | number): CertificateDownload => ({
    endpoint: 'event/:id/sub-event/:sub_id/speakers/:speaker',
    params: { id, sub_id, speaker },
    file: `certificado-convidado-${sub_id}.pdf`,
  }),
  work: (id: number, submission_id: number): CertificateDownload => ({
    endpoint: 'event/:id/submissions/certificate/:submission_id',
    params: { id, submission_id },
    file: `certificado-trabalho-${submission_id}.pdf`,
  }),
  appraiser: (id: number): CertificateDownload => ({ endpoint: 'event/:id/appraisers/certificate/me', params: { id }, file: 'certificado-avaliador.pdf' }),
};

/**
 * The speaker field is typed unknown, so this guard decides what counts as one: a number other
 * than 0, or a string with more than blanks. Null, undefined, 0, '  ' and objects all mean no
 * speaker.
 */
function has_speaker(speaker: unknown): speaker is string | number {
  return (typeof speaker === 'number' && speaker !== 0) || (typeof speaker === 'string' && speaker.trim() !== '');
}

/** What the certificates screen lists, from the subscription, the event's status, the own works and the appraiser probe. */
export function certificate_sections(event: Subscription, event_status_id: number | null, submissions: OwnWork[], appraiser: boolean): CertificateSections {
  // A null event status counts as not ended, so until it is known only role buttons can appear.
  const ended = event_status_id === EventStatus.ENCERRADO;
  const released = event.status_id === SubscriptionStatus.CERTIFICADO_LIBERADO;
  const checked_in = event.status_id === SubscriptionStatus.CHECKIN_REALIZADO;
  const d = certificate_downloads;

  const main: CertificateButton[] = [];
  // Checked in and released are two values of the same status_id, so the survey button never
  // stands beside a download in this section.
  if (checked_in && ended) main.push({ label: 'Liberar Certificados', survey: true });
  // A missing role list gives a plain "Certificado", while any list, even an empty one, gives
  // "Certificado Principal". Released with ['Monitoria'], the participant gets only the Monitoria
  // button before the end, and both buttons after it.
  if (event.sub_roles === undefined || event.sub_roles === null) {
    if (released && ended) main.push({ label: 'Certificado', download: d.event(event.id) });
  } else if (released) {
    if (ended) main.push({ label: 'Certificado Principal', download: d.event(event.id) });
    for (const role of event.sub_roles) main.push({ label: 'Certificado de ' + role, download: d.role(event.id, role) });
  }

  const sub_events = ended
    ? (event.sub_events ?? []).map((sub) => {
        // The speaker test comes first and excludes the attendee rule: a speaker gets the speaker
        // certificate whatever the sub-event's own status, and gets no button at all while the
        // subscription isn't released. An attendee needs both the subscription and the sub-event
        // released.
        const buttons: CertificateButton[] = [];
        if (has_speaker(sub.speaker)) {
          if (released) buttons.push({ label: 'Certificado de palestrante', download: d.speaker(event.id, sub.id, sub.speaker) });
        } else if (released && sub.status_id === SubscriptionStatus.CERTIFICADO_LIBERADO) {
          buttons.push({ label: 'Certificado', download: d.sub_event(event.id, sub.id) });
        }
        return { title: sub.title, status: sub.status, buttons };
      })
    : [];

  // A work depends on its own status alone once the event has ended; the subscription needn't be
  // released.
  const works = ended
    ? submissions.map((work) => ({
        title: work.title,
        status: work.status,
        buttons: work.status_id === SubmissionStatus.APRESENTADO ? [{ label: 'Certificado', download: d.work(event.id, work.id) }] : [],
      }))
    : [];

  return {
    evento: { title: event.title, status: event.status, buttons: main },
    sub_events,
    works,
    appraiser: appraiser && ended ? { label: 'Certificado de avaliador', download: d.appraiser(event.id) } : null,
  };
}
