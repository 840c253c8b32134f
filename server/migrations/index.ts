/*
 * Gathers the migration steps into one ordered list, each pairing a version number with the
 * function that changes the schema. Order matters because later steps build on earlier tables: 20
 * alters event_subscriptions from 2, and 22 alters proposals from 10.
 */
import type { DB } from '../db';
import * as m001 from './001-initial';
import * as m002 from './002-event-subscriptions';
import * as m009 from './009-speaker-messages';
import * as m010 from './010-proposals';
import * as m011 from './011-participation';
import * as m012 from './012-password-recoveries';
import * as m014 from './014-works';
import * as m015 from './015-survey-certificates';
import * as m016 from './016-timeline-maps';
import * as m017 from './017-retired-refresh-tokens';
import * as m020 from './020-door-checkins';
import * as m021 from './021-programme-import';
import * as m022 from './022-proposal-texts';

/**
 * Versions must rise down the list but need not be consecutive: after 12 comes 14. A new step
 * takes a number above the last, 22. up returns nothing, so its work must be finished when it
 * returns.
 */
export interface Migration {
  version: number;
  name: string;
  up: (db: DB) => void;
}

// In order; `user_version` records the last one applied. Each file is one step and never
// changes once shipped.
export const MIGRATIONS: Migration[] = [
  { version: 1, name: 'initial', up: m001.up },
  { version: 2, name: 'event-subscriptions', up: m002.up },
  { version: 9, name: 'speaker-messages', up: m009.up },
  { version: 10, name: 'proposals', up: m010.up },
  { version: 11, name: 'participation', up: m011.up },
  { version: 12, name: 'password-recoveries', up: m012.up },
  { version: 14, name: 'works', up: m014.up },
  { version: 15, name: 'survey-certificates', up: m015.up },
  { version: 16, name: 'timeline-maps', up: m016.up },
  { version: 17, name: 'retired-refresh-tokens', up: m017.up },
  { version: 20, name: 'door-checkins', up: m020.up },
  { version: 21, name: 'programme-import', up: m021.up },
  { version: 22, name: 'proposal-texts', up: m022.up },
];
