-- Store-wide settings: opening state, delivery charges and who may pay cash on delivery.

-- store_settings ------------------------------------------------------------------------------
create table public.store_settings (
  id integer primary key default 1 check (id = 1),
  manual_status text not null default 'auto' check (lower(manual_status) in ('open', 'closed', 'auto')),
  schedule_enabled boolean not null default false,
  opening_time text,
  closing_time text,
  closed_message text,
  updated_at timestamptz not null default now()
);
comment on table public.store_settings is 'The one opening-state row (id 1).';
comment on column public.store_settings.manual_status is '"open" or "closed" override the schedule, "auto" follows it; compared ignoring case.';
comment on column public.store_settings.schedule_enabled is 'When off, the store counts as open unless manual_status says closed.';
comment on column public.store_settings.opening_time is 'Daily opening time of day (HH:MM[:SS]) on the shopper''s clock.';
comment on column public.store_settings.closing_time is 'Daily closing time; earlier than opening_time means the window crosses midnight.';
comment on column public.store_settings.closed_message is 'Shown to shoppers while closed; blank means the app''s default text.';
create trigger store_settings_touch before update on public.store_settings
  for each row execute function public.touch_updated_at();

alter table public.store_settings enable row level security;
revoke all on public.store_settings from anon, authenticated;
grant select on public.store_settings to anon, authenticated;
grant all on public.store_settings to service_role;
create policy "store settings are public" on public.store_settings for select to anon, authenticated using (true);

-- delivery_settings ---------------------------------------------------------------------------
-- The defaults are the values the app itself assumes while this row is missing.
create table public.delivery_settings (
  id integer primary key default 1 check (id = 1),
  base_charge numeric not null default 20 check (base_charge >= 0),
  base_distance_km numeric not null default 2 check (base_distance_km >= 0),
  charge_2_4_km numeric not null default 25 check (charge_2_4_km >= 0),
  charge_4_6_km numeric not null default 35 check (charge_4_6_km >= 0),
  charge_6_8_km numeric not null default 45 check (charge_6_8_km >= 0),
  charge_8_10_km numeric not null default 55 check (charge_8_10_km >= 0),
  above_10km_per_km numeric not null default 5 check (above_10km_per_km >= 0),
  platform_fee numeric not null default 5 check (platform_fee >= 0),
  packing_charge numeric not null default 0 check (packing_charge >= 0),
  cod_charge numeric not null default 10 check (cod_charge >= 0),
  free_delivery_min_order numeric not null default 499 check (free_delivery_min_order >= 0),
  free_delivery_radius_km numeric not null default 4 check (free_delivery_radius_km >= 0),
  peak_charge numeric not null default 0 check (peak_charge >= 0),
  heavy_order_charge numeric not null default 0 check (heavy_order_charge >= 0),
  max_delivery_radius_km numeric not null default 10 check (max_delivery_radius_km >= 0),
  minimum_order_value numeric not null default 0 check (minimum_order_value >= 0),
  free_delivery_enabled boolean not null default true,
  peak_charge_enabled boolean not null default false,
  heavy_order_charge_enabled boolean not null default false,
  delivery_enabled boolean not null default true,
  cod_enabled boolean not null default false,
  updated_at timestamptz not null default now()
);
comment on table public.delivery_settings is 'The one pricing row (id 1) for delivery charges and fees, in rupees and km.';
comment on column public.delivery_settings.base_charge is 'Charge for a distance up to base_distance_km.';
comment on column public.delivery_settings.base_distance_km is 'Base distance; also the distance assumed when it cannot be measured.';
comment on column public.delivery_settings.charge_2_4_km is 'Charge above the base distance up to 4 km.';
comment on column public.delivery_settings.charge_4_6_km is 'Charge above 4 km up to 6 km.';
comment on column public.delivery_settings.charge_6_8_km is 'Charge above 6 km up to 8 km.';
comment on column public.delivery_settings.charge_8_10_km is 'Charge above 8 km up to 10 km.';
comment on column public.delivery_settings.above_10km_per_km is 'Added per km beyond 10 km.';
comment on column public.delivery_settings.platform_fee is 'Fee on every order.';
comment on column public.delivery_settings.packing_charge is 'Charge on every order.';
comment on column public.delivery_settings.cod_charge is 'Extra charge when paying cash on delivery.';
comment on column public.delivery_settings.free_delivery_min_order is 'Cart total from which delivery can be free.';
comment on column public.delivery_settings.free_delivery_radius_km is 'Distance up to which delivery can be free.';
comment on column public.delivery_settings.peak_charge is 'Added while peak_charge_enabled is on.';
comment on column public.delivery_settings.heavy_order_charge is 'Added while heavy_order_charge_enabled is on.';
comment on column public.delivery_settings.max_delivery_radius_km is 'Largest delivery distance when no zone radius is known.';
comment on column public.delivery_settings.minimum_order_value is 'Smallest cart total that may be ordered; 0 means no minimum.';
comment on column public.delivery_settings.free_delivery_enabled is 'Free delivery by order value and distance is on.';
comment on column public.delivery_settings.delivery_enabled is 'Orders may be placed at all.';
comment on column public.delivery_settings.cod_enabled is 'Cash on delivery is offered, to the users listed in cod_user_permissions.';
create trigger delivery_settings_touch before update on public.delivery_settings
  for each row execute function public.touch_updated_at();

alter table public.delivery_settings enable row level security;
revoke all on public.delivery_settings from anon, authenticated;
grant select on public.delivery_settings to anon, authenticated;
grant all on public.delivery_settings to service_role;
create policy "delivery settings are public" on public.delivery_settings for select to anon, authenticated using (true);

-- cod_user_permissions ------------------------------------------------------------------------
create table public.cod_user_permissions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  note text,
  created_at timestamptz not null default now()
);
comment on table public.cod_user_permissions is 'Shoppers allowed to pay cash on delivery (while delivery_settings.cod_enabled is on). A shopper sees only their own row.';

alter table public.cod_user_permissions enable row level security;
revoke all on public.cod_user_permissions from anon, authenticated;
grant select on public.cod_user_permissions to authenticated;
grant all on public.cod_user_permissions to service_role;
create policy "shoppers see their own cash permission" on public.cod_user_permissions for select to authenticated
  using (user_id = (select auth.uid()));
