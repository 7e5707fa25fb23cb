// Storage errors as hosted storage sends them, `{statusCode, code, error, message}` (`code` from
// its list of error codes); supabase-js reads `message`, `statusCode` and `code`.

export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly body: { statusCode: string; error: string; message: string; code?: string },
  ) {
    super(body.message);
  }
}

const err = (status: number, error: string, message: string, code?: string) =>
  new StorageError(status, { statusCode: String(status), ...(code ? { code } : {}), error, message });

export const storageErrors = {
  objectNotFound: () => err(404, 'not_found', 'Object not found', 'NoSuchKey'),
  bucketNotFound: () => err(404, 'Bucket not found', 'Bucket not found', 'NoSuchBucket'),
  routeNotFound: () => err(404, 'Not Found', 'Route not found'),
  duplicate: () => err(409, 'Duplicate', 'The resource already exists', 'ResourceAlreadyExists'),
  denied: () => err(403, 'Unauthorized', 'new row violates row-level security policy', 'AccessDenied'),
  tooLarge: () => err(413, 'Payload too large', 'The object exceeded the maximum allowed size', 'EntityTooLarge'),
  mimeType: (type: string) => err(415, 'invalid_mime_type', `mime type ${type} is not supported`, 'InvalidMimeType'),
  invalidKey: (key: string) => err(400, 'Invalid Input', `Invalid key: ${key}`, 'InvalidKey'),
  keyConflict: (key: string) => err(409, 'Conflict', `The key ${key} collides with an existing folder or object`, 'KeyAlreadyExists'),
  invalidJwt: (message: string) => err(400, 'Unauthorized', message, 'InvalidJWT'),
  sessionEnded: () => err(401, 'Unauthorized', 'jwt session has ended', 'InvalidJWT'),
  invalidApiKey: () => err(401, 'Unauthorized', 'Invalid API key'),
  badRequest: (message: string) => err(400, 'Bad Request', message, 'InvalidRequest'),
  unavailable: () => err(503, 'Service Unavailable', 'The database connection was lost; try again', 'DatabaseUnavailable'),
};

/** Database failures that are the caller's doing, in storage terms; anything else is rethrown. */
export function fromDatabaseError(e: unknown): never {
  const code = (e as { code?: string }).code;
  if (code === '23505') throw storageErrors.duplicate();
  if (code === '42501') throw storageErrors.denied();
  throw e;
}
