-- Placing an order the shop can trust. Checkout no longer writes the order row and its lines
-- itself: `place_order` takes the whole cart, prices it from what the database can read (the
-- catalogue, the delivery settings, the nearest store to the address), refuses a cash order the
-- shop would not take or whose amounts differ from its own, takes the stock under row locks, and
-- stores the order with all its lines in one transaction. `quote_order` runs the same rules as a
-- dry run before any money is asked for. A paid order arrives after the gateway has taken the
-- money, so what may have changed while the shopper paid flags it for review instead of refusing
-- it (the landed rule of 0010).
--
-- Pricing and the delivery area are pure functions over explicit inputs (`price_order`,
-- `delivery_area`), the same rules as the app's, checked by both sides' tests against one table
-- of cases (shared/cases/).

-- Time of day -----------------------------------------------------------------------------------
-- The app's lenient reader: split on ':', at least two parts, the first two whole numbers (digits
-- with an optional sign, any number of them, blanks around allowed as JavaScript counts blanks),
-- hour 0..23 and minute 0..59. '09:30:00' → 570, '9:5' → 545, '24:00', 'nine' and '9' → null.
create or replace function public.minute_of_day(p_value text) returns integer
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  -- JavaScript's \s: the ASCII blanks, no-break spaces, the Unicode space separators, line and
  -- paragraph separators and the byte-order mark.
  c_blank constant text := '[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]';
  v_parts text[] := string_to_array(p_value, ':');
  v_whole text := '^' || c_blank || '*[+-]?[0-9]+' || c_blank || '*$';
  v_hour numeric;
  v_minute numeric;
begin
  if p_value is null or cardinality(v_parts) < 2 or v_parts[1] !~ v_whole or v_parts[2] !~ v_whole then
    return null;
  end if;
  v_hour := regexp_replace(v_parts[1], c_blank, '', 'g')::numeric;
  v_minute := regexp_replace(v_parts[2], c_blank, '', 'g')::numeric;
  if v_hour not between 0 and 23 or v_minute not between 0 and 59 then
    return null;
  end if;
  return (v_hour * 60 + v_minute)::integer;
end $$;
revoke all on function public.minute_of_day(text) from public, anon, authenticated;

-- Great-circle distance --------------------------------------------------------------------------
-- Haversine on degrees, Earth radius 6371 km, in the app's order of operations.
create or replace function public.haversine_km(p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision)
returns double precision
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select 2 * atan2(sqrt(a), sqrt(1 - a)) * 6371
    from (select power(sin(radians(p_lat2 - p_lat1) / 2), 2)
                 + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2) as a) h
$$;
revoke all on function public.haversine_km(double precision, double precision, double precision, double precision) from public, anon, authenticated;

-- Pricing ---------------------------------------------------------------------------------------
-- A delivery setting: the value when it is a number (or numeric text), else the app's default.
create or replace function public._setting_number(p_settings jsonb, p_key text, p_default numeric) returns numeric
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select coalesce(public._json_number(p_settings -> p_key), p_default)
$$;
-- A delivery switch: the value when it is a boolean, else the app's default.
create or replace function public._setting_flag(p_settings jsonb, p_key text, p_default boolean) returns boolean
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select case when jsonb_typeof(p_settings -> p_key) = 'boolean' then (p_settings ->> p_key)::boolean else p_default end
$$;
revoke all on function public._setting_number(jsonb, text, numeric) from public, anon, authenticated;
revoke all on function public._setting_flag(jsonb, text, boolean) from public, anon, authenticated;

-- Every amount of an order, unrounded, as checkout computes it:
--   p_settings  the delivery_settings row as JSON (missing or unreadable values take the defaults);
--   p_lines     [{price (unit), quantity, free_delivery, gst_applicable, gst_percent}];
--   p_distance_km  the priced distance; p_payment_method 'COD' or 'RAZORPAY'.
-- Delivery: free when every product delivers free; free by order value and distance only when no
-- product of the cart delivers free; else by band (the base distance first, then the fixed 4, 6,
-- 8 and 10 km limits, then per km). The partner earns the charge less 5 (nothing under 5); the
-- shop keeps the rest.
create or replace function public.price_order(p_settings jsonb, p_lines jsonb, p_distance_km numeric, p_payment_method text)
returns jsonb
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  s jsonb := coalesce(p_settings, '{}'::jsonb);
  v_base_charge numeric := public._setting_number(s, 'base_charge', 20);
  v_base_distance numeric := public._setting_number(s, 'base_distance_km', 2);
  v_charge_4 numeric := public._setting_number(s, 'charge_2_4_km', 25);
  v_charge_6 numeric := public._setting_number(s, 'charge_4_6_km', 35);
  v_charge_8 numeric := public._setting_number(s, 'charge_6_8_km', 45);
  v_charge_10 numeric := public._setting_number(s, 'charge_8_10_km', 55);
  v_per_km numeric := public._setting_number(s, 'above_10km_per_km', 5);
  v_platform numeric := public._setting_number(s, 'platform_fee', 5);
  v_packing numeric := public._setting_number(s, 'packing_charge', 0);
  v_cod numeric := public._setting_number(s, 'cod_charge', 10);
  v_free_min numeric := public._setting_number(s, 'free_delivery_min_order', 499);
  v_free_radius numeric := public._setting_number(s, 'free_delivery_radius_km', 4);
  v_peak numeric := public._setting_number(s, 'peak_charge', 0);
  v_heavy numeric := public._setting_number(s, 'heavy_order_charge', 0);
  v_free_enabled boolean := public._setting_flag(s, 'free_delivery_enabled', true);
  v_peak_enabled boolean := public._setting_flag(s, 'peak_charge_enabled', false);
  v_heavy_enabled boolean := public._setting_flag(s, 'heavy_order_charge_enabled', false);
  d numeric := p_distance_km;
  v_subtotal numeric := 0;
  v_gst numeric := 0;
  v_count integer := 0;
  v_free_count integer := 0;
  v_line jsonb;
  v_price numeric;
  v_quantity numeric;
  v_percent numeric;
  v_all_free boolean;
  v_by_value boolean;
  v_charge numeric;
  v_earning numeric;
  v_cod_charge numeric;
  v_special numeric;
