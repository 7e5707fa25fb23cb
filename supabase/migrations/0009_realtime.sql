-- Row changes the app listens to: the home screen's five catalogue channels and the live order
-- channel. Subscribers receive only rows their row-level security lets them read.
-- Only tables not yet in the publication are added: on a hosted project realtime may already be
-- on for some of them (the dashboard's switch), and adding a member twice is an error.
do $$
declare
  t text;
begin
  foreach t in array array['store_settings', 'home_page_banners', 'home_flash_messages', 'categories', 'products',
                           'product_zones', 'delivery_locations'] loop
    if not exists (select 1 from pg_publication_tables
                    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end $$;
