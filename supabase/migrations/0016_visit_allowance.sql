-- An allowance on visit reports: a fixed number per client address and per visitor id in each
-- window, so no one caller can flood the store's counts. Past it cv_track_visit is refused with
-- 429 (PT429) and, the request's transaction being rolled back, nothing is stored or counted.
--
-- The client address comes from the request headers PostgREST hands to SQL (`request.headers`):
-- `x-real-ip`, else the first `x-forwarded-for` entry, as the gateway in front of a hosted
-- project writes them (the local stack writes both itself and never takes a client's own).
-- Without headers (a direct SQL call by the store) only the visitor allowance applies.

create table analytics.visit_allowance (
  scope text primary key check (scope in ('address', 'visitor')),
  max_visits int not null check (max_visits > 0),
  per interval not null check (per > interval '0')
);
comment on table analytics.visit_allowance is 'Visit reports allowed per client address and per visitor id in each window; the store may change the figures.';
-- A shop's shoppers behind one carrier's shared address start the app a few hundred times an hour
-- at most; one installation starts it a few times.
insert into analytics.visit_allowance (scope, max_visits, per) values
  ('address', 300, interval '1 hour'),
  ('visitor', 20, interval '1 hour');

create table analytics.visit_counts (
  scope text not null,
  key text not null,
  window_start timestamptz not null,
  visits int not null,
  primary key (scope, key)
);
comment on table analytics.visit_counts is 'Visit reports of the current window per client address (an IPv6 client by its /64) and per visitor id.';
create index visit_counts_window_start_idx on analytics.visit_counts (window_start);

alter table analytics.visit_allowance enable row level security;
alter table analytics.visit_counts enable row level security;
revoke all on analytics.visit_allowance, analytics.visit_counts from public, anon, authenticated;
grant select, update on analytics.visit_allowance to service_role;
grant select on analytics.visit_counts to service_role;

-- The client address of the request, as the key its allowance is counted under; null without one.
create or replace function analytics.request_client_key() returns text
language plpgsql stable set search_path = pg_catalog, pg_temp as $$
declare
  headers jsonb;
  address text;
begin
  begin
    headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    return null;
  end;
  address := coalesce(
    nullif(btrim(headers ->> 'x-real-ip'), ''),
    nullif(btrim(split_part(headers ->> 'x-forwarded-for', ',', 1)), '')
  );
  if address is null then
    return null;
  end if;
  begin
    return case when family(address::inet) = 6 then network(set_masklen(address::inet, 64))::text else host(address::inet) end;
  exception when others then
    return left(address, 100);
  end;
end $$;

-- Counts one visit against an allowance; false when the window's allowance is used up.
create or replace function analytics.take_visit(p_scope text, p_key text) returns boolean
language plpgsql volatile set search_path = pg_catalog, pg_temp as $$
declare
  rule analytics.visit_allowance;
  used int;
begin
  select * into rule from analytics.visit_allowance where scope = p_scope;
  if not found then
    return true;
  end if;
  insert into analytics.visit_counts as c (scope, key, window_start, visits)
  values (p_scope, p_key, now(), 1)
  on conflict (scope, key) do update
    set window_start = case when c.window_start <= now() - rule.per then now() else c.window_start end,
        visits = case when c.window_start <= now() - rule.per then 1 else c.visits + 1 end
  returning c.visits into used;
  -- Windows long over say nothing any more; cleared now and then rather than on every call.
  if random() < 0.001 then
    delete from analytics.visit_counts where window_start < now() - interval '1 day';
  end if;
  return used <= rule.max_visits;
end $$;

revoke all on function analytics.request_client_key(), analytics.take_visit(text, text) from public;

-- The checks and the insert stay as they shipped, moved out of the clients' reach; the public
-- procedure takes the allowance first (a refused or invalid call is rolled back whole, its count
-- with it) and then records the visit.
alter function public.cv_track_visit(text, text, text, text) set schema analytics;
alter function analytics.cv_track_visit(text, text, text, text) rename to record_visit;
revoke all on function analytics.record_visit(text, text, text, text) from public, anon, authenticated;

create function public.cv_track_visit(
  p_platform text,
  p_visitor_id text,
  p_session_id text,
  p_page_path text
) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  address text := analytics.request_client_key();
begin
  if not analytics.take_visit('visitor', coalesce(p_visitor_id, ''))
     or (address is not null and not analytics.take_visit('address', address)) then
    raise exception 'Too many visits reported; try again later' using errcode = 'PT429';
  end if;
  perform analytics.record_visit(p_platform, p_visitor_id, p_session_id, p_page_path);
end $$;
comment on function public.cv_track_visit(text, text, text, text) is 'Counts one storefront visit per app process (session id), within the allowance per client address and visitor; callable signed in or not.';
revoke all on function public.cv_track_visit(text, text, text, text) from public;
grant execute on function public.cv_track_visit(text, text, text, text) to anon, authenticated, service_role;
