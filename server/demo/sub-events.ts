// Demo places in the running congress' sub-events: one sub-event in each state of the
// subscription buttons, and the demo participants placed so that each sees a different one.
import { add_days } from '../lib/dates';
import type { DB } from '../db';
import type { Repos } from '../repos';
import type { DemoEvents, DemoPeople } from './participation';
import { ASSEMBLY_TYPE } from '../repos/votes';
import { PAGO } from '../contract/status';

/** Titles of the demo sub-events whose places are set here, for tests and screenshots. */
export const DEMO_PLACES = {
  /** 30 places, nobody in them. */
  free: 'Oficina: Primeiros socorros psicológicos',
  /** One place, taken by the appraiser; no queue. */
  full: 'Oficina: Escrita científica em uma tarde',
  /** Paid (R$ 15,00), the member holds a place. */
  paid: 'Minicurso: Estatística para a prática clínica',
} as const;

export function demo_sub_events(db: DB, repos: Repos, people: DemoPeople, events: DemoEvents): void {
  const running = events.running;
  // The congress' middle day, today while it runs.
  const day = add_days(running.start_date, 1);
  const type_of = (name: string) => repos.programme.ensure_type(name);
  const add = (title: string, room: string, start: string, end: string, extra: { max_vacancies: number; queue_size: number; price?: number; type: string }) =>
    repos.programme.add_sub_event({
      event_id: running.id,
      type_id: type_of(extra.type),
      title,
      description: `<p>${title.split(': ')[1]}: atividade prática com vagas limitadas.</p><p>Traga caderno e caneta.</p>`,
      room,
      start_date: day,
      start_time: start,
      end_time: end,
      speaker: '<p><strong>Profa. Dra. Helena Vasconcelos</strong> &ndash; Universidade Federal da Bahia</p>',
      speaker_ids: [repos.programme.add_speaker('Helena Vasconcelos')],
      max_vacancies: extra.max_vacancies,
      queue_size: extra.queue_size,
      price: extra.price ?? 0,
    });

  // In the evening, when the day's programme has left these rooms: one activity per room at a time.
  add(DEMO_PLACES.free, 'Laboratório de Práticas', '19:00:00', '20:30:00', { type: 'Oficina', max_vacancies: 30, queue_size: 10 });
  const full = add(DEMO_PLACES.full, 'Sala Paulo Freire', '19:00:00', '20:00:00', { type: 'Oficina', max_vacancies: 1, queue_size: 0 });
  repos.places.record(full, people.appraiser.id, PAGO);
  const paid = add(DEMO_PLACES.paid, 'Sala Paulo Freire', '20:15:00', '21:15:00', { type: 'Minicurso', max_vacancies: 20, queue_size: 5, price: 1500 });
  repos.places.record(paid, people.member.id, PAGO);

  // The assemblies take every member: the member and the appraiser are in them, so they show
  // "Inscrito!" without a way out; the vote is offered to the entitled members.
  for (const assembly of repos.programme.list(running.id).filter((s) => s.type_id === ASSEMBLY_TYPE)) {
    db.prepare('UPDATE sub_events SET max_vacancies = 500 WHERE id = ?').run(assembly.id);
    repos.places.record(assembly.id, people.member.id, PAGO);
    repos.places.record(assembly.id, people.appraiser.id, PAGO);
  }
}
