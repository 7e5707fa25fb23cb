-- The payment ledger: every online payment the payment server has verified with the gateway,
-- and which order (if any) it paid for. Clients never reach this schema; the database consults
-- it when an order claims to be paid, and each verified payment pays for at most one order.

create schema if not exists payments;
revoke all on schema payments from public;
grant usage on schema payments to service_role;

create table payments.verified_payments (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  razorpay_order_id text not null check (razorpay_order_id <> ''),
  razorpay_payment_id text not null unique check (razorpay_payment_id <> ''),
  amount_paise bigint not null check (amount_paise > 0),
  purpose text check (purpose in ('grocery_order', 'customized_order')),
  customized_order_id text,
  verified_at timestamptz not null default now(),
  used_at timestamptz,
  used_by_order_id bigint,
  check ((used_by_order_id is null) or (used_at is not null))
);
comment on table payments.verified_payments is 'Gateway payments verified by the payment server (service role). A paid order consumes one unused row of its owner with the same amount.';
comment on column payments.verified_payments.user_id is 'The shopper who paid: the user of the bearer token sent to the verify endpoint.';
comment on column payments.verified_payments.amount_paise is 'Amount of the gateway order in paise.';
comment on column payments.verified_payments.purpose is 'What the payment was used for; null until it is used or reserved.';
comment on column payments.verified_payments.customized_order_id is 'The customized order this payment is recorded on (reserved for its conversion).';
comment on column payments.verified_payments.used_at is 'When an order consumed the payment; null while unused.';
comment on column payments.verified_payments.used_by_order_id is 'The orders row paid by it.';
create index verified_payments_unused_idx on payments.verified_payments (user_id, amount_paise)
  where used_at is null;
create index verified_payments_order_idx on payments.verified_payments (used_by_order_id)
  where used_by_order_id is not null;

alter table payments.verified_payments enable row level security;
revoke all on payments.verified_payments from public, anon, authenticated;
grant select, insert, update on payments.verified_payments to service_role;

-- Rupees to paise the way the gateway order was made: numeric rounding is half away from zero
-- on the exact decimal value (2.675 gives 268).
create or replace function payments.to_paise(p_rupees numeric) returns bigint
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select round(p_rupees * 100)::bigint
$$;
revoke all on function payments.to_paise(numeric) from public;
grant execute on function payments.to_paise(numeric) to service_role;

-- The payment server's door into the ledger over REST (hosted projects expose only `public`):
-- records one verified payment, idempotently for the same payment of the same user.
create or replace function public.record_verified_payment(
  p_user_id uuid,
  p_razorpay_order_id text,
  p_razorpay_payment_id text,
  p_amount_paise bigint
) returns bigint
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_row payments.verified_payments;
begin
  if p_user_id is null or coalesce(btrim(p_razorpay_order_id), '') = '' or coalesce(btrim(p_razorpay_payment_id), '') = '' then
    raise exception 'User, gateway order id and payment id are required' using errcode = '22023';
  end if;
  if p_amount_paise is null or p_amount_paise <= 0 then
    raise exception 'Payment amount must be positive' using errcode = '22023';
  end if;
  insert into payments.verified_payments (user_id, razorpay_order_id, razorpay_payment_id, amount_paise)
  values (p_user_id, btrim(p_razorpay_order_id), btrim(p_razorpay_payment_id), p_amount_paise)
  on conflict (razorpay_payment_id) do nothing
  returning * into v_row;
  if v_row.id is not null then
    return v_row.id;
  end if;
  select * into v_row from payments.verified_payments where razorpay_payment_id = btrim(p_razorpay_payment_id);
  if v_row.user_id <> p_user_id or v_row.razorpay_order_id <> btrim(p_razorpay_order_id)
     or v_row.amount_paise <> p_amount_paise then
    raise exception 'Payment % is already recorded with other details', btrim(p_razorpay_payment_id)
      using errcode = '23505';
  end if;
  return v_row.id;
end $$;
comment on function public.record_verified_payment(uuid, text, text, bigint) is 'Payment server only (service role): records a verified gateway payment in the ledger and returns its id.';
revoke all on function public.record_verified_payment(uuid, text, text, bigint) from public, anon, authenticated;
grant execute on function public.record_verified_payment(uuid, text, text, bigint) to service_role;
