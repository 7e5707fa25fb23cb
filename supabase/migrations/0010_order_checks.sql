-- The database backs checkout's pricing: a shopper's order is accepted only when the shop would
-- take it (cash permitted, delivery on, store open, an own located address), and its lines only
-- when they name active products in sizes that are sold, within stock, adding up to no more than
-- the order's total. A line priced differently from the catalogue (the price moved while the cart
-- was open) is kept and the order flagged for the store to review.
--
-- A paid order arrives after the gateway has taken the money for exactly its total. Refusing it
-- then for something that changed during the payment (the store closed, delivery switched off, a
-- product sold out) would leave the shopper charged with no order, so those problems flag a paid
-- order for review instead; a cash order is refused and the shopper keeps the cart.
--
-- Refusals carry a PT4xx SQLSTATE (the REST layer answers with that status), the text the app
-- shows, and a stable key in DETAIL (listed in README.md).
--
-- Clock: the store's opening hours are compared with India Standard Time (UTC + 5:30, no summer
-- time), the stores' own time zone, which is what the shoppers' phones show.

-- Review flag ---------------------------------------------------------------------------------
alter table public.orders
  add column needs_review boolean not null default false,
  add column review_reason text;
comment on column public.orders.needs_review is 'Set when the store should look at the order before packing it: a line priced unlike the catalogue, or a paid order placed while the shop would have refused it. Staff clear it.';
comment on column public.orders.review_reason is 'Why the order needs review, one reason per problem, separated by "; ".';
create index orders_needs_review_idx on public.orders (created_at desc) where needs_review;

-- Setting the review flag is not the store touching the order: the owner may still remove a
-- just-placed order whose lines were flagged (public.order_just_placed compares updated_at).
create or replace function public.orders_touch_updated_at() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if new.updated_at is not distinct from old.updated_at
     and not ((to_jsonb(new) - 'needs_review' - 'review_reason') = (to_jsonb(old) - 'needs_review' - 'review_reason')
              and (new.needs_review, new.review_reason) is distinct from (old.needs_review, old.review_reason)) then
    new.updated_at := now();
  end if;
  return new;
end $$;
revoke all on function public.orders_touch_updated_at() from public, anon, authenticated;
drop trigger orders_touch on public.orders;
create trigger orders_touch before update on public.orders
  for each row execute function public.orders_touch_updated_at();

-- Store opening rule ----------------------------------------------------------------------------
comment on column public.store_settings.opening_time is 'Daily opening time of day (HH:MM[:SS]), India Standard Time: the app compares it with the shopper''s clock, the database (checking orders) with IST.';
comment on column public.store_settings.closing_time is 'Daily closing time (IST, excluded); earlier than opening_time means the window crosses midnight.';
-- A time-of-day text as hour × 60 + minute: the first two ':'-separated parts as whole numbers,
-- hour 0..23 and minute 0..59; anything else is unreadable (null). '09:30:00' → 570, '9:5' → 545.
create or replace function public.minute_of_day(p_value text) returns integer
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  v_parts text[] := string_to_array(p_value, ':');
  v_hour integer;
  v_minute integer;
begin
  if p_value is null or cardinality(v_parts) < 2
     or v_parts[1] !~ '^\s*[+-]?[0-9]{1,4}\s*$' or v_parts[2] !~ '^\s*[+-]?[0-9]{1,4}\s*$' then
    return null;
  end if;
  v_hour := btrim(v_parts[1])::integer;
  v_minute := btrim(v_parts[2])::integer;
  if v_hour not between 0 and 23 or v_minute not between 0 and 59 then
    return null;
  end if;
  return v_hour * 60 + v_minute;
end $$;

-- Open at a minute of the day by the settings row: the manual override first ("open"/"closed",
-- any case), then the daily window when the schedule is on (start included, end excluded, across
-- midnight when the start is later; closed when the times are equal or unreadable). No row at
-- all counts as closed, as it does in the app.
create or replace function public.store_open_at(
  p_manual_status text, p_schedule_enabled boolean, p_opening_time text, p_closing_time text, p_minute integer
) returns boolean
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  v_open integer := public.minute_of_day(p_opening_time);
  v_close integer := public.minute_of_day(p_closing_time);
begin
  case lower(coalesce(p_manual_status, 'auto'))
    when 'open' then return true;
    when 'closed' then return false;
    else null;
  end case;
  if p_schedule_enabled is not true then
    return true;
  end if;
  if v_open is null or v_close is null or v_open = v_close then
    return false;
  end if;
  if v_open < v_close then
    return p_minute >= v_open and p_minute < v_close;
  end if;
  return p_minute >= v_open or p_minute < v_close;
end $$;

-- The current minute of the day in India Standard Time.
create or replace function public.ist_minute_of_day() returns integer
language sql stable set search_path = pg_catalog, pg_temp as $$
  select (((floor(extract(epoch from now()))::bigint + 19800) % 86400) / 60)::integer
