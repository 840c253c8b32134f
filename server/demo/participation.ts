// Demo subscriptions to the events' main programme: categories with members' and
// non-members' prices, places, and each demo participant in a different state.
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import { new_gateway_code } from '../repos/subscriptions';
import type { UserRow } from '../repos/users';
import { AGUARDANDO_PAGAMENTO, CHECKIN_REALIZADO, NA_FILA, PAGO } from '../contract/status';

export interface DemoPeople {
  member: UserRow;
  inactive: UserRow;
  appraiser: UserRow;
}

export interface DemoEvents {
  running: EventRow;
  ended: EventRow;
  open: EventRow;
}

export function demo_participation(repos: Repos, people: DemoPeople, events: DemoEvents): void {
  const set_vacancies = (event: EventRow, vacancies: number) => repos.events.set_vacancies(event.id, vacancies);
  const roles = (event: EventRow, member: number, other: number, student: number) => ({
    member: repos.subscriptions.add_role({ event_id: event.id, name: 'Associado', price: member, audience: 'member', position: 1 }),
    other: repos.subscriptions.add_role({ event_id: event.id, name: 'Não associado', price: other, audience: 'non_member', position: 2 }),
    student: repos.subscriptions.add_role({ event_id: event.id, name: 'Estudante', price: student, audience: 'all', position: 3 }),
  });
  const running = roles(events.running, 15000, 30000, 8000);
  const ended = roles(events.ended, 10000, 20000, 5000);
  roles(events.open, 12000, 24000, 0);
  set_vacancies(events.running, 120);
  set_vacancies(events.ended, 0);
  set_vacancies(events.open, 300);
  repos.events.set_workload(events.running.id, 24);
  repos.events.set_workload(events.ended.id, 16);
  repos.events.set_workload(events.open.id, 12);
  // The appraiser also runs the door: the organisers' readers check badges in with her sign-in.
  for (const event of [events.running, events.ended, events.open]) repos.subscriptions.add_organiser(event.id, people.appraiser.id);

  // The congress under way: the member paid, the inactive member awaits payment, the appraiser is checked in.
  repos.subscriptions.add({ event_id: events.running.id, user_id: people.member.id, role_id: running.member.id, status: PAGO, badge_name: 'Maria Araújo', school: 'Universidade de São Paulo' });
  repos.subscriptions.add({ event_id: events.running.id, user_id: people.inactive.id, role_id: running.other.id, status: AGUARDANDO_PAGAMENTO, gateway_code: new_gateway_code(), badge_name: 'João Gonçalves', school: 'Universidade de Brasília' });
  repos.subscriptions.add({ event_id: events.running.id, user_id: people.appraiser.id, role_id: running.member.id, status: CHECKIN_REALIZADO, badge_name: 'Letícia Müller', school: 'Fiocruz' });
  // The ended meeting: everyone who has certificates was checked in.
  for (const person of [people.member, people.inactive, people.appraiser]) {
    repos.subscriptions.add({ event_id: events.ended.id, user_id: person.id, role_id: person === people.inactive ? ended.other.id : ended.member.id, status: CHECKIN_REALIZADO });
  }
  // The member's sub-events at the congress: a paid short course awaiting payment, and a place
  // in the queue of the workshop that fills up (the others take its places in demo/index.ts).
  const courses = repos.programme.list(events.running.id, { type: 'Minicurso' });
  const course = courses.find((c) => Number(repos.programme.find(events.running.id, c.id, null)?.price ?? 0) > 0) ?? courses[0];
  if (course) repos.places.record(course.id, people.member.id, AGUARDANDO_PAGAMENTO, new_gateway_code());
  const workshops = repos.programme.list(events.running.id, { type: 'Oficina' });
  const full = workshops[workshops.length - 1];
  if (full && full !== workshops[0]) repos.places.record(full.id, people.member.id, NA_FILA);
  // The open symposium has no subscription yet, so the path from "Inscreva-se" can be walked.
}