begin
  for v_line in select e from jsonb_array_elements(coalesce(p_lines, '[]'::jsonb)) as a(e) loop
    v_price := coalesce(public._json_number(v_line -> 'price'), 0);
    v_quantity := coalesce(public._json_number(v_line -> 'quantity'), 0);
    v_count := v_count + 1;
    v_subtotal := v_subtotal + v_price * v_quantity;
    if v_line -> 'free_delivery' = 'true'::jsonb then
      v_free_count := v_free_count + 1;
    end if;
    if v_line -> 'gst_applicable' = 'true'::jsonb then
      v_percent := coalesce(public._json_number(v_line -> 'gst_percent'), 5);
      if v_percent > 0 then
        v_gst := v_gst + v_price * v_quantity * v_percent / 100;
      end if;
    end if;
  end loop;

  v_all_free := v_count > 0 and v_free_count = v_count;
  v_by_value := not v_all_free and v_free_count = 0 and v_free_enabled and v_subtotal >= v_free_min and d <= v_free_radius;
  v_charge := case
    when v_all_free or v_by_value then 0
    when d <= v_base_distance then v_base_charge
    when d <= 4 then v_charge_4
    when d <= 6 then v_charge_6
    when d <= 8 then v_charge_8
    when d <= 10 then v_charge_10
    else v_charge_10 + (d - 10) * v_per_km
  end;
  v_earning := case when v_charge >= 5 then v_charge - 5 else 0 end;
  v_cod_charge := case when p_payment_method = 'COD' then v_cod else 0 end;
  v_special := (case when v_peak_enabled then v_peak else 0 end) + (case when v_heavy_enabled then v_heavy else 0 end);
  return jsonb_build_object(
    'subtotal', v_subtotal,
    'gst_amount', v_gst,
    'delivery_distance_km', d,
    'customer_delivery_charge', v_charge,
    'delivery_free', v_all_free or v_by_value,
    'free_delivery_applied', v_all_free,
    'delivery_boy_earning', v_earning,
    'corvana_delivery_margin', case when v_charge > 0 then v_charge - v_earning else 0 end,
    'platform_fee', v_platform,
    'packing_charge', v_packing,
    'cod_charge', v_cod_charge,
    'special_charges', v_special,
    'total_amount', v_subtotal + v_gst + v_charge + v_platform + v_packing + v_cod_charge + v_special);
end $$;
revoke all on function public.price_order(jsonb, jsonb, numeric, text) from public, anon, authenticated;

-- Delivery area -----------------------------------------------------------------------------------
-- Checkout's nearest-zone rule on explicit inputs: the address's {latitude, longitude} and the
-- enabled zones in the order they are listed. Zones without a usable position or with a radius of
-- 0 or less are skipped; the nearest of the rest serves the address, the first listed on a tie.
-- Answers {ok, key (null | address_not_located | no_valid_zone | outside_area), zone
-- ({index, id, name, latitude, longitude, radius_km} or null), distance_km (from the zone)}.
create or replace function public.delivery_area(p_address jsonb, p_zones jsonb) returns jsonb
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  v_lat numeric := public._json_number(p_address -> 'latitude');
  v_lng numeric := public._json_number(p_address -> 'longitude');
  v_zone record;
  z_lat numeric;
  z_lng numeric;
  z_radius numeric;
  v_distance double precision;
  v_best double precision;
  v_nearest jsonb;
begin
  if v_lat is null or v_lng is null or v_lat not between -90 and 90 or v_lng not between -180 and 180 then
    return jsonb_build_object('ok', false, 'key', 'address_not_located', 'zone', null, 'distance_km', null);
  end if;
  for v_zone in select e, n from jsonb_array_elements(coalesce(p_zones, '[]'::jsonb)) with ordinality as a(e, n) loop
    continue when jsonb_typeof(v_zone.e) <> 'object';
    z_lat := public._json_number(v_zone.e -> 'latitude');
    z_lng := public._json_number(v_zone.e -> 'longitude');
    z_radius := public._json_number(v_zone.e -> 'radius_km');
    continue when z_lat is null or z_lng is null or z_radius is null or z_radius <= 0
               or z_lat not between -90 and 90 or z_lng not between -180 and 180;
    v_distance := public.haversine_km(z_lat::double precision, z_lng::double precision, v_lat::double precision, v_lng::double precision);
    if v_nearest is null or v_distance < v_best then
      v_best := v_distance;
      v_nearest := jsonb_build_object('index', v_zone.n - 1, 'id', v_zone.e -> 'id', 'name', v_zone.e -> 'name',
                                      'latitude', z_lat, 'longitude', z_lng, 'radius_km', z_radius);
    end if;
  end loop;
  if v_nearest is null then
    return jsonb_build_object('ok', false, 'key', 'no_valid_zone', 'zone', null, 'distance_km', null);
  end if;
  return jsonb_build_object('ok', v_best <= (v_nearest ->> 'radius_km')::double precision,
                            'key', case when v_best > (v_nearest ->> 'radius_km')::double precision then 'outside_area' end,
                            'zone', v_nearest, 'distance_km', v_best);
