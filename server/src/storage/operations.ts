// The storage operations. Every decision about who may write, sign, read privately or remove is
// a statement run as the caller, so the policies on storage.objects decide, as on a hosted
// project; bucket rules (size, MIME types) are checked before anything is written.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { runAs } from '../caller.ts';
import type { StackContext } from '../context.ts';
import { BodyTooLargeError, readBody, sendJson } from '../http.ts';
import { fromDatabaseError, storageErrors } from './errors.ts';
import type { ObjectFiles, Stashed } from './files.ts';
import { deleteObjects, findBucket, findObject, listBuckets, writeObject, type Bucket } from './objects.ts';
import { checkObjectName } from './paths.ts';
import { sendObject } from './serve.ts';
import { callerOf, checkObjectUrlToken, signObjectUrl } from './tokens.ts';
import { metadataFor, mimeAllowed, mimeEssence, readUpload } from './upload.ts';

/** Upper bound for any upload, whatever a bucket allows. */
export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** Room for the multipart envelope around the file itself. */
const MULTIPART_SLACK = 64 * 1024;
const JSON_LIMIT = 256 * 1024;
/** Longest life of a signed address unless the settings say otherwise: a week. */
export const DEFAULT_MAX_SIGNED_URL_SECONDS = 7 * 24 * 3600;
const MAX_REMOVE = 1000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class StorageOperations {
  private readonly maxUpload: number;
  private readonly maxSignedSeconds: number;

  constructor(
    private readonly ctx: StackContext,
    private readonly files: ObjectFiles,
  ) {
    const cap = Number(ctx.options.storageMaxUploadBytes);
    this.maxUpload = Number.isFinite(cap) && cap > 0 ? cap : DEFAULT_MAX_UPLOAD_BYTES;
    const life = Number(ctx.options.storageMaxSignedUrlSeconds);
    this.maxSignedSeconds = Number.isFinite(life) && life >= 1 ? Math.floor(life) : DEFAULT_MAX_SIGNED_URL_SECONDS;
  }

  private caller(req: IncomingMessage) {
    return callerOf(req, this.ctx);
  }

  private async bucket(id: string): Promise<Bucket> {
    const b = await findBucket(this.ctx.db, id);
    if (!b) throw storageErrors.bucketNotFound();
    return b;
  }

  private async jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
    let v: unknown;
    try {
      const raw = (await readBody(req, JSON_LIMIT)).toString('utf8');
      v = raw ? JSON.parse(raw) : {};
    } catch {
      throw storageErrors.badRequest('The body must be a JSON object');
    }
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw storageErrors.badRequest('The body must be a JSON object');
    return v as Record<string, unknown>;
  }

  async upload(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string, alwaysUpsert: boolean): Promise<void> {
    const caller = await this.caller(req);
    const bucket = await this.bucket(bucketId);
    const limit = Math.min(bucket.file_size_limit ?? Infinity, this.maxUpload);
    let body: Buffer;
    try {
      body = await readBody(req, limit + MULTIPART_SLACK);
    } catch (e) {
      if (e instanceof BodyTooLargeError) throw storageErrors.tooLarge();
      throw e;
    }
    const file = await readUpload(req.headers, body);
    if (file.bytes.length > limit) throw storageErrors.tooLarge();
    if (!mimeAllowed(bucket.allowed_mime_types, file.contentType)) throw storageErrors.mimeType(mimeEssence(file.contentType));

    const sub = caller.claims.sub;
    const staged = await this.files.stage(file.bytes);
    let id: string;
    try {
      id = await runAs(this.ctx.db, caller, async (tx) => {
        const objectId = await writeObject(tx, {
          id: randomUUID(),
          bucket: bucket.id,
          name,
          owner: typeof sub === 'string' && UUID.test(sub) ? sub : null,
          metadata: metadataFor(file.bytes, file.contentType, file.cacheControl, this.ctx.now()),
          upsert: alwaysUpsert || req.headers['x-upsert'] === 'true',
        }).catch(fromDatabaseError);
        // Inside the transaction: the row lock orders concurrent writers of one key on disk too.
        await staged.place(bucket.id, name);
        return objectId;
      });
    } catch (e) {
      await staged.discard();
      throw e;
    }
    sendJson(res, 200, { Key: `${bucket.id}/${name}`, Id: id });
  }

  async sign(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string): Promise<void> {
    const caller = await this.caller(req);
    const { expiresIn } = await this.jsonBody(req);
    if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn < 1) {
      throw storageErrors.badRequest('expiresIn must be a positive number of seconds');
    }
    // A signed address cannot be withdrawn, so how long one may live is bounded.
    if (expiresIn > this.maxSignedSeconds) {
      throw storageErrors.badRequest(`expiresIn must be at most ${this.maxSignedSeconds} seconds`);
    }
    const found = await runAs(this.ctx.db, caller, (tx) => findObject(tx, bucketId, name));
    if (!found) throw storageErrors.objectNotFound();
    const url = `${bucketId}/${name}`;
    const token = await signObjectUrl(url, Math.floor(expiresIn), this.ctx.secrets.jwtSecret, this.ctx.now());
    sendJson(res, 200, { signedURL: `/object/sign/${url}?token=${token}` });
  }

  async readSigned(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string, query: URLSearchParams): Promise<void> {
    const token = query.get('token');
    if (!token) throw storageErrors.invalidJwt('the token is missing');
    await checkObjectUrlToken(token, `${bucketId}/${name}`, this.ctx.secrets.jwtSecret, this.ctx.now());
    const found = await findObject(this.ctx.db, bucketId, name);
    if (!found) throw storageErrors.objectNotFound();
    await sendObject(req, res, this.files, found, query.get('download'));
  }

  async readPublic(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string, query: URLSearchParams): Promise<void> {
    const bucket = await this.bucket(bucketId);
    // A private bucket answers like a missing object, so its keys cannot be probed.
    const found = bucket.public ? await findObject(this.ctx.db, bucket.id, name) : null;
    if (!found) throw storageErrors.objectNotFound();
    await sendObject(req, res, this.files, found, query.get('download'));
  }

  async readAuthenticated(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string, query: URLSearchParams): Promise<void> {
    const caller = await this.caller(req);
    const found = await runAs(this.ctx.db, caller, (tx) => findObject(tx, bucketId, name));
    if (!found) throw storageErrors.objectNotFound();
    await sendObject(req, res, this.files, found, query.get('download'));
  }

  async remove(req: IncomingMessage, res: ServerResponse, bucketId: string): Promise<void> {
    const caller = await this.caller(req);
    const { prefixes } = await this.jsonBody(req);
    if (!Array.isArray(prefixes) || prefixes.length > MAX_REMOVE || !prefixes.every((p) => typeof p === 'string')) {
      throw storageErrors.badRequest(`prefixes must be a list of at most ${MAX_REMOVE} keys`);
    }
    const names = (prefixes as string[]).map(checkObjectName);
    await this.bucket(bucketId);
    const stashed: Stashed[] = [];
    try {
      const deleted = await runAs(this.ctx.db, caller, async (tx) => {
        const rows = await deleteObjects(tx, bucketId, names).catch(fromDatabaseError);
        // Bytes are moved aside before the commit, while the rows are still locked.
        for (const r of rows) {
          const s = await this.files.stash(r.bucket_id, r.name);
          if (s) stashed.push(s);
        }
        return rows;
      });
      await Promise.all(stashed.map((s) => s.purge()));
      sendJson(res, 200, deleted);
    } catch (e) {
      await Promise.all(stashed.map((s) => s.restore().catch(() => {})));
      throw e;
    }
  }

  async listBuckets(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const caller = await this.caller(req);
    sendJson(res, 200, await runAs(this.ctx.db, caller, (tx) => listBuckets(tx)));
  }
}
