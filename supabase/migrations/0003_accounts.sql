-- Shopper accounts: the profile row beside each auth user, and the address book.

-- profiles ------------------------------------------------------------------------------------
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  phone text check (phone ~ '^\+?[0-9]{10,15}$' or phone = ''),
  name text,
  email text,
  gender text check (gender in ('Male', 'Female', 'Other', 'Prefer not to say', '')),
  avatar_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.profiles is 'One row per account (id = auth user id). Delivery partners have one too; a shopper may read a partner''s row while an order of theirs is assigned to that partner.';
comment on column public.profiles.phone is 'Phone identity: "+91" and ten digits at sign-up; the auth service''s own form (digits only) after a profile edit.';
comment on column public.profiles.email is 'Optional e-mail; null or empty when not given.';
comment on column public.profiles.gender is 'One of the four choices, or empty when none is selected.';
comment on column public.profiles.avatar_url is 'Public address of the profile photo in the profile-photos bucket.';
comment on column public.profiles.updated_at is 'Time of the last profile save.';

alter table public.profiles enable row level security;
revoke all on public.profiles from anon, authenticated;
grant select, insert, update on public.profiles to authenticated;
grant all on public.profiles to service_role;
-- Sign-up and profile edits upsert the caller's own row (insert … on conflict do update).
create policy "shoppers read their own profile" on public.profiles for select to authenticated
  using (id = (select auth.uid()));
create policy "shoppers create their own profile" on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy "shoppers edit their own profile" on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));
-- The partner-visibility policy is added with the orders table.

-- addresses -----------------------------------------------------------------------------------
create table public.addresses (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  phone text not null,
  address text not null,
  city text not null,
  pincode text not null check (pincode ~ '^[0-9]{6}$'),
  is_default boolean not null default false,
  latitude double precision,
  longitude double precision,
  created_at timestamptz not null default now()
);
comment on table public.addresses is 'Delivery addresses of a shopper; each shopper reaches only their own.';
comment on column public.addresses.name is 'Recipient name.';
comment on column public.addresses.phone is 'Recipient phone as typed (at least ten characters).';
comment on column public.addresses.pincode is 'Six-digit postal code.';
comment on column public.addresses.is_default is 'The shopper''s default address; the first saved one starts as default.';
comment on column public.addresses.latitude is 'Map point chosen on the map picker; null on old rows (checkout then refuses the address).';
create index addresses_user_id_idx on public.addresses (user_id);

alter table public.addresses enable row level security;
revoke all on public.addresses from anon, authenticated;
grant select, insert, update, delete on public.addresses to authenticated;
grant all on public.addresses to service_role;
create policy "shoppers read their own addresses" on public.addresses for select to authenticated
  using (user_id = (select auth.uid()));
create policy "shoppers add their own addresses" on public.addresses for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "shoppers change their own addresses" on public.addresses for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "shoppers delete their own addresses" on public.addresses for delete to authenticated
  using (user_id = (select auth.uid()));
