-- A product's name as Telugu shoppers say and type it: the Telugu name the shop writes, and other
-- spellings (romanised Telugu, other Telugu forms) as one comma-separated text. Plain text so the
-- app can search it like the name (a substring, or `ilike` through the REST interface) and send it
-- to the assistant beside the name. Both are optional; the staff fill them.

alter table public.products
  add column if not exists name_te text,
  add column if not exists search_terms text;

comment on column public.products.name_te is 'Telugu name, e.g. టమాటా';
comment on column public.products.search_terms is 'Other spellings, comma-separated, e.g. tamata, tamatalu, టమోటా';
