/*
 * Checks which buttons certificate_sections grants and which request each entry of
 * certificate_downloads describes, calling both directly as plain functions. Most cases sit in one
 * table whose rows give a subscription status, whether the event has ended and the roles, then
 * compare the labels the participant would see. The shared fixtures mix sub-events and works that
 * earn a button with ones that don't, so one expected object covers all four sections. The later
 * tests check addresses, parameters and file names, which the label comparison leaves out.
 */
import { describe, expect, it } from 'vitest';
import type { SubEventSubscription, Subscription } from '../subscription';
import { type CertificateSections, certificate_downloads, certificate_sections } from './certificate-sections';

/**
 * A null speaker puts the sub-event under the attendee rule, where its own status counts; a value
 * such as 7 puts it under the speaker rule.
 */
const sub = (id: number, status_id: number, speaker: unknown = null): SubEventSubscription => ({
  id,
  title: `Sub ${id}`,
  event_type: 'Palestra',
  status_code: status_id,
  status_text: '',
  queue: 0,
  status_id,
  status: `status ${status_id}`,
  speaker,
});
// Attended and released, paid but missed, and one where the participant spoke (at whatever status).
const SUB_EVENTS = [sub(41, 60), sub(42, 2), sub(43, 10, 7)];
/**
 * Work 5 has status_id 5 and earns a button, work 6 has status_id 4 and earns none, hence
 * [['Certificado'], []] once the event has ended.
 */
const WORKS = [
  { id: 5, title: 'Apresentado', status: 'Apresentado', status_id: 5 },
  { id: 6, title: 'Aprovado', status: 'Aprovado', status_id: 4 },
];

/**
 * With undefined the sub_roles key is left out altogether, while null and [] are passed on as
 * given, because the code under test treats an empty list differently from a missing one.
 */
function subscription(status_id: number | null, sub_roles?: string[] | null): Subscription {
  return { id: 9, title: 'Jornada', status: 'x', status_id, sub_events: SUB_EVENTS, ...(sub_roles !== undefined ? { sub_roles } : {}) };
}

/** What the participant sees: the buttons of each section, and the sections shown. */
function seen(s: CertificateSections) {
  // Keeps hidden sections apart from items without buttons: [] means nothing is listed, while [[],
  // []] means two items are listed and neither has a button.
  return {
    evento: s.evento.buttons.map((b) => b.label),
    sub_events: s.sub_events.map((item) => item.buttons.map((b) => b.label)),
    works: s.works.map((item) => item.buttons.map((b) => b.label)),
    appraiser: s.appraiser?.label ?? null,
  };
}

const NONE = { sub_events: [], works: [], appraiser: null };
/**
 * The subscription isn't released, so the three sub-events are listed without buttons. Works and
 * the appraiser certificate don't depend on that release and keep theirs.
 */
const ENDED_LOCKED = { sub_events: [[], [], []], works: [['Certificado'], []], appraiser: 'Certificado de avaliador' };
/**
 * Sub-event 41 has status 60 and gets a button, 42 has status 2 and gets none, and 43 gets the
 * speaker button although its status is 10, because it has speaker 7.
 */
const ENDED_OPEN = { sub_events: [['Certificado'], [], ['Certificado de palestrante']], works: [['Certificado'], []], appraiser: 'Certificado de avaliador' };

