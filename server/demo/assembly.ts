// Demo data for the assembly vote and the happening-now list: a proposal open for voting in
// the running congress' assembly, a closed one with its votes in the ended meeting, and an
// all-day online exhibition, so the congress has something under way at any hour of its days.
import { add_days } from '../lib/dates';
import type { DemoEvents, DemoPeople } from './participation';
import { DEMO_TYPES } from './programme';
import type { Repos } from '../repos';
import { ASSEMBLY_TYPE } from '../repos/votes';

export const DEMO_PROPOSALS = {
  open: 'Aprovação das contas da diretoria',
  closed: 'Reajuste da anuidade dos associados',
};

export function demo_assembly(repos: Repos, people: DemoPeople, events: DemoEvents): void {
  const assemblies = (event_id: number) => repos.programme.list(event_id).filter((sub) => sub.type_id === ASSEMBLY_TYPE);
  for (const assembly of assemblies(events.running.id)) {
    repos.votes.add_proposal({ event_id: events.running.id, sub_event_id: assembly.id, title: DEMO_PROPOSALS.open, open: true });
  }
  for (const assembly of assemblies(events.ended.id)) {
    const closed = repos.votes.add_proposal({ event_id: events.ended.id, sub_event_id: assembly.id, title: DEMO_PROPOSALS.closed, open: false });
    repos.votes.vote(closed, people.member.id, true);
    repos.votes.vote(closed, people.appraiser.id, false);
  }

  const posters = DEMO_TYPES.posteres;
  const type_id = repos.programme.ensure_type(posters.name, posters.color, posters.type_id);
  for (let day = events.running.start_date; day <= events.running.end_date; day = add_days(day, 1)) {
    repos.programme.add_sub_event({
      event_id: events.running.id,
      type_id,
      title: 'Exposição virtual de pôsteres',
      description: '<p>Os pôsteres do congresso ficam abertos para visita on-line durante todo o dia.</p>',
      room: 'On-line',
      start_date: day,
      start_time: '00:00:00',
      end_time: '23:59:59',
    });
  }
}
