-- What a hosted Supabase project already has before its migrations run: the API roles, the
-- `auth` schema with `auth.uid()`, the `storage` schema, and the local change feed that stands
-- in for logical replication. Every statement is idempotent: it runs at every start.

-- Roles belong to the whole server: two databases bootstrapping at once may race to create them.
do $$
declare
  r record;
begin
  for r in select * from (values ('anon', 'nologin noinherit'), ('authenticated', 'nologin noinherit'),
                                 ('service_role', 'nologin noinherit bypassrls')) as v(name, opts) loop
    if not exists (select 1 from pg_roles where rolname = r.name) then
      begin
        execute format('create role %I %s', r.name, r.opts);
      exception when duplicate_object or unique_violation then null;
      end;
    end if;
  end loop;
end $$;

-- The connecting role must be able to SET ROLE to each API role.
do $$
begin
  execute format('grant anon, authenticated, service_role to %I', current_user);
exception when others then null;
end $$;

create schema if not exists extensions;
grant usage on schema public to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- auth ----------------------------------------------------------------------------------------
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key,
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  phone text unique,
  encrypted_password text,
  phone_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users(id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);

create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);

-- One-time codes are kept as hashes; the text of the SMS lives only in the outbox below.
create table if not exists auth.one_time_codes (
  phone text primary key,
  code_hash text not null,
  expires_at timestamptz not null,
  attempts int not null default 0,
  created_at timestamptz not null default now()
);

-- Stand-in for the SMS carrier: what would have reached the phone. Read by the store tools.
create table if not exists auth.sms_outbox (
  id bigint generated always as identity primary key,
  phone text not null,
  body text not null,
  created_at timestamptz not null default now()
);

-- How a session was opened ('password' or 'otp'): the `amr` claim of its access tokens.
alter table auth.sessions add column if not exists sign_in_method text not null default 'password';
create index if not exists sessions_user_id_idx on auth.sessions (user_id);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists sms_outbox_phone_idx on auth.sms_outbox (phone, created_at desc);

create or replace function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;
create or replace function auth.uid() returns uuid language sql stable as $$
  select nullif(coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''), auth.jwt() ->> 'sub'), '')::uuid
$$;
create or replace function auth.role() returns text language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''), auth.jwt() ->> 'role')
$$;
grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

-- storage -------------------------------------------------------------------------------------
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  owner uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key,
  bucket_id text not null references storage.buckets(id),
  name text not null,
  owner uuid,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
alter table storage.objects enable row level security;
alter table storage.buckets enable row level security;
grant select on storage.buckets to anon, authenticated;
grant all on storage.buckets to service_role;
grant all on storage.objects to anon, authenticated, service_role;

do $$
begin
  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'buckets' and policyname = 'buckets are listed') then
    create policy "buckets are listed" on storage.buckets for select using (true);
  end if;
end $$;

create or replace function storage.foldername(name text) returns text[] language sql immutable as $$
  select (string_to_array(name, '/'))[1:greatest(array_length(string_to_array(name, '/'), 1) - 1, 0)]
$$;
create or replace function storage.filename(name text) returns text language sql immutable as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;
create or replace function storage.extension(name text) returns text language sql immutable as $$
  select lower(reverse(split_part(reverse(storage.filename(name)), '.', 1)))
$$;
grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text) to anon, authenticated, service_role;

-- change feed ---------------------------------------------------------------------------------
-- A trigger on each published table sends (table, operation, key) on one NOTIFY channel; the
-- realtime server reads the row itself, as each subscriber, so row-level security decides who
-- sees it. Deleted rows are parked in `_realtime.deleted_rows` so that visibility can still be
-- judged; NOTIFY payloads stay far below PostgreSQL's 8000-byte cap.
create schema if not exists _realtime;

create table if not exists _realtime.deleted_rows (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  old_row jsonb not null,
  created_at timestamptz not null default now()
);

create or replace function _realtime.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
declare
  r jsonb;
  k jsonb := '{}'::jsonb;
  col text;
  parked bigint;
begin
  r := case when TG_OP = 'DELETE' then to_jsonb(OLD) else to_jsonb(NEW) end;
  foreach col in array TG_ARGV loop
    k := k || jsonb_build_object(col, r -> col);
  end loop;
  if TG_OP = 'DELETE' then
    insert into _realtime.deleted_rows (schema_name, table_name, old_row)
      values (TG_TABLE_SCHEMA, TG_TABLE_NAME, r) returning id into parked;
  end if;
  perform pg_notify('corvana_changes', json_build_object(
    'schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP, 'key', k,
    'parked', parked,
    'ts', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))::text);
  return null;
end $$;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;

-- migrations ----------------------------------------------------------------------------------
-- The ledger (supabase_migrations.schema_migrations, as the Supabase CLI keeps it, and the
-- stack's checksums in _stack) is created by migrate.ts, which also moves an older ledger over.
create schema if not exists _stack;
