/*
 * Builds the set of repos over one database connection, so a transaction opened by one repo also
 * covers what the others write meanwhile.
 */
import type { DB } from '../db';
import { CertificatesRepo } from './certificates';
import { DoorRepo } from './door';
import { EventsRepo } from './events';
import { MapsRepo } from './maps';
import { NewsRepo } from './news';
import { PlacesRepo } from './places';
import { ProgrammeRepo } from './programme';
import { RecoveriesRepo } from './recoveries';
import { SessionsRepo } from './sessions';
import { SubscriptionsRepo } from './subscriptions';
import { SurveysRepo } from './surveys';
import { TimelineRepo } from './timeline';
import { UsersRepo } from './users';
import { VersionsRepo } from './versions';
import { WorksRepo } from './works';
import { VotesRepo } from './votes';

export function create_repos(db: DB) {
  // One instance serves three holders. The write watcher replaces methods on the instance itself,
  // so a second PlacesRepo would write without its scopes being noted.
  const places = new PlacesRepo(db);
  return {
    users: new UsersRepo(db),
    sessions: new SessionsRepo(db),
    events: new EventsRepo(db),
    programme: new ProgrammeRepo(db, places),
    places,
    subscriptions: new SubscriptionsRepo(db, places),
    certificates: new CertificatesRepo(db),
    news: new NewsRepo(db),
    versions: new VersionsRepo(db),
    works: new WorksRepo(db),
    timeline: new TimelineRepo(db),
    maps: new MapsRepo(db),
    votes: new VotesRepo(db),
    surveys: new SurveysRepo(db),
    recoveries: new RecoveriesRepo(db),
    door: new DoorRepo(db),
  };
}

/**
 * Derived from the object above: a repo added there fails type checking until WRITES names its
 * scopes.
 */
export type Repos = ReturnType<typeof create_repos>;
