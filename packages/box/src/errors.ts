/** Every failure the store reports on its own is a BoxError with a message fit to show. */
export class BoxError extends Error {
  override readonly name: string = 'BoxError';
}

/** The box is held by another process or browser tab. */
export class BoxLockedError extends BoxError {
  override readonly name = 'BoxLockedError';
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';
export const RESTORING_COMPACTED = 'Restoring compacted file.';
export const RECOVERING_CORRUPTED = 'Recovering corrupted box.';

export function unknownWriteType(typeName: string): BoxError {
  return new BoxError(
    `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  );
}

export function unknownReadType(typeId: number): BoxError {
  return new BoxError(
    `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
  );
}
