// What the addresses of every area are made of, and the small answers they share. The contract
// files hold only TypeBox schemas (and the status table): the routes validate with them, the
// handlers' types come from them, and the app can `import type` the same shapes at no cost to
// its bundle.
import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** A value or null, as the platform sends a missing number or text. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Slug = Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' });
/** A row's id: a positive 32-bit integer. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const SlugParams = Type.Object({ slug: Slug });
export type SlugParams = Static<typeof SlugParams>;
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;
export const EventIdParams = Type.Object({ event_id: Id });
export type EventIdParams = Static<typeof EventIdParams>;
export const SubEventParams = Type.Object({ event_id: Id, sub_id: Id });
export type SubEventParams = Static<typeof SubEventParams>;

/** The answer of a write that only tells the participant how it went. */
export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** "app-version": per platform, whether the check is on and the versions it compares. */
export const VersionRecord = Type.Object({ enabled: Type.Boolean(), minimum: Type.String(), latest: Type.String(), url: Type.String() });
export type VersionRecord = Static<typeof VersionRecord>;
export const AppVersionsAnswer = Type.Partial(Type.Object({ ios: VersionRecord, android: VersionRecord }));
export type AppVersionsAnswer = Static<typeof AppVersionsAnswer>;
