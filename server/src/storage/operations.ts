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
import {
  copyObject,
  deleteObjects,
  findBucket,
  findObject,
  getBucket,
  listBuckets,
  listObjects,
  moveObject,
  readableNames,
  writeObject,
  type Bucket,
} from './objects.ts';
import { bucketListRequest, expiresIn, listRequest, relocateRequest, signManyRequest } from './requests.ts';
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
    const seconds = expiresIn((await this.jsonBody(req)).expiresIn, this.maxSignedSeconds);
    const found = await runAs(this.ctx.db, caller, (tx) => findObject(tx, bucketId, name));
    if (!found) throw storageErrors.objectNotFound();
    sendJson(res, 200, { signedURL: await this.signedUrl(bucketId, name, seconds) });
  }

  private async signedUrl(bucketId: string, name: string, seconds: number): Promise<string> {
    const url = `${bucketId}/${name}`;
    return `/object/sign/${url}?token=${await signObjectUrl(url, seconds, this.ctx.secrets.jwtSecret, this.ctx.now())}`;
  }

  /** Signed addresses of several objects; each the caller may not read gets an error instead. */
  async signMany(req: IncomingMessage, res: ServerResponse, bucketId: string): Promise<void> {
    const caller = await this.caller(req);
    const { seconds, paths } = signManyRequest(await this.jsonBody(req), this.maxSignedSeconds);
    await this.bucket(bucketId);
    const valid = paths.filter((p) => {
      try {
        return checkObjectName(p) === p;
      } catch {
        return false;
      }
    });
    const readable = await runAs(this.ctx.db, caller, (tx) => readableNames(tx, bucketId, valid));
    const out = [];
    for (const path of paths) {
      out.push(
        readable.has(path)
          ? { error: null, path, signedURL: await this.signedUrl(bucketId, path, seconds) }
          : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
      );
    }
    sendJson(res, 200, out);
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

  async listBuckets(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const caller = await this.caller(req);
    const page = bucketListRequest(query);
    sendJson(res, 200, await runAs(this.ctx.db, caller, (tx) => listBuckets(tx, page)));
  }

  async getBucket(req: IncomingMessage, res: ServerResponse, bucketId: string): Promise<void> {
    const caller = await this.caller(req);
    const found = await runAs(this.ctx.db, caller, (tx) => getBucket(tx, bucketId));
    if (!found) throw storageErrors.bucketNotFound();
    sendJson(res, 200, found);
  }

  /** One level of a bucket, as the caller may see it (the policies on storage.objects decide). */
  async list(req: IncomingMessage, res: ServerResponse, bucketId: string): Promise<void> {
    const caller = await this.caller(req);
    const { prefix, page } = listRequest(await this.jsonBody(req));
    await this.bucket(bucketId);
    sendJson(res, 200, await runAs(this.ctx.db, caller, (tx) => listObjects(tx, bucketId, prefix, page)));
  }

  /**
   * Moves or copies an object as the caller: a move needs the policies' update of the old row into
   * the new, a copy their read of the source and insert of the new. The bytes follow inside the
   * transaction and go back if it does not commit.
   */
  async relocate(req: IncomingMessage, res: ServerResponse, copy: boolean): Promise<void> {
    const caller = await this.caller(req);
    const { from, to } = relocateRequest(await this.jsonBody(req));
    await this.bucket(from.bucket);
    if (to.bucket !== from.bucket) await this.bucket(to.bucket);
    const sub = caller.claims.sub;
    const owner = typeof sub === 'string' && UUID.test(sub) ? sub : null;
    const id = randomUUID();
    let undo: (() => Promise<void>) | null = null;
    try {
      await runAs(this.ctx.db, caller, async (tx) => {
        const done = await (copy ? copyObject(tx, from, to, id, owner) : moveObject(tx, from, to, owner)).catch(fromDatabaseError);
        if (!done) throw storageErrors.objectNotFound();
        undo = await this.files.relocate(from, to, copy);
      });
    } catch (e) {
      const takeBack = undo as (() => Promise<void>) | null;
      if (takeBack) await takeBack().catch(() => {});
      throw e;
    }
    sendJson(res, 200, copy ? { Id: id, Key: `${to.bucket}/${to.name}` } : { message: 'Successfully moved' });
  }
}
