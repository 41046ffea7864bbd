import { Type } from '@fastify/type-provider-typebox';

// Nullable fields are JSON schema type lists rather than unions (`anyOf`), so a refusal names
// the one type the field takes: "body/user_id must be integer,null".

export const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const IntegerOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
export const NumberOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] });
