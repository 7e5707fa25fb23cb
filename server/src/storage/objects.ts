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

export function listBuckets(q: Queryable): Promise<unknown[]> {
  return jsonRows(q, 'select to_jsonb(b)::text as j from storage.buckets b order by b.id', []);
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
