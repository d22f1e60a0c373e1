-- The profile keeps a copy of the password's hash for its own checks; Auth holds the password.
-- auth_pw_mark is md5 of Auth's stored hash at the time the copy was made: once Auth's password
-- changes by any path, the copy no longer counts and the profile service asks Auth again.
alter table zorla_profiles add column auth_pw_mark text;
-- A fresh local database makes its stand-in Auth after these files; there is nothing to copy then.
do $$ begin
  if to_regclass('auth.users') is not null then
    update zorla_profiles p set auth_pw_mark = md5(u.encrypted_password) from auth.users u where u.email = p.email;
  end if;
end $$;

-- When the account last changed hands (a reset code took it over from an unproven holder): tokens
-- of the hand before answer nothing, and the owner is asked to check the name and phone left on it.
alter table zorla_profiles add column held_since timestamptz;
alter table zorla_profiles add column details_unchecked boolean not null default false;

-- Tries taken and not yet settled right or wrong: a full window that holds some waits for them
-- instead of refusing a right password that arrived with others.
alter table zorla_rate_limits add column pending integer not null default 0;

-- Phones that signed in to an account with its right password. Only a SHA-256 of the device
-- token is kept; a try that brings the token counts in that phone's own budget.
create table zorla_trusted_devices (
  token_hash text primary key,
  email text not null,
  created_at timestamptz not null,
  last_used timestamptz not null
);
create index zorla_trusted_devices_email on zorla_trusted_devices (email);
alter table zorla_trusted_devices enable row level security;
