import { Type } from '@fastify/type-provider-typebox';

/** The id the app puts in the page's address; the page shows nothing that depends on it. */
export const WithdrawParams = Type.Object({ id: Type.Optional(Type.String({ maxLength: 20 })) });
