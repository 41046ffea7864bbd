import { Readable } from 'node:stream';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { BucketObject } from '../../repositories/bucket.ts';
import { ObjectParams, ObjectQuery } from '../../schemas/storage.ts';

/** The cloud file store's error body. */
function storageError(reply: FastifyReply, code: 400 | 403 | 404, message: string) {
  return reply.code(code).header('cache-control', 'no-store').send({ error: { code, message } });
}

/** The object's metadata in the file store's own JSON form (sizes and numbers as text). */
function metadataOf(object: BucketObject, bucket: string) {
  const updated = new Date(object.updatedAt);
  return {
    name: object.name,
    bucket,
    generation: String(updated.getTime() * 1000),
    metageneration: '1',
    contentType: object.contentType,
    timeCreated: object.createdAt,
    updated: object.updatedAt,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(object.name)}`,
    downloadTokens: object.downloadToken,
  };
}

/**
 * The stand-in for the cloud file store's download API: an object's metadata, or with
 * `alt=media` and its download token, its bytes. It plays the project's one bucket, so any
 * bucket name in the path reaches the same objects.
 */
const storageRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/b/:bucket/o/*',
    { schema: { params: ObjectParams, querystring: ObjectQuery } },
    async (request, reply) => {
      const name = request.params['*'];
      const object = name === '' ? null : await app.repos.bucket.find(name);
      if (object === null) return storageError(reply, 404, 'Not Found.');
      if (request.query.alt !== 'media') {
        return reply
          .header('cache-control', 'no-store')
          .send(metadataOf(object, request.params.bucket));
      }
      if (request.query.token !== object.downloadToken)
        return storageError(reply, 403, 'Permission denied.');
      return reply
        .header('content-type', object.contentType)
        .header('content-length', String(object.size))
        .header('cache-control', 'private, max-age=0')
        .send(Readable.from(app.repos.bucket.bytes(object.id)));
    },
  );
  done();
};

export default storageRoutes;