end $$;
revoke all on function public.delivery_area(jsonb, jsonb) from public, anon, authenticated;

-- Stock of a size ---------------------------------------------------------------------------------
-- The size's label and the key its stock is read from, as product_weight_variants reads them.
create or replace function public._size_label(p_size jsonb) returns text
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select nullif(btrim(public._json_first(p_size, array['label', 'weight', 'weight_label', 'pack_size', 'size_label', 'size', 'unit', 'display_name', 'name', 'title']) #>> '{}'), '')
$$;
create or replace function public._size_stock_key(p_size jsonb) returns text
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select k from unnest(array['stock', 'available_stock', 'quantity', 'available', 'stock_quantity']) with ordinality as u(k, o)
   where p_size ? k and jsonb_typeof(p_size -> k) <> 'null'
   order by o limit 1
$$;

-- `weight_variants` with the stock of the first size labelled `p_label` moved by `p_delta` (never
-- below 0), written back in the same shape: the same list, map or JSON text, the same stock key,
-- a number staying a number and text staying text. Null when that size carries no stock of its
-- own (its stock is then the product's).
create or replace function public._size_stock_adjusted(p_value jsonb, p_label text, p_delta bigint) returns jsonb
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  v jsonb := p_value;
  v_was_text boolean := false;
  v_list_key text;
  v_list jsonb;
  v_entry record;
  v_size jsonb;
  v_path text[];
  v_key text;
  v_stock bigint;
begin
  if v is null or p_label is null then
    return null;
  end if;
  if jsonb_typeof(v) = 'string' then
    begin
      v := (v #>> '{}')::jsonb;
    exception when others then
      return null;
    end;
    v_was_text := true;
  end if;
  if jsonb_typeof(v) = 'object' then
    v_list_key := (select k from unnest(array['variants', 'weight_variants', 'options', 'items', 'sizes']) with ordinality as u(k, o)
                    where v ? k and jsonb_typeof(v -> k) <> 'null' order by o limit 1);
    if v_list_key is null then
      -- A map of label → size (or label → price, which has no stock of its own).
      for v_entry in select e.key, e.value from jsonb_each(v) as e loop
        if jsonb_typeof(v_entry.value) = 'object' then
          continue when public._size_label(jsonb_build_object('label', v_entry.key) || v_entry.value) is distinct from p_label;
          v_size := v_entry.value;
          v_path := array[v_entry.key];
        elsif jsonb_typeof(v_entry.value) in ('number', 'string') then
          continue when btrim(v_entry.key) is distinct from p_label;
          return null;
        else
          continue;
        end if;
        exit;
      end loop;
    else
      v_list := v -> v_list_key;
    end if;
  else
    v_list := v;
  end if;
  if v_path is null and jsonb_typeof(v_list) = 'array' then
    for v_entry in select e, n from jsonb_array_elements(v_list) with ordinality as a(e, n) loop
      continue when jsonb_typeof(v_entry.e) <> 'object' or public._size_label(v_entry.e) is distinct from p_label;
      v_size := v_entry.e;
      v_path := case when v_list_key is null then array[(v_entry.n - 1)::text] else array[v_list_key, (v_entry.n - 1)::text] end;
      exit;
    end loop;
  end if;
  if v_path is null then
    return null;
  end if;
  v_key := public._size_stock_key(v_size);
  if v_key is null then
    return null;
  end if;
  v_stock := greatest(public._json_stock(v_size -> v_key) + p_delta, 0);
  v := jsonb_set(v, v_path || v_key,
                 case when jsonb_typeof(v_size -> v_key) = 'string' then to_jsonb(v_stock::text) else to_jsonb(v_stock) end);
  return case when v_was_text then to_jsonb(v::text) else v end;
end $$;
revoke all on function public._size_label(jsonb) from public, anon, authenticated;
revoke all on function public._size_stock_key(jsonb) from public, anon, authenticated;
revoke all on function public._size_stock_adjusted(jsonb, text, bigint) from public, anon, authenticated;

-- Reservations ------------------------------------------------------------------------------------
-- What each placed order took from stock, so that cancelling or deleting it gives the same units
-- back exactly once. Private: no API role reaches the schema.
create schema if not exists ordering;
revoke all on schema ordering from public;
grant usage on schema ordering to service_role;

create table ordering.stock_reservations (
  id bigint generated always as identity primary key,
  -- No foreign key: the row outlives a deleted order, marked as given back.
  order_id bigint not null,
  product_id bigint not null references public.products (id) on delete cascade,
  size_label text,
  quantity integer not null check (quantity > 0),
  taken_at timestamptz not null default now(),
  returned_at timestamptz
);
comment on table ordering.stock_reservations is 'Units each placed order took: from the size''s own stock in weight_variants (size_label set) or from products.stock. returned_at is set once they are given back (order cancelled or deleted).';
create index stock_reservations_order_idx on ordering.stock_reservations (order_id) where returned_at is null;
create index stock_reservations_product_idx on ordering.stock_reservations (product_id);
alter table ordering.stock_reservations enable row level security;
revoke all on ordering.stock_reservations from public, anon, authenticated;
grant select on ordering.stock_reservations to service_role;

-- Gives back what an order still holds: to the size it came from while that size keeps its own
-- stock, else to the product. Products are locked in id order, as placing locks them.
create or replace function ordering.return_stock(p_order_id bigint) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_held record;
  v_sizes jsonb;
begin
  perform 1 from public.products p
   where p.id in (select r.product_id from ordering.stock_reservations r where r.order_id = p_order_id and r.returned_at is null)
   order by p.id for update;
  for v_held in
    update ordering.stock_reservations set returned_at = now()
     where order_id = p_order_id and returned_at is null
    returning product_id, size_label, quantity
  loop
    v_sizes := case when v_held.size_label is not null then
      public._size_stock_adjusted((select weight_variants from public.products where id = v_held.product_id), v_held.size_label, v_held.quantity)
    end;
    if v_sizes is not null then
      update public.products set weight_variants = v_sizes where id = v_held.product_id;
    else
      update public.products set stock = stock + v_held.quantity where id = v_held.product_id;
    end if;
  end loop;
end $$;
revoke all on function ordering.return_stock(bigint) from public;

create or replace function ordering.return_stock_of_order() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  perform ordering.return_stock(old.id);
  return null;
end $$;
revoke all on function ordering.return_stock_of_order() from public;
create trigger orders_cancel_returns_stock after update of status on public.orders
  for each row when (lower(btrim(new.status)) = 'cancelled')
  execute function ordering.return_stock_of_order();
create trigger orders_delete_returns_stock after delete on public.orders
  for each row execute function ordering.return_stock_of_order();

-- Idempotency -------------------------------------------------------------------------------------
alter table public.orders add column request_id uuid;
comment on column public.orders.request_id is 'The app''s id for one placing attempt: the same shopper sending it again gets this order back.';
create unique index orders_request_id_key on public.orders (user_id, request_id) where request_id is not null;

-- Evaluating an order -------------------------------------------------------------------------------
-- One refusal or review reason. `hard`: refuses a paid order too (it cannot have come from a
-- change during the payment); `review`: what a paid order's review reason says instead.
create or replace function public._order_issue(p_code text, p_key text, p_message text, p_hard boolean, p_review text default null)
returns jsonb
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select jsonb_build_object('code', p_code, 'key', p_key, 'message', p_message, 'hard', p_hard, 'review', coalesce(p_review, p_message))
$$;
revoke all on function public._order_issue(text, text, text, boolean, text) from public, anon, authenticated;

-- A whole number from JSON (a number without fraction, or text of digits), else null.
create or replace function public._json_whole(p_value jsonb) returns bigint
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  v numeric;
begin
  if jsonb_typeof(p_value) = 'number' then
    v := (p_value #>> '{}')::numeric;
  elsif jsonb_typeof(p_value) = 'string' and p_value #>> '{}' ~ '^[0-9]{1,18}$' then
    v := (p_value #>> '{}')::numeric;
  else
    return null;
  end if;
  return case when v = trunc(v) and abs(v) < 1e18 then v::bigint end;
end $$;
revoke all on function public._json_whole(jsonb) from public, anon, authenticated;

-- Everything the database makes of an order sent by `p_uid`: its amounts, zone, stored lines (at
-- the prices the database accepts, with what each takes from which stock), offer fields and the
-- issues in the order checkout meets them. Every check runs whatever the payment method, except
-- the permission to pay cash (cash orders only); the caller decides which issues refuse.
-- `p_place`: the products are locked first (placing); otherwise nothing is locked (a quote).
create or replace function public._order_evaluate(p_order jsonb, p_uid uuid, p_place boolean)
returns jsonb
language plpgsql volatile security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_method text := p_order ->> 'payment_method';
  v_items jsonb := p_order -> 'items';
  v_issues jsonb := '[]'::jsonb;
  v_delivery public.delivery_settings;
  v_store public.store_settings;
  v_address public.addresses;
  v_address_id bigint := public._json_whole(p_order -> 'address_id');
  v_area jsonb;
  v_distance numeric;
  v_item jsonb;
  v_product public.products;
  v_offer record;
  v_product_id bigint;
  v_quantity bigint;
  v_sent_price numeric;
  v_price numeric;
  v_name text;
  v_stored_name text;
  v_pool text;
  v_own_stock boolean;
  v_available bigint;
  v_take bigint;
  v_taken jsonb := '{}'::jsonb;
  v_lines jsonb := '[]'::jsonb;
  v_priced jsonb := '[]'::jsonb;
  v_amounts jsonb;
  v_minimum numeric;
  v_code text := nullif(btrim(p_order ->> 'coupon_code'), '');
  v_coupon public.recharge_coupons;
  v_offer_fields jsonb;
  v_sent numeric;
  v_matches boolean;
  v_field text;
begin
  select * into v_delivery from public.delivery_settings where id = 1;
  select * into v_store from public.store_settings where id = 1;

  if v_method = 'COD' then
    if not (v_delivery.cod_enabled is true and exists (select 1 from public.cod_user_permissions c where c.user_id = p_uid)) then
      v_issues := v_issues || public._order_issue('PT403', 'cod_not_allowed', 'Cash on Delivery is not enabled for your account.', true);
    end if;
  elsif v_method is distinct from 'RAZORPAY' then
    v_issues := v_issues || public._order_issue('PT422', 'payment_method_invalid', 'Please choose a payment method', true);
  end if;

  if jsonb_typeof(v_items) is distinct from 'array' or jsonb_array_length(v_items) = 0 then
    v_issues := v_issues || public._order_issue('PT422', 'cart_empty', 'Your cart is empty', true);
    v_items := '[]'::jsonb;
  end if;

  -- The address and the store it is served from.
  if v_address_id is null then
    v_issues := v_issues || public._order_issue('PT422', 'address_missing', 'Please select a delivery address', true);
  else
    select * into v_address from public.addresses where id = v_address_id and user_id = p_uid;
    if v_address.id is null then
      v_issues := v_issues || public._order_issue('42501', 'address_not_own', 'This delivery address is not one of yours', true);
    else
      v_area := public.delivery_area(
        jsonb_build_object('latitude', v_address.latitude, 'longitude', v_address.longitude),
        (select coalesce(jsonb_agg(jsonb_build_object('id', z.id, 'name', z.name, 'latitude', z.latitude, 'longitude', z.longitude,
                                                      'radius_km', z.radius_km) order by z.id), '[]'::jsonb)
           from public.delivery_zones z where z.enabled));
      case v_area ->> 'key'
        when 'address_not_located' then
          v_issues := v_issues || public._order_issue('PT422', 'address_not_located',
            'This address is missing map location. Please edit the address and select its map location.', true);
        when 'no_valid_zone' then
          v_issues := v_issues || public._order_issue('PT422', 'no_valid_zone', 'No enabled delivery zone has valid map coordinates.', true);
        when 'outside_area' then
          v_issues := v_issues || public._order_issue('PT422', 'outside_area', 'This address is outside our delivery area.', true);
        else
          null;
      end case;
      v_distance := (v_area ->> 'distance_km')::numeric;
    end if;
  end if;
  -- Unmeasurable: priced as the base distance, as checkout does.
  v_distance := coalesce(v_distance, coalesce(v_delivery.base_distance_km, 2));

  if v_delivery.delivery_enabled is false then
    v_issues := v_issues || public._order_issue('PT409', 'delivery_disabled', 'Delivery is currently unavailable.', false,
                                                'Paid while delivery was switched off');
  end if;
  if v_store.id is null or not public.store_open_at(v_store.manual_status, v_store.schedule_enabled,
                                                    v_store.opening_time, v_store.closing_time, public.ist_minute_of_day()) then
    v_issues := v_issues || public._order_issue('PT409', 'store_closed',
      coalesce(nullif(btrim(v_store.closed_message), ''), 'Corvana Pantrio is currently closed. Please try again during store hours.'),
      false, 'Paid while the store was closed');
  end if;

  -- The lines. Placing locks every product first, in id order, so two orders for the same
  -- products queue up and the second reads the stock the first left.
  if p_place then
    perform 1 from public.products p
     where p.id in (select public._json_whole(e -> 'product_id') from jsonb_array_elements(v_items) as a(e) where jsonb_typeof(e) = 'object')
     order by p.id for update;
  end if;
  for v_item in select e from jsonb_array_elements(v_items) as a(e) loop
    v_name := coalesce(nullif(left(btrim(case when jsonb_typeof(v_item) = 'object' then v_item ->> 'product_name' end), 200), ''), 'This product');
    v_product_id := case when jsonb_typeof(v_item) = 'object' then public._json_whole(v_item -> 'product_id') end;
    if v_product_id is null then
      v_issues := v_issues || public._order_issue('PT422', 'line_without_product', 'Every order line must name a product', true);
      continue;
    end if;
    v_quantity := public._json_whole(v_item -> 'quantity');
    if v_quantity is null or v_quantity < 1 or v_quantity > 2147483647 then
      v_issues := v_issues || public._order_issue('PT422', 'quantity_invalid',
                                                  format('%s: the quantity must be a whole number of at least 1', v_name), true);
      continue;
    end if;
    v_product := null;
    select * into v_product from public.products where id = v_product_id;
    if v_product.id is null then
      v_issues := v_issues || public._order_issue('PT409', 'product_unavailable', format('%s is no longer available.', v_name), true);
      continue;
    end if;
    -- No name means the product itself, as a wishlist record is added.
    select * into v_offer from public.order_line_offer(v_product, coalesce(nullif(btrim(v_item ->> 'product_name'), ''), v_product.name));
    v_sent_price := case when v_item ? 'price' and jsonb_typeof(v_item -> 'price') <> 'null' then coalesce(public._json_number(v_item -> 'price'), -1) end;
    if not v_product.is_active then
      v_issues := v_issues || public._order_issue('PT409', 'product_unavailable', format('%s is no longer available.', v_name), false);
    end if;
    v_take := 0;
    v_pool := null;
    if not v_offer.size_sold then
      v_issues := v_issues || public._order_issue('PT409', 'size_unavailable', format('%s is no longer sold in this size.', v_name), false);
      -- Nothing left to price it by: a paid order keeps what was paid for the line.
      v_price := coalesce(nullif(v_sent_price, -1), v_offer.prices[1], 0);
      v_stored_name := v_name;
    else
      v_stored_name := case when v_offer.size_label is null then v_product.name else v_product.name || ' (' || v_offer.size_label || ')' end;
      if v_sent_price is null or v_sent_price = any (v_offer.prices) then
        v_price := coalesce(v_sent_price, v_offer.prices[1]);
      else
        v_price := v_offer.prices[1];
        v_issues := v_issues || public._order_issue('PT409', 'price_changed',
          format('The price of %s has changed. Please review your cart.', v_stored_name), false,
          format('%s: ₹%s in the cart, ₹%s now', v_stored_name, v_sent_price, v_offer.prices[1]));
      end if;
      -- Stock: the size's own when it carries one, else the product's; lines sharing a stock
      -- count together.
      v_own_stock := v_offer.size_label is not null and coalesce((
        select w.stock is not null from public.product_weight_variants(v_product.weight_variants) w
         where w.label = v_offer.size_label order by w.n limit 1), false);
      v_pool := case when v_own_stock then 'size' else 'product' end;
      v_available := v_offer.stock - coalesce((v_taken ->> (v_product.id || '/' || case when v_own_stock then v_offer.size_label else '' end))::bigint, 0);
      v_take := least(v_quantity, greatest(v_available, 0));
      if v_available < 1 then
        v_issues := v_issues || public._order_issue('PT409', 'out_of_stock', format('%s is out of stock.', v_stored_name), false,
          format('%s is out of stock (%s paid for, none set aside)', v_stored_name, v_quantity));
      elsif v_quantity > v_available then
        v_issues := v_issues || public._order_issue('PT409', 'beyond_stock', format('Only %s of %s left in stock.', v_available, v_stored_name), false,
          format('Only %s of %s left in stock (%s paid for, %s set aside)', v_available, v_stored_name, v_quantity, v_take));
      end if;
      v_taken := v_taken || jsonb_build_object(v_product.id || '/' || case when v_own_stock then v_offer.size_label else '' end,
        coalesce((v_taken ->> (v_product.id || '/' || case when v_own_stock then v_offer.size_label else '' end))::bigint, 0) + v_take);
    end if;
    v_lines := v_lines || jsonb_build_array(jsonb_build_object(
      'product_id', v_product.id, 'product_name', v_stored_name, 'price', v_price, 'quantity', v_quantity,
      'pool', v_pool, 'size_label', case when v_pool = 'size' then v_offer.size_label end, 'take', v_take));
    v_priced := v_priced || jsonb_build_array(jsonb_build_object(
      'price', v_price, 'quantity', v_quantity, 'free_delivery', v_product.free_delivery,
      'gst_applicable', v_product.gst_applicable, 'gst_percent', v_product.gst_percent));
  end loop;

  v_amounts := public.price_order(to_jsonb(v_delivery), v_priced, v_distance, v_method);

  v_minimum := coalesce(v_delivery.minimum_order_value, 0);
  if v_minimum > 0 and (v_amounts ->> 'subtotal')::numeric < v_minimum then
    v_issues := v_issues || public._order_issue('PT422', 'below_minimum', format('Minimum order value is ₹%s.', round(v_minimum)), false);
  end if;

  -- The offer code: recorded as typed, but a code the shop keeps must be active and is recorded
  -- with the shop's own offer texts.
  if v_code is null then
    v_offer_fields := jsonb_build_object('coupon_code', null, 'coupon_provider', null, 'coupon_description', null, 'coupon_redeem_url', null);
  else
    select * into v_coupon from public.recharge_coupons c where lower(c.code) = lower(v_code);
    if v_coupon.id is null then
      v_offer_fields := jsonb_build_object('coupon_code', v_code, 'coupon_provider', p_order ->> 'coupon_provider',
        'coupon_description', btrim(p_order ->> 'coupon_description'), 'coupon_redeem_url', btrim(p_order ->> 'coupon_redeem_url'));
    else
      if not v_coupon.is_active then
        v_issues := v_issues || public._order_issue('PT409', 'coupon_inactive', 'This offer code is no longer active.', false,
                                                    format('Offer code %s is no longer active', v_coupon.code));
      end if;
      v_offer_fields := jsonb_build_object('coupon_code', v_coupon.code, 'coupon_provider', coalesce(v_coupon.provider, 'Other'),
        'coupon_description', btrim(coalesce(v_coupon.description, '')), 'coupon_redeem_url', btrim(coalesce(v_coupon.redeem_url, '')));
    end if;
  end if;

  -- What the shopper was shown must be what the database computes, to rounding.
  v_matches := null;
  if jsonb_typeof(p_order -> 'total_amount') is distinct from 'null' and p_order ? 'total_amount' then
    v_matches := true;
    foreach v_field in array array['total_amount', 'gst_amount', 'customer_delivery_charge'] loop
      continue when not (p_order ? v_field) or jsonb_typeof(p_order -> v_field) = 'null';
      v_sent := public._json_number(p_order -> v_field);
      if v_sent is null or abs(v_sent - (v_amounts ->> v_field)::numeric) >= 0.005 then
        v_matches := false;
      end if;
    end loop;
  end if;
  if v_matches is not true then
    v_issues := v_issues || (public._order_issue('PT409', 'amount_mismatch', 'The order total has changed. Please review your order.', false)
                             || jsonb_build_object('cash_only', true, 'unsent', v_matches is null));
  end if;

  return v_amounts || v_offer_fields || jsonb_build_object(
    'payment_method', v_method,
    'address_id', v_address.id,
    'zone', case when v_area -> 'zone' is not null and jsonb_typeof(v_area -> 'zone') = 'object' then
      jsonb_build_object('id', v_area -> 'zone' -> 'id', 'name', v_area -> 'zone' -> 'name', 'radius_km', v_area -> 'zone' -> 'radius_km') end,
    'amount_matches', v_matches,
    'lines', v_lines,
    'issues', v_issues);
end $$;
revoke all on function public._order_evaluate(jsonb, uuid, boolean) from public, anon, authenticated;

-- The dry run ---------------------------------------------------------------------------------------
create or replace function public.quote_order(p_order jsonb) returns jsonb
language plpgsql volatile security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_eval jsonb;
  v_first jsonb;
begin
  if v_uid is null then
    raise exception 'Please login to place your order' using errcode = '28000', detail = 'signed_out';
  end if;
  if jsonb_typeof(p_order) is distinct from 'object' then
    raise exception 'The order must be a JSON object' using errcode = '22023', detail = 'order_invalid';
  end if;
  v_eval := public._order_evaluate(p_order, v_uid, false);
  -- No total sent: the quote tells the amount, it cannot mismatch.
  select e into v_first from jsonb_array_elements(v_eval -> 'issues') with ordinality as a(e, n)
   where not coalesce((e ->> 'unsent')::boolean, false)
   order by n limit 1;
  return jsonb_build_object(
    'ok', v_first is null,
    'refusal', case when v_first is not null then jsonb_build_object('code', v_first -> 'code', 'key', v_first -> 'key', 'message', v_first -> 'message') end,
    'zone', v_eval -> 'zone',
    'amount_matches', v_eval -> 'amount_matches')
    || (v_eval - 'issues' - 'lines' - 'zone' - 'amount_matches' - 'payment_method' - 'address_id'
              - 'coupon_code' - 'coupon_provider' - 'coupon_description' - 'coupon_redeem_url');
end $$;
comment on function public.quote_order(jsonb) is 'Dry run of place_order for the signed-in shopper: every amount the database computes and the first refusal, if any; writes nothing.';
revoke all on function public.quote_order(jsonb) from public, anon;
grant execute on function public.quote_order(jsonb) to authenticated;

-- Placing -------------------------------------------------------------------------------------------
create or replace function public.place_order(p_order jsonb) returns bigint
language plpgsql volatile security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_request text;
  v_request_id uuid;
  v_order_id bigint;
  v_paid boolean;
  v_payment payments.verified_payments;
  v_eval jsonb;
  v_issue jsonb;
  v_reasons text[] := '{}';
  v_total numeric;
  v_otp text := p_order ->> 'delivery_otp';
  v_line jsonb;
begin
  if v_uid is null then
    raise exception 'Please login to place your order' using errcode = '28000', detail = 'signed_out';
  end if;
  if jsonb_typeof(p_order) is distinct from 'object' then
    raise exception 'The order must be a JSON object' using errcode = '22023', detail = 'order_invalid';
  end if;
  v_paid := p_order ->> 'payment_method' = 'RAZORPAY';

  -- The same attempt sent again (a lost answer, a second tab): the order it made.
  v_request := nullif(btrim(p_order ->> 'request_id'), '');
  if v_request is not null then
    if v_request !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'The order request id is not valid' using errcode = 'PT422', detail = 'request_invalid';
    end if;
    v_request_id := v_request::uuid;
    perform pg_advisory_xact_lock(hashtextextended('place_order/' || v_uid::text || '/' || v_request_id::text, 0));
    select id into v_order_id from public.orders where user_id = v_uid and request_id = v_request_id;
    if v_order_id is not null then
      return v_order_id;
    end if;
  end if;

  -- A paid order: the caller's verified payment with both gateway ids, locked; one that already
  -- paid a grocery order of the caller answers with that order.
  if v_paid then
    select * into v_payment from payments.verified_payments
     where user_id = v_uid
       and razorpay_order_id = btrim(coalesce(p_order ->> 'razorpay_order_id', ''))
       and razorpay_payment_id = btrim(coalesce(p_order ->> 'razorpay_payment_id', ''))
     for update;
    if v_payment.id is null then
      raise exception 'No verified online payment of this amount is available for this account'
        using errcode = '42501', detail = 'payment_not_found';
    end if;
    if v_payment.used_by_order_id is not null then
      select id into v_order_id from public.orders
       where id = v_payment.used_by_order_id and user_id = v_uid and customized_order_id is null;
      if v_order_id is not null then
        return v_order_id;
      end if;
    end if;
    if v_payment.used_at is not null or v_payment.customized_order_id is not null or v_payment.purpose = 'customized_order' then
      raise exception 'This payment has already paid for another order' using errcode = 'PT409', detail = 'payment_used';
    end if;
  end if;

  v_eval := public._order_evaluate(p_order, v_uid, true);
  for v_issue in select e from jsonb_array_elements(v_eval -> 'issues') as a(e) loop
    if not v_paid or (v_issue ->> 'hard')::boolean then
      raise exception using errcode = v_issue ->> 'code', message = v_issue ->> 'message', detail = v_issue ->> 'key';
    end if;
    -- Online, what the shopper saw is the payment: its amount is compared below instead.
    continue when coalesce((v_issue ->> 'cash_only')::boolean, false);
    v_reasons := v_reasons || (v_issue ->> 'review');
  end loop;
  v_total := (v_eval ->> 'total_amount')::numeric;
  if v_paid and payments.to_paise(v_total) <> v_payment.amount_paise then
    v_reasons := v_reasons || format('Paid ₹%s online; the order comes to ₹%s',
                                     to_char(v_payment.amount_paise / 100.0, 'FM999999999990.00'), to_char(v_total, 'FM999999999990.00'));
  end if;

  insert into public.orders (
    user_id, address_id, total_amount, gst_amount, delivery_distance_km, customer_delivery_charge, free_delivery_applied,
    delivery_boy_earning, corvana_delivery_margin, payment_method, payment_status, status, delivery_status, delivery_otp,
    delivery_otp_verified, coupon_code, coupon_provider, coupon_description, coupon_redeem_url, needs_review, review_reason,
    request_id)
  values (
    v_uid, (v_eval ->> 'address_id')::bigint, v_total, (v_eval ->> 'gst_amount')::numeric,
    (v_eval ->> 'delivery_distance_km')::numeric, (v_eval ->> 'customer_delivery_charge')::numeric,
    (v_eval ->> 'free_delivery_applied')::boolean, (v_eval ->> 'delivery_boy_earning')::numeric,
    (v_eval ->> 'corvana_delivery_margin')::numeric,
    case when v_paid then 'RAZORPAY' else 'COD' end, case when v_paid then 'paid' else 'pending' end,
    case when v_paid then 'confirmed' else 'pending' end, 'unassigned',
    -- The app draws the code; one that is missing or malformed is drawn here.
    case when v_otp ~ '^[0-9]{6}$' then v_otp else public._new_delivery_otp() end,
    false, v_eval ->> 'coupon_code', v_eval ->> 'coupon_provider', v_eval ->> 'coupon_description', v_eval ->> 'coupon_redeem_url',
    cardinality(v_reasons) > 0, nullif(array_to_string(v_reasons, '; '), ''), v_request_id)
  returning id into v_order_id;

  insert into public.order_items (order_id, product_id, product_name, price, quantity)
  select v_order_id, (l ->> 'product_id')::bigint, l ->> 'product_name', (l ->> 'price')::numeric, (l ->> 'quantity')::integer
    from jsonb_array_elements(v_eval -> 'lines') with ordinality as a(l, n)
   order by n;

  -- Take the stock (the products are locked since the evaluation) and remember what was taken.
  for v_line in select l from jsonb_array_elements(v_eval -> 'lines') as a(l) where (l ->> 'take')::bigint > 0 loop
    if v_line ->> 'pool' = 'size' then
      update public.products
         set weight_variants = public._size_stock_adjusted(weight_variants, v_line ->> 'size_label', -(v_line ->> 'take')::bigint)
       where id = (v_line ->> 'product_id')::bigint;
    else
      update public.products set stock = stock - (v_line ->> 'take')::integer where id = (v_line ->> 'product_id')::bigint;
    end if;
    insert into ordering.stock_reservations (order_id, product_id, size_label, quantity)
    values (v_order_id, (v_line ->> 'product_id')::bigint, v_line ->> 'size_label', (v_line ->> 'take')::integer);
  end loop;

  if v_paid then
    update payments.verified_payments
       set used_at = now(), used_by_order_id = v_order_id, purpose = 'grocery_order'
     where id = v_payment.id;
  end if;
  return v_order_id;
end $$;
comment on function public.place_order(jsonb) is 'Stores the signed-in shopper''s order and all its lines in one transaction, priced and stocked by the database; returns the order id.';
revoke all on function public.place_order(jsonb) from public, anon;
grant execute on function public.place_order(jsonb) to authenticated;

-- The old two-step path -------------------------------------------------------------------------------
-- Shoppers no longer write orders or lines themselves (an order and its lines are one call). They
-- keep reading their own orders and removing one just placed (which gives its stock back and
-- frees its payment).
drop policy "shoppers place their own orders" on public.orders;
drop policy "shoppers add lines to their just-placed orders" on public.order_items;
revoke insert on public.orders from anon, authenticated;
revoke insert on public.order_items from anon, authenticated;

-- Orders left without lines (by the old path, cut off between its two requests) --------------------
create or replace function public.sweep_orders_without_lines(p_older_than interval default '10 minutes') returns integer
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_removed integer;
begin
  if p_older_than is null or p_older_than < interval '0' then
    raise exception 'The age must be a positive interval' using errcode = '22023';
  end if;
  with gone as (
    delete from public.orders o
     where o.created_at < now() - p_older_than
       and o.customized_order_id is null
       and not exists (select 1 from public.order_items i where i.order_id = o.id)
    returning o.id
  ), released as (
    -- Its payment shows again among the payments that paid for no order.
    update payments.verified_payments
       set used_at = null, used_by_order_id = null, purpose = null
     where used_by_order_id in (select id from gone)
    returning 1
  )
  select count(*)::integer into v_removed from gone;
  return v_removed;
end $$;
comment on function public.sweep_orders_without_lines(interval) is 'Staff (service role): deletes orders older than the interval that have no lines, freeing their payments; returns how many.';
revoke all on function public.sweep_orders_without_lines(interval) from public, anon, authenticated;
grant execute on function public.sweep_orders_without_lines(interval) to service_role;

-- Coupons ---------------------------------------------------------------------------------------------
-- Shoppers see only the offers they may use.
drop policy "coupons are public" on public.recharge_coupons;
create policy "active coupons are public" on public.recharge_coupons for select to anon, authenticated using (is_active);