$$;

revoke all on function public.minute_of_day(text) from public, anon, authenticated;
revoke all on function public.store_open_at(text, boolean, text, text, integer) from public, anon, authenticated;
revoke all on function public.ist_minute_of_day() from public, anon, authenticated;

-- Product sizes -------------------------------------------------------------------------------
-- The app's lenient readers of product JSON, so the database sees the sizes the shopper saw.

-- The first of `p_keys` that holds a value other than JSON null.
create or replace function public._json_first(p_object jsonb, p_keys text[]) returns jsonb
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select p_object -> k
    from unnest(p_keys) with ordinality as u(k, n)
   where jsonb_typeof(p_object -> k) is distinct from 'null' and p_object ? k
   order by n
   limit 1
$$;

-- A number as it is, numeric text parsed; anything else null.
create or replace function public._json_number(p_value jsonb) returns numeric
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  v_text text;
begin
  if jsonb_typeof(p_value) = 'number' then
    return (p_value #>> '{}')::numeric;
  end if;
  if jsonb_typeof(p_value) is distinct from 'string' then
    return null;
  end if;
  v_text := btrim(p_value #>> '{}');
  if v_text !~ '^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]{1,3})?$' then
    return null;
  end if;
  return v_text::numeric;
end $$;

-- The stock rule: a whole number (a JSON number without a fraction, or text of digits); any
-- other value counts as 0 (so the text '12.0' is out of stock, as the app reads it).
create or replace function public._json_stock(p_value jsonb) returns bigint
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  v_number numeric;
begin
  if jsonb_typeof(p_value) = 'number' then
    v_number := (p_value #>> '{}')::numeric;
    return case when v_number = trunc(v_number) and abs(v_number) < 1e15 then v_number::bigint else 0 end;
  end if;
  if jsonb_typeof(p_value) = 'string' and p_value #>> '{}' ~ '^\s*[+-]?[0-9]{1,15}\s*$' then
    return btrim(p_value #>> '{}')::bigint;
  end if;
  return 0;
end $$;

-- The sizes of a product's `weight_variants`, normalised as the app does: JSON or its text; a
-- list, a map holding the list under variants/weight_variants/options/items/sizes, or a map of
-- label → size (or label → price); every size needs a non-blank label; price, sale price and
-- stock fall back to their other usual names. `n` keeps the source order.
create or replace function public.product_weight_variants(p_value jsonb)
returns table (n integer, label text, price jsonb, sale_price jsonb, stock jsonb)
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  v jsonb := p_value;
  v_key text;
  v_list jsonb := '[]'::jsonb;
  v_entry record;
  v_size jsonb;
  v_label text;
  v_n integer := 0;
begin
  if v is null then
    return;
  end if;
  if jsonb_typeof(v) = 'string' then
    if btrim(v #>> '{}') = '' then
      return;
    end if;
    begin
      v := (v #>> '{}')::jsonb;
    exception when others then
      return;
    end;
  end if;
  if jsonb_typeof(v) = 'object' then
    v_key := (select k from unnest(array['variants', 'weight_variants', 'options', 'items', 'sizes']) with ordinality as u(k, o)
               where v ? k and jsonb_typeof(v -> k) <> 'null' order by o limit 1);
    if v_key is not null then
      v := v -> v_key;
    else
      for v_entry in select e.key, e.value from jsonb_each(v) as e loop
        if jsonb_typeof(v_entry.value) = 'object' then
          v_list := v_list || jsonb_build_array(jsonb_build_object('label', v_entry.key) || v_entry.value);
        elsif jsonb_typeof(v_entry.value) in ('number', 'string') then
          v_list := v_list || jsonb_build_array(jsonb_build_object('label', v_entry.key, 'price', v_entry.value));
        end if;
      end loop;
      v := v_list;
    end if;
  end if;
  if jsonb_typeof(v) is distinct from 'array' then
    return;
  end if;
  for v_size in select e from jsonb_array_elements(v) as a(e) loop
    continue when jsonb_typeof(v_size) <> 'object';
    v_label := btrim(public._json_first(v_size, array['label', 'weight', 'weight_label', 'pack_size', 'size_label', 'size', 'unit', 'display_name', 'name', 'title']) #>> '{}');
    continue when coalesce(v_label, '') = '';
    v_n := v_n + 1;
    n := v_n;
    label := v_label;
    price := coalesce(public._json_first(v_size, array['price']), public._json_first(v_size, array['amount', 'regular_price', 'mrp', 'unit_price']));
    sale_price := coalesce(public._json_first(v_size, array['sale_price']), public._json_first(v_size, array['discount_price', 'offer_price', 'selling_price']));
    stock := coalesce(public._json_first(v_size, array['stock']), public._json_first(v_size, array['available_stock', 'quantity', 'available', 'stock_quantity']));
    return next;
  end loop;
end $$;

revoke all on function public._json_first(jsonb, text[]) from public, anon, authenticated;
revoke all on function public._json_number(jsonb) from public, anon, authenticated;
revoke all on function public._json_stock(jsonb) from public, anon, authenticated;
revoke all on function public.product_weight_variants(jsonb) from public, anon, authenticated;

-- What a shopper's order line means: the size it names (by "Name (label)"; a renamed product is
-- matched by the label alone; the plain name is the product itself, as the wishlist adds it),
-- the unit prices the cart could have given it now, and the stock it may take.
create or replace function public.order_line_offer(p_product public.products, p_line_name text)
returns table (size_sold boolean, size_label text, prices numeric[], stock bigint)
language plpgsql stable set search_path = pg_catalog, pg_temp as $$
declare
  v_size record;
  v_found boolean := false;
  v_has_sizes boolean := exists (select 1 from public.product_weight_variants(p_product.weight_variants));
  v_card numeric;
  v_details_price numeric;
  v_details_sale numeric;
begin
  if v_has_sizes then
    select w.* into v_size from public.product_weight_variants(p_product.weight_variants) w
     where p_line_name = p_product.name || ' (' || w.label || ')' order by w.n limit 1;
    v_found := found;
    if not v_found then
      select w.* into v_size from public.product_weight_variants(p_product.weight_variants) w
       where right(p_line_name, char_length(w.label) + 3) = ' (' || w.label || ')'
       order by char_length(w.label) desc, w.n limit 1;
      v_found := found;
    end if;
  end if;
  if not v_found then
    -- No size: the product itself (a sized product too, when the line carries its plain name).
    size_sold := not v_has_sizes or p_line_name = p_product.name;
    prices := array[coalesce(p_product.sale_price, p_product.price)];
    stock := p_product.stock;
    return next;
    return;
  end if;
  size_sold := true;
  size_label := v_size.label;
  -- The product card prices a size by its own figures only; the details screen falls back to the
  -- product's where the size has none. The cart charges the sale price when there is one.
  v_card := coalesce(public._json_number(v_size.sale_price), public._json_number(v_size.price), 0);
  v_details_price := case when v_size.price is not null then coalesce(public._json_number(v_size.price), 0) else p_product.price end;
  v_details_sale := case when v_size.sale_price is not null then public._json_number(v_size.sale_price) else p_product.sale_price end;
  prices := array[coalesce(v_details_sale, v_details_price), v_card];
  stock := case when v_size.stock is not null then public._json_stock(v_size.stock) else p_product.stock end;
  return next;
end $$;
revoke all on function public.order_line_offer(public.products, text) from public, anon, authenticated;

-- Refusal or review ---------------------------------------------------------------------------
-- A problem that may have arisen while the shopper was paying: a paid order is flagged, anything
-- else refused.
create or replace function public._order_problem(p_order public.orders, p_code text, p_key text, p_message text)
returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if p_order.payment_status = 'paid' then
    update public.orders
       set needs_review = true, review_reason = concat_ws('; ', review_reason, p_message)
     where id = p_order.id;
  else
    raise exception using errcode = p_code, message = p_message, detail = p_key;
  end if;
end $$;
revoke all on function public._order_problem(public.orders, text, text, text) from public, anon, authenticated;

-- The order row -------------------------------------------------------------------------------
create or replace function public.orders_client_checks() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_address public.addresses;
  v_delivery public.delivery_settings;
  v_store public.store_settings;
  v_paid boolean := new.payment_status = 'paid';
  v_problems text[] := '{}';
begin
  new.needs_review := false;
  new.review_reason := null;

  if new.address_id is null then
    raise exception 'Please select a delivery address' using errcode = 'PT422', detail = 'address_missing';
  end if;
  select * into v_address from public.addresses where id = new.address_id and user_id = v_uid;
  if v_address.id is null then
    raise exception 'This delivery address is not one of yours' using errcode = '42501', detail = 'address_not_own';
  end if;
  if v_address.latitude is null or v_address.longitude is null
     or v_address.latitude not between -90 and 90 or v_address.longitude not between -180 and 180 then
    raise exception 'This address is missing map location. Please edit the address and select its map location.'
      using errcode = 'PT422', detail = 'address_not_located';
  end if;

  select * into v_delivery from public.delivery_settings where id = 1;
  if new.payment_method = 'COD' and not (
       v_delivery.cod_enabled is true
       and exists (select 1 from public.cod_user_permissions c where c.user_id = v_uid)) then
    raise exception 'Cash on Delivery is not enabled for your account.' using errcode = 'PT403', detail = 'cod_not_allowed';
  end if;

  if v_delivery.delivery_enabled is false then
    if not v_paid then
      raise exception 'Delivery is currently unavailable.' using errcode = 'PT409', detail = 'delivery_disabled';
    end if;
    v_problems := v_problems || 'Paid while delivery was switched off'::text;
  end if;

  select * into v_store from public.store_settings where id = 1;
  if v_store.id is null or not public.store_open_at(v_store.manual_status, v_store.schedule_enabled,
                                v_store.opening_time, v_store.closing_time, public.ist_minute_of_day()) then
    if not v_paid then
      raise exception using errcode = 'PT409', detail = 'store_closed',
        message = coalesce(nullif(btrim(v_store.closed_message), ''),
                           'Corvana Pantrio is currently closed. Please try again during store hours.');
    end if;
    v_problems := v_problems || 'Paid while the store was closed'::text;
  end if;

  if cardinality(v_problems) > 0 then
    new.needs_review := true;
    new.review_reason := array_to_string(v_problems, '; ');
  end if;
  return new;
end $$;
revoke all on function public.orders_client_checks() from public, anon, authenticated;
-- Named to run before orders_client_insert (which claims the payment of a paid order).
create trigger orders_client_checks before insert on public.orders
  for each row when (current_user in ('anon', 'authenticated'))
  execute function public.orders_client_checks();

-- The order lines -----------------------------------------------------------------------------
create or replace function public.order_items_client_line() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_order public.orders;
  v_product public.products;
  v_offer record;
  v_name text := coalesce(nullif(btrim(new.product_name), ''), 'This product');
begin
  select * into v_order from public.orders where id = new.order_id;
  if v_order.id is null or v_order.user_id is distinct from auth.uid() then
    return new; -- not the caller's order: the insert policy refuses it
  end if;
  if new.product_id is null then
    raise exception 'Every order line must name a product' using errcode = 'PT422', detail = 'line_without_product';
  end if;
  select * into v_product from public.products where id = new.product_id;
  if v_product.id is null then
    raise exception '% is no longer available.', v_name using errcode = 'PT409', detail = 'product_unavailable';
  end if;
  if not v_product.is_active then
    perform public._order_problem(v_order, 'PT409', 'product_unavailable', format('%s is no longer available.', v_name));
    return new;
  end if;
  select * into v_offer from public.order_line_offer(v_product, new.product_name);
  if not v_offer.size_sold then
    perform public._order_problem(v_order, 'PT409', 'size_unavailable', format('%s is no longer sold in this size.', v_name));
    return new;
  end if;
  if v_offer.stock < 1 then
    perform public._order_problem(v_order, 'PT409', 'out_of_stock', format('%s is out of stock.', v_name));
  elsif new.quantity > v_offer.stock then
    perform public._order_problem(v_order, 'PT409', 'beyond_stock', format('Only %s of %s left in stock.', v_offer.stock, v_name));
  end if;
  if not (new.price = any (v_offer.prices)) then
    update public.orders
       set needs_review = true,
           review_reason = concat_ws('; ', review_reason, format('%s: ₹%s in the cart, ₹%s now', v_name, new.price, v_offer.prices[1]))
     where id = v_order.id;
  end if;
  return new;
end $$;
revoke all on function public.order_items_client_line() from public, anon, authenticated;
create trigger order_items_client_line before insert on public.order_items
  for each row when (current_user in ('anon', 'authenticated'))
  execute function public.order_items_client_line();

-- Once per insert statement (checkout writes all lines in one request): the order's lines, all
-- of them, may not add up to more than its total, nor to less than the minimum order value.
create or replace function public.order_items_client_totals() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_order public.orders;
  v_lines numeric;
  v_minimum numeric := coalesce((select minimum_order_value from public.delivery_settings where id = 1), 0);
begin
  -- Locked, so two requests adding lines to one order are summed one after the other (no key
  -- update: the lines' own foreign-key checks hold key-share locks on the row, which it allows).
  for v_order in
    select o.* from public.orders o where o.id in (select distinct l.order_id from new_lines l) order by o.id for no key update
  loop
    select coalesce(sum(i.price * i.quantity), 0) into v_lines from public.order_items i where i.order_id = v_order.id;
    if v_lines > v_order.total_amount then
      raise exception 'The order lines add up to more than the order total' using errcode = 'PT422', detail = 'lines_exceed_total';
    end if;
    if v_minimum > 0 and v_lines < v_minimum then
      perform public._order_problem(v_order, 'PT422', 'below_minimum', format('Minimum order value is ₹%s.', round(v_minimum)));
    end if;
  end loop;
  return null;
end $$;
revoke all on function public.order_items_client_totals() from public, anon, authenticated;
create trigger order_items_client_totals after insert on public.order_items
  referencing new table as new_lines
  for each statement when (current_user in ('anon', 'authenticated'))
  execute function public.order_items_client_totals();
