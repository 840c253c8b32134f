import type { APIRequestContext } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO_USERS } from '../../server/demo';
import { DEMO_PLACES } from '../../server/demo/sub-events';
import { EVENTS } from './participant';

/** Who looks at a screen: nobody signed in, or one of the demo participants. */
export type Viewer = 'visitor' | keyof typeof DEMO_USERS;

export interface Screen {
  /** What the screen is, as a participant would name it. */
  name: string;
  /** The address, relative to the app's origin; a function when it holds an id of the demo data. */
  path: string | ((request: APIRequestContext) => Promise<string>);
  /** Who is signed in when the screen is looked at. */
  as: Viewer[];
  /** The custom element of the screen's page, to wait for it to be shown. */
  page: string;
}

const congress = `/evento/${EVENTS.running.slug}`;

/** The first work of the running congress that the appraiser scores, read from the test server's data. */
function first_work(): number {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'), { readonly: true, fileMustExist: true });
  try {
    return (
      db
        .prepare(
          `SELECT x.submission_id AS id FROM submission_appraisers x JOIN users u ON u.id = x.user_id
             JOIN submissions s ON s.id = x.submission_id JOIN events e ON e.id = s.event_id
            WHERE u.cpf = ? AND e.slug = ? ORDER BY x.submission_id LIMIT 1`,
        )
        .get(DEMO_USERS.appraiser.cpf, EVENTS.running.slug) as { id: number }
    ).id;
  } finally {
    db.close();
  }
}

/** A sub-event of the running congress, as its programme lists it for a filter. */
async function sub_event(request: APIRequestContext, filter: string): Promise<number> {
  const info = await (await request.get(`/api/event/${EVENTS.running.slug}/info`)).json();
  const list = (await (await request.get(`/api/event/${info.id}/sub-event?${filter}`)).json()) as { id: number }[];
  if (list.length === 0) throw new Error(`no sub-event for ${filter}`);
  return list[0].id;
}

/** A speaker of the running congress's first day, from its programme. */
async function speaker(request: APIRequestContext): Promise<number> {
  const info = await (await request.get(`/api/event/${EVENTS.running.slug}/info`)).json();
  const [y, m, d] = String(info.start_date).split('-').map(Number);
  const list = (await (await request.get(`/api/event/${info.id}/sub-event?date=${d}/${m}/${y}`)).json()) as { speakers?: { id: number }[] }[];
  const found = list.find((sub) => sub.speakers?.length)?.speakers?.[0];
  if (!found) throw new Error('no speaker on the first day');
  return found.id;
}

/** Every screen of the app; a new screen adds its line here and is checked from then on. */
export const SCREENS: Screen[] = [
  { name: 'seleção de evento', path: '/', as: ['visitor'], page: 'app-select' },
  { name: 'home do congresso', path: congress, as: ['visitor', 'member'], page: 'app-home' },
  { name: 'home encerrado', path: `/evento/${EVENTS.ended.slug}`, as: ['member'], page: 'app-home' },
  { name: 'home com inscrições', path: `/evento/${EVENTS.open.slug}`, as: ['visitor'], page: 'app-home' },
  { name: 'login', path: `${congress}/login`, as: ['visitor'], page: 'app-login' },
  { name: 'cadastro', path: `${congress}/cadastro`, as: ['visitor'], page: 'app-register' },
  { name: 'recuperar senha', path: `${congress}/recuperar-senha`, as: ['visitor'], page: 'app-recover-password' },
  { name: 'meus dados', path: `${congress}/configuracoes`, as: ['member'], page: 'app-settings' },
  { name: 'segurança', path: `${congress}/seguranca`, as: ['member'], page: 'app-update-password' },
  { name: 'programação', path: `${congress}/sub-eventos`, as: ['visitor', 'member'], page: 'app-schedule' },
  {
    name: 'sub-evento',
    path: async (r) => `${congress}/sub-evento/${await sub_event(r, `title=${encodeURIComponent(DEMO_PLACES.paid)}`)}`,
    as: ['visitor', 'member'],
    page: 'app-sub-event',
  },
  { name: 'votação', path: async (r) => `${congress}/sub-evento/${await sub_event(r, 'type=Assembleia')}/vote`, as: ['visitor', 'member', 'inactive'], page: 'app-vote' },
  { name: 'convidado', path: async (r) => `${congress}/convidado/${await speaker(r)}`, as: ['visitor'], page: 'app-speaker' },
  { name: 'favoritos', path: `${congress}/favoritos`, as: ['member'], page: 'app-favorite' },
  { name: 'acontecendo agora', path: `${congress}/agora`, as: ['visitor'], page: 'app-now' },
  { name: 'inscrição', path: `/evento/${EVENTS.open.slug}/inscrever`, as: ['member'], page: 'app-join' },
  { name: 'inscrição de inativo', path: `/evento/${EVENTS.open.slug}/inscrever`, as: ['inactive'], page: 'app-join' },
  { name: 'minhas inscrições', path: `${congress}/inscricoes`, as: ['member'], page: 'app-join-list' },
  { name: 'certificados', path: `/evento/${EVENTS.ended.slug}/certificados`, as: ['member'], page: 'app-certificate' },
  { name: 'pesquisa de satisfação', path: `/evento/${EVENTS.ended.slug}/pesquisa`, as: ['member'], page: 'app-survey' },
  { name: 'check-in', path: `${congress}/check-in`, as: ['member'], page: 'app-checkin' },
  { name: 'trabalhos', path: `${congress}/trabalhos`, as: ['appraiser'], page: 'app-list' },
  { name: 'avaliação', path: async () => `${congress}/trabalhos/${first_work()}/avaliar`, as: ['appraiser'], page: 'app-evaluate' },
  { name: 'mural', path: `${congress}/mural`, as: ['visitor'], page: 'app-wall' },
  { name: 'timeline', path: `${congress}/timeline`, as: ['member'], page: 'app-timeline' },
  { name: 'mapas', path: `${congress}/mapas`, as: ['visitor'], page: 'app-map' },
  { name: 'credenciamento', path: `${congress}/credenciamento`, as: ['appraiser'], page: 'app-door' },
];
