import type { DB } from '../db';
import * as m001 from './001-initial';
import * as m002 from './002-event-subscriptions';
import * as m017 from './017-retired-refresh-tokens';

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
  { version: 17, name: 'retired-refresh-tokens', up: m017.up },
];
