-- Storefront visit counting. The app reports one visit per process start through
-- cv_track_visit; the counts are the store's, so the table sits in a schema no client reaches.

create schema if not exists analytics;
revoke all on schema analytics from public;
grant usage on schema analytics to service_role;

create table analytics.visits (
  id bigint generated always as identity primary key,
  platform text not null,
  visitor_id text not null,
  session_id text not null unique,
  page_path text not null,
  user_id uuid,
  created_at timestamptz not null default now()
);
comment on table analytics.visits is 'One row per app process start (session) that reached the storefront.';
comment on column analytics.visits.visitor_id is 'Anonymous id of the installation, 32 lower-case hex digits.';
comment on column analytics.visits.session_id is 'Id of the process run, 32 lower-case hex digits; a repeated report of the same run is ignored.';
comment on column analytics.visits.user_id is 'The signed-in shopper, when there was one.';
create index visits_created_at_idx on analytics.visits (created_at);
create index visits_visitor_id_idx on analytics.visits (visitor_id);

alter table analytics.visits enable row level security;
revoke all on analytics.visits from public, anon, authenticated;
grant select on analytics.visits to service_role;

create or replace function public.cv_track_visit(
  p_platform text,
  p_visitor_id text,
  p_session_id text,
  p_page_path text
) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if p_platform is null or p_platform not in ('android', 'ios', 'web') then
    raise exception 'Unknown platform' using errcode = '22023';
  end if;
  if p_visitor_id is null or p_visitor_id !~ '^[0-9a-f]{32}$' or p_session_id is null or p_session_id !~ '^[0-9a-f]{32}$' then
    raise exception 'Visitor and session ids must be 32 lower-case hexadecimal digits' using errcode = '22023';
  end if;
  if p_page_path is null or p_page_path !~ '^[A-Za-z0-9_/.-]{1,100}$' then
    raise exception 'Page path must be 1 to 100 characters of letters, digits, "_", "/", "." or "-"' using errcode = '22023';
  end if;
  insert into analytics.visits (platform, visitor_id, session_id, page_path, user_id)
  values (p_platform, p_visitor_id, p_session_id, p_page_path, auth.uid())
  on conflict (session_id) do nothing;
end $$;
comment on function public.cv_track_visit(text, text, text, text) is 'Counts one storefront visit per app process (session id); callable signed in or not.';
revoke all on function public.cv_track_visit(text, text, text, text) from public;
grant execute on function public.cv_track_visit(text, text, text, text) to anon, authenticated, service_role;