describe('the certificate sections', () => {
  // The columns are the case name, the subscription's status_id, whether the event has ended,
  // sub_roles and the expected labels.
  it.each([
    ['paid, before the end', 2, false, undefined, { evento: [], ...NONE }],
    ['checked in, before the end', 10, false, undefined, { evento: [], ...NONE }],
    ['released with two roles, before the end: the roles only', 60, false, ['Monitoria', 'Comissão'], { evento: ['Certificado de Monitoria', 'Certificado de Comissão'], ...NONE }],
    ['released without roles, before the end', 60, false, undefined, { evento: [], ...NONE }],
    ['checked in after the end, no sub_roles', 10, true, undefined, { evento: ['Liberar Certificados'], ...ENDED_LOCKED }],
    ['checked in after the end, null sub_roles', 10, true, null, { evento: ['Liberar Certificados'], ...ENDED_LOCKED }],
    ['checked in after the end, empty sub_roles', 10, true, [], { evento: ['Liberar Certificados'], ...ENDED_LOCKED }],
    ['released after the end, no sub_roles', 60, true, undefined, { evento: ['Certificado'], ...ENDED_OPEN }],
    ['released after the end, empty sub_roles', 60, true, [], { evento: ['Certificado Principal'], ...ENDED_OPEN }],
    ['released after the end, two roles', 60, true, ['Monitoria', 'Comissão'], { evento: ['Certificado Principal', 'Certificado de Monitoria', 'Certificado de Comissão'], ...ENDED_OPEN }],
    ['the placeholder (the event status as status)', 4, true, undefined, { evento: [], ...ENDED_LOCKED }],
    ['no subscription after the end', null, true, undefined, { evento: [], ...ENDED_LOCKED }],
  ])('%s', (_case, status_id, ended, sub_roles, expected) => {
    // Event status 4 counts as ended and 3 does not. The appraiser flag is true in each row, so a
    // null appraiser can only come from the event still running.
    const sections = certificate_sections(subscription(status_id, sub_roles), ended ? 4 : 3, WORKS, true);
    expect(seen(sections)).toEqual(expected);
  });

  it('hides the appraiser section when the probe failed, and empty lists show no section', () => {
    // The later sub_events key overrides the fixture's list from the spread.
    const sections = certificate_sections({ ...subscription(60), sub_events: [] }, 4, [], false);
    expect(seen(sections)).toEqual({ evento: ['Certificado'], sub_events: [], works: [], appraiser: null });
  });

  it('saves the speaker and attendee certificates of sub-event 42 under their own names', () => {
    // The address needs the speaker's id, 7, but the file is named after the sub-event, 42.
    expect(certificate_downloads.speaker(9, 42, 7)).toEqual({ endpoint: 'event/:id/sub-event/:sub_id/speakers/:speaker', params: { id: 9, sub_id: 42, speaker: 7 }, file: 'certificado-convidado-42.pdf' });
    expect(certificate_downloads.sub_event(9, 42).file).toBe('certificado-se-42.pdf');
    expect(certificate_downloads.work(9, 5).file).toBe('certificado-trabalho-5.pdf');
    const sections = certificate_sections(subscription(60), 4, WORKS, true);
    // Only download buttons have a download key, so the check narrows the union before the file
    // name is read.
    const downloads = sections.sub_events.flatMap((s) => s.buttons).map((b) => ('download' in b ? b.download.file : ''));
    expect(downloads).toEqual(['certificado-se-41.pdf', 'certificado-convidado-43.pdf']);
  });

  it('asks for a role by its name and says it is a role, so a name of digits is not taken for a sub-event', () => {
    expect(certificate_downloads.role(9, '2026')).toEqual({ endpoint: 'event/:id/certificate/print/me/:role', params: { id: 9, role: '2026', kind: 'role' }, file: 'certificado-2026.pdf' });
    expect(certificate_downloads.sub_event(9, 42).params).toEqual({ id: 9, sub_id: 42, kind: 'sub_event' });
  });

  // Path separators and leading dots must not reach the file name: '../../etc/passwd' is cut down
  // to 'etc passwd', and '..' leaves nothing, so the fallback 'funcao' is used. Accents and inner
  // spaces stay.
  it.each([
    ['Monitoria', 'certificado-Monitoria.pdf'],
    ['Comissão Organizadora', 'certificado-Comissão Organizadora.pdf'],
    ['../../etc/passwd', 'certificado-etc passwd.pdf'],
    ['..', 'certificado-funcao.pdf'],
  ])('the role %j is saved as %j', (role, file) => {
    expect(certificate_downloads.role(1, role).file).toBe(file);
  });
});
