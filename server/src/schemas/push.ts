import { Type } from '@fastify/type-provider-typebox';
import { pushTokenPattern } from '../repositories/push.ts';

/** A browser registers with no token for a new one, or with its old token to keep it. */
export const PushRegisterBody = Type.Object(
  { token: Type.Optional(Type.String({ pattern: pushTokenPattern })) },
  { additionalProperties: false },
);

export const PushEventsQuery = Type.Object({ token: Type.String({ pattern: pushTokenPattern }) });
