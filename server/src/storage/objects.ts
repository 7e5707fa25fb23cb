// All SQL of the storage service. Rows come back as JSON built by the database, so both engines
// give the same types. Statements that decide access run in the caller's transaction (`runAs`),
// where row-level security on storage.objects applies.
import type { Queryable } from '../db/db.ts';

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface StoredObject {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: Partial<ObjectMetadata>;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

async function jsonRows<T>(q: Queryable, sql: string, params: unknown[]): Promise<T[]> {
  const { rows } = await q.query<{ j: string }>(sql, params);
  return rows.map((r) => JSON.parse(r.j) as T);
}

export async function findBucket(q: Queryable, id: string): Promise<Bucket | null> {
  const [b] = await jsonRows<Bucket>(
    q,
    `select json_build_object('id', id, 'public', public, 'file_size_limit', file_size_limit,
                              'allowed_mime_types', allowed_mime_types)::text as j
       from storage.buckets where id = $1`,
    [id],
  );
  return b ?? null;
}

/** A bucket as hosted storage describes one; `owner` is text, empty when nobody owns it. */
const BUCKET_JSON = `json_build_object('id', b.id, 'name', b.name, 'owner', coalesce(b.owner::text, ''), 'public', b.public,
  'file_size_limit', b.file_size_limit, 'allowed_mime_types', b.allowed_mime_types,
  'created_at', b.created_at, 'updated_at', b.updated_at)::text as j`;

export const BUCKET_SORT = ['id', 'name', 'created_at', 'updated_at'] as const;
export const OBJECT_SORT = ['name', 'updated_at', 'created_at', 'last_accessed_at'] as const;

export interface Page<C extends string> {
  limit: number | null;
  offset: number;
  sortColumn: C;
  sortOrder: 'asc' | 'desc';
  search: string;
}

/** `text` matched literally inside a LIKE pattern. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The buckets the caller may see; `search` is a part of the name, in any case. */
export function listBuckets(q: Queryable, page: Page<(typeof BUCKET_SORT)[number]>): Promise<unknown[]> {
  // The sort column is one of BUCKET_SORT, checked by the caller of this function.
  return jsonRows(
    q,
    `select ${BUCKET_JSON} from storage.buckets b where b.name ilike $1 escape '\\'
      order by b.${page.sortColumn} ${page.sortOrder}, b.id limit $2 offset $3`,
    [`%${likeLiteral(page.search)}%`, page.limit, page.offset],
  );
}

export async function getBucket(q: Queryable, id: string): Promise<unknown | null> {
  const [b] = await jsonRows(q, `select ${BUCKET_JSON} from storage.buckets b where b.id = $1`, [id]);
  return b ?? null;
}

/**
 * One level of a bucket under `prefix` (a folder path without its trailing slash, '' for the top)
 * as hosted storage lists it: the folders first (no id, no dates), then the objects, their names
 * relative to the prefix; `search` narrows to names that start with it, in any case.
 */
export function listObjects(q: Queryable, bucket: string, prefix: string, page: Page<(typeof OBJECT_SORT)[number]>): Promise<unknown[]> {
  const folder = prefix ? `${prefix}/` : '';
  const level = folder.split('/').length;
  return jsonRows(
    q,
    `with scoped as (
       select o.*, string_to_array(o.name, '/') as parts from storage.objects o
        where o.bucket_id = $1 and o.name ilike $2 escape '\\'),
     entries as (
       select f.name, null::uuid as id, null::timestamptz as updated_at, null::timestamptz as created_at,
              null::timestamptz as last_accessed_at, null::jsonb as metadata, 0 as kind
         from (select parts[$3] as name from scoped where array_length(parts, 1) > $3 group by 1) f
       union all
       select parts[$3], id, updated_at, created_at, last_accessed_at, metadata, 1
         from scoped where array_length(parts, 1) = $3)
     select json_build_object('name', e.name, 'id', e.id, 'updated_at', e.updated_at, 'created_at', e.created_at,
                              'last_accessed_at', e.last_accessed_at, 'metadata', e.metadata)::text as j
       from entries e
      order by e.kind, e.${page.sortColumn} ${page.sortOrder}, e.name ${page.sortOrder}
      limit $4 offset $5`,
    [bucket, `${likeLiteral(folder)}${likeLiteral(page.search)}%`, level, page.limit, page.offset],
  );
}

/** Which of `names` the caller may read in `bucket`. */
export async function readableNames(q: Queryable, bucket: string, names: string[]): Promise<Set<string>> {
  const { rows } = await q.query<{ name: string }>(
    'select o.name from storage.objects o where o.bucket_id = $1 and o.name in (select jsonb_array_elements_text($2::jsonb))',
    [bucket, JSON.stringify(names)],
  );
  return new Set(rows.map((r) => r.name));
}

export interface ObjectKey {
  bucket: string;
  name: string;
}

/**
 * Renames an object the caller may read and update (the policies see the old row and the new);
 * false when there is no such object for the caller.
 */
export async function moveObject(q: Queryable, from: ObjectKey, to: ObjectKey, owner: string | null): Promise<boolean> {
  const { rows } = await q.query<{ id: string }>(
    `update storage.objects set bucket_id = $3, name = $4, owner = coalesce($5::uuid, owner), updated_at = now()
      where bucket_id = $1 and name = $2 returning id::text as id`,
    [from.bucket, from.name, to.bucket, to.name, owner],
  );
  return rows.length > 0;
}

/** A new object with the metadata of one the caller may read; false when there is none. */
export async function copyObject(q: Queryable, from: ObjectKey, to: ObjectKey, id: string, owner: string | null): Promise<boolean> {
  const [source] = await jsonRows<{ metadata: unknown }>(
    q,
    `select json_build_object('metadata', o.metadata)::text as j from storage.objects o where o.bucket_id = $1 and o.name = $2`,
    [from.bucket, from.name],
  );
  if (!source) return false;
  // No RETURNING: that would also demand read access to the new row.
  await q.query('insert into storage.objects (id, bucket_id, name, owner, metadata) values ($1, $2, $3, $4, $5::jsonb)', [
    id,
    to.bucket,
    to.name,
    owner,
    JSON.stringify(source.metadata),
  ]);
  return true;
}

export async function findObject(q: Queryable, bucket: string, name: string): Promise<StoredObject | null> {
  const [o] = await jsonRows<StoredObject>(
    q,
    'select to_jsonb(o)::text as j from storage.objects o where o.bucket_id = $1 and o.name = $2',
    [bucket, name],
  );
  return o ?? null;
}

/**
 * Inserts the object's row, or with `upsert` replaces the metadata of an existing one (which
 * row-level security must then allow to be updated). Returns the object's id.
 */
export async function writeObject(
  q: Queryable,
  o: { id: string; bucket: string; name: string; owner: string | null; metadata: ObjectMetadata; upsert: boolean },
): Promise<string> {
  const params = [o.id, o.bucket, o.name, o.owner, JSON.stringify(o.metadata)];
  const insert = 'insert into storage.objects (id, bucket_id, name, owner, metadata) values ($1, $2, $3, $4, $5::jsonb)';
  if (!o.upsert) {
    // No RETURNING: that would also demand read access to the new row.
    await q.query(insert, params);
    return o.id;
  }
  const { rows } = await q.query<{ id: string }>(
    `${insert} on conflict (bucket_id, name) do update
        set owner = excluded.owner, metadata = excluded.metadata, updated_at = now(), last_accessed_at = now()
      returning id::text as id`,
    params,
  );
  return rows[0].id;
}

/** Deletes the named objects the caller may delete; returns what was deleted. */
export function deleteObjects(q: Queryable, bucket: string, names: string[]): Promise<StoredObject[]> {
  return jsonRows(
    q,
    `delete from storage.objects o
      where o.bucket_id = $1 and o.name in (select jsonb_array_elements_text($2::jsonb))
      returning to_jsonb(o)::text as j`,
    [bucket, JSON.stringify(names)],
  );
}

/** For the seed import: adds a row unless the key is taken; true when added. */
export async function addObjectIfMissing(
  q: Queryable,
  o: { id: string; bucket: string; name: string; metadata: ObjectMetadata },
): Promise<boolean> {
  const r = await q.query<{ id: string }>(
    `insert into storage.objects (id, bucket_id, name, owner, metadata) values ($1, $2, $3, null, $4::jsonb)
     on conflict (bucket_id, name) do nothing returning id::text as id`,
    [o.id, o.bucket, o.name, JSON.stringify(o.metadata)],
  );
  return r.rows.length > 0;
}
