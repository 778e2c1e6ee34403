-- The language each account reads the admin in (null: the browser's).
alter table accounts add column language text check (language in ('hr', 'en', 'de', 'sr'));
