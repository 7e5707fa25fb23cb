// The storage operations. Every decision about who may write, sign, read privately or remove is
// a statement run as the caller, so the policies on storage.objects decide, as on a hosted
// project; bucket rules (size, MIME types) are checked before anything is written.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { runAs, type Caller } from '../caller.ts';
import type { StackContext } from '../context.ts';
import { readJsonBody, sendJson } from '../http.ts';
import { fromDatabaseError, storageErrors } from './errors.ts';
import type { ObjectFiles, Stashed } from './files.ts';
import { deleteObjects, findBucket, findObject, listBuckets, writeObject, type Bucket } from './objects.ts';
import { checkObjectName } from './paths.ts';
import { sendObject } from './serve.ts';
import { callerOf, checkObjectUrlToken, signObjectUrl } from './tokens.ts';
import { metadataOf, mimeAllowed, mimeEssence, receiveUpload } from './upload.ts';

/** Upper bound for any upload, whatever a bucket allows. */
export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
const JSON_LIMIT = 256 * 1024;
/** Longest life of a signed address unless the settings say otherwise: a week. */
export const DEFAULT_MAX_SIGNED_URL_SECONDS = 7 * 24 * 3600;
const MAX_REMOVE = 1000;

const DEFAULT_TYPE = 'application/octet-stream';

/** Thrown to roll back a transaction that only asked whether a write would pass. */
class DryRun extends Error {}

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
      v = (await readJsonBody(req, JSON_LIMIT)) ?? {};
    } catch {
      throw storageErrors.badRequest('The body must be a JSON object');
    }
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw storageErrors.badRequest('The body must be a JSON object');
    return v as Record<string, unknown>;
  }

  /**
   * Asks the policies before a byte of the body is read: the very write the upload will make,
   * rolled back. The real write after the bytes have arrived is checked again.
   */
  private async mayWrite(caller: Caller, row: Parameters<typeof writeObject>[1]): Promise<void> {
    try {
      await runAs(this.ctx.db, caller, async (tx) => {
        await writeObject(tx, row).catch(fromDatabaseError);
        throw new DryRun();
      });
    } catch (e) {
      if (!(e instanceof DryRun)) throw e;
    }
  }

  async upload(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string, alwaysUpsert: boolean): Promise<void> {
    const caller = await this.caller(req);
    const bucket = await this.bucket(bucketId);
    const limit = Math.min(bucket.file_size_limit ?? Infinity, this.maxUpload);
    const sub = caller.claims.sub;
    const row = {
      id: randomUUID(),
      bucket: bucket.id,
      name,
      owner: typeof sub === 'string' && UUID.test(sub) ? sub : null,
      upsert: alwaysUpsert || req.headers['x-upsert'] === 'true',
    };
    const now = this.ctx.now();
    await this.mayWrite(caller, { ...row, metadata: metadataOf({ size: 0, md5: '' }, DEFAULT_TYPE, 'no-cache', now) });

    const file = await receiveUpload(req, this.files, limit, (type) => {
      if (!mimeAllowed(bucket.allowed_mime_types, type)) throw storageErrors.mimeType(mimeEssence(type));
    });
    let id: string;
    try {
      id = await runAs(this.ctx.db, caller, async (tx) => {
        const metadata = metadataOf(file.staged, file.contentType, file.cacheControl, this.ctx.now());
        const objectId = await writeObject(tx, { ...row, metadata }).catch(fromDatabaseError);
        // Inside the transaction: the row lock orders concurrent writers of one key on disk too.
        await file.staged.place(bucket.id, name);
        return objectId;
      });
    } catch (e) {
      await file.staged.discard();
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

  async readAuthenticated(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    query: URLSearchParams,
  ): Promise<void> {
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
