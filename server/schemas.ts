// Schemas shared by the routes. Each is a TypeBox schema, so a handler's types come from
// `Static<typeof schema>` and cannot drift from what is validated.
import { Type } from '@sinclair/typebox';

export const slug_param = Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' });
export const id_param = Type.Integer({ minimum: 1, maximum: 2147483647 });
