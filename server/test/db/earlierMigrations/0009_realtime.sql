-- Row changes the app listens to: the home screen's five catalogue channels and the live order
-- channel. Subscribers receive only rows their row-level security lets them read.
alter publication supabase_realtime add table
  public.store_settings,
  public.home_page_banners,
  public.home_flash_messages,
  public.categories,
  public.products,
  public.product_zones,
  public.delivery_locations;
