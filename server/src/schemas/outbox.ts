import { Type } from '@fastify/type-provider-typebox';

/** `to` narrows the list to one recipient. */
export const OutboxQuery = Type.Object({ to: Type.Optional(Type.String()) });
