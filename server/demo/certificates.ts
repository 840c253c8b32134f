// Demo data of the ended meeting for the survey and the certificates: its satisfaction survey,
// the member's attended sub-events, a talk she gave, her works, the further roles held, and the
// appraiser's evaluations of its works.
import type { DemoEvents, DemoPeople } from './participation';
import { DEMO_CRITERIA } from './works';
import type { Repos } from '../repos';
import { QUESTION_TYPES } from '../repos/surveys';
import { CHECKIN_REALIZADO, PAGO } from '../contract/status';

const { evaluate, expectations, text, textarea, yesno } = QUESTION_TYPES;

export const DEMO_SURVEY = [
  {
    title: 'Organização do evento',
    questions: [
      { type_id: evaluate, question: 'Como você avalia a organização geral do evento' },
      { type_id: expectations, question: 'O evento atendeu às suas expectativas' },
      { type_id: yesno, question: 'Você participaria de uma próxima edição' },
    ],
  },
  {
    title: 'Programação científica',
    questions: [
      { type_id: evaluate, question: 'Qualidade das palestras e mesas-redondas' },
      { type_id: text, question: 'Qual tema você gostaria de ver no próximo evento' },
    ],
  },
  {
    title: 'Comentários finais',
    questions: [
      { type_id: yesno, question: 'Você recomendaria o evento a um colega' },
      { type_id: textarea, question: 'Deixe aqui as suas sugestões e comentários' },
    ],
  },
];

export function demo_certificates(repos: Repos, people: DemoPeople, events: DemoEvents): void {
  const { ended } = events;
  for (const page of DEMO_SURVEY) repos.surveys.add_page(ended.id, page);

  // The documents issued before: the participations are the event certificates, the appraisal the appraiser's.
  for (const issued of repos.certificates.list()) {
    if (issued.event_name !== ended.name) continue;
    if (issued.description.startsWith('Participação')) repos.certificates.set_subject(issued.code, 'event');
    if (issued.description.startsWith('Avaliação')) repos.certificates.set_subject(issued.code, 'appraiser');
  }

  repos.certificates.add_role(ended.id, people.member.id, 'Monitoria', 8);
  repos.certificates.add_role(ended.id, people.appraiser.id, 'Comissão Organizadora', 16);

  // The member attended two lectures (checked in there) and paid for a third she missed.
  const lectures = repos.programme.list(ended.id).filter((s) => s.speaker !== '' || s.speakers.length > 0);
  const [first, second, missed] = lectures;
  for (const sub of [first, second]) if (sub) repos.places.record(sub.id, people.member.id, CHECKIN_REALIZADO);
  if (missed) repos.places.record(missed.id, people.member.id, PAGO);
  if (first) repos.places.record(first.id, people.inactive.id, CHECKIN_REALIZADO);

  // The talk she gave: her speaker record names her account.
  const speaker = repos.programme.add_speaker(people.member.full_name);
  repos.programme.link_speaker(speaker, people.member.id);
  const talk = repos.programme.add_sub_event({
    event_id: ended.id,
    type_id: repos.programme.ensure_type('Mesa-redonda'),
    title: 'A prática profissional no interior do Sul',
    room: 'Auditório Principal',
    start_date: ended.end_date,
    start_time: '14:00',
    end_time: '15:30',
    speaker: `<p>${people.member.full_name}</p>`,
    speaker_ids: [speaker],
  });
  repos.places.record(talk, people.member.id, CHECKIN_REALIZADO);

  // Her works: one presented, one approved but not presented; and a colleague's work.
  const work = (title: string, status_id: number, authors: { full_name: string; user_id?: number }[], time: string) =>
    repos.works.add({ event_id: ended.id, title, start_date: ended.start_date, start_time: time, type_name: 'Comunicação oral', location: 'Sala 2', status_id, authors });
  const presented = work('Redes de cuidado na Região Sul: um estudo de caso', 5, [{ full_name: people.member.full_name, user_id: people.member.id }, { full_name: 'Paulo Henrique Vieira' }], '10:00');
  work('Indicadores de acesso em serviços de saúde rurais', 4, [{ full_name: people.member.full_name, user_id: people.member.id }], '10:20');
  const other = work('Formação de agentes comunitários no litoral gaúcho', 5, [{ full_name: 'Rita de Cássia Moraes' }], '10:40');

  for (const [id, base] of [[presented, 8], [other, 7]]) {
    repos.works.assign(id, people.appraiser.id);
    repos.works.evaluate(id, people.appraiser.id, {
      comments: 'Trabalho bem fundamentado.',
      scores: DEMO_CRITERIA.map((criterion, index) => ({ criterion, value: Math.min(10, base + (index % 2)) })),
    });
  }
}
