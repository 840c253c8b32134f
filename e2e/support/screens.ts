import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO_USERS } from '../../server/demo';
import { EVENTS } from './participant';

/** Who looks at a screen: nobody signed in, or one of the demo participants. */
export type Viewer = 'visitor' | keyof typeof DEMO_USERS;

export interface Screen {
  /** What the screen is, as a participant would name it. */
  name: string;
  /** The address, relative to the app's origin. */
  path: string | (() => string);
  /** Who is signed in; a screen that needs nobody is also seen by a participant below. */
  as: Viewer[];
  /** The custom element of the screen's page, to wait for it to be shown. */
  page: string;
}

const congress = `/evento/${EVENTS.running.slug}`;

/** The first work of the running congress, read from the test server's data. */
function first_work(): number {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT id FROM submissions ORDER BY id LIMIT 1').get() as { id: number }).id;
  } finally {
    db.close();
  }
}

/** Every screen of the app; a new screen adds its line here and is checked from then on. */
export const SCREENS: Screen[] = [
  { name: 'seleção de evento', path: '/', as: ['visitor'], page: 'app-select' },
  { name: 'home do congresso', path: congress, as: ['visitor', 'member'], page: 'app-home' },
  { name: 'home encerrado', path: `/evento/${EVENTS.ended.slug}`, as: ['member'], page: 'app-home' },
  { name: 'home com inscrições', path: `/evento/${EVENTS.open.slug}`, as: ['visitor'], page: 'app-home' },
  { name: 'login', path: `${congress}/login`, as: ['visitor'], page: 'app-login' },
  { name: 'programação', path: `${congress}/sub-eventos`, as: ['visitor', 'member'], page: 'app-schedule' },
  { name: 'trabalhos', path: `${congress}/trabalhos`, as: ['appraiser'], page: 'app-list' },
  { name: 'avaliação', path: () => `${congress}/trabalhos/${first_work()}/avaliar`, as: ['appraiser'], page: 'app-evaluate' },
  { name: 'mural', path: `${congress}/mural`, as: ['visitor'], page: 'app-wall' },
  { name: 'timeline', path: `${congress}/timeline`, as: ['member'], page: 'app-timeline' },
  { name: 'mapas', path: `${congress}/mapas`, as: ['visitor'], page: 'app-map' },
];

/** An overlay of a screen that is checked open, over the screen below it. */
export interface Overlay {
  name: string;
  path: string;
  as: Viewer;
  page: string;
  /** Opens the overlay once the screen is shown. */
  open(page: import('@playwright/test').Page): Promise<void>;
}
