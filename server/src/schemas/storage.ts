import { Type } from '@fastify/type-provider-typebox';

/** `*` is the object's name: a wildcard, as names run to 1024 bytes and may hold encoded slashes. */
export const ObjectParams = Type.Object({
  bucket: Type.String({ maxLength: 222 }),
  '*': Type.String(),
});

export const ObjectQuery = Type.Object({
  alt: Type.Optional(Type.Unsafe<'media' | 'json'>({ type: 'string', enum: ['media', 'json'] })),
  token: Type.Optional(Type.String({ maxLength: 200 })),
});
