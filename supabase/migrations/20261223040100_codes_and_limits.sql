-- One live e-mail code per address and purpose; a new send replaces the old one.
create table zorla_codes (
  email text not null,
  purpose text not null check (purpose in ('activation', 'reset')),
  -- HMAC-SHA256 of the code under a server key: a copy of this table reveals no code.
  code_hash text not null,
  sent_at timestamptz not null,
  expires_at timestamptz not null,
  wrong_tries integer not null default 0,
  used_at timestamptz,
  primary key (email, purpose)
);

-- Fixed-window counters for password checks, code sends and code checks, by e-mail and by
-- client address. Kept here, not in memory, so every instance counts the same.
create table zorla_rate_limits (
  bucket text primary key,
  window_start timestamptz not null,
  hits integer not null
);

alter table zorla_codes enable row level security;
alter table zorla_rate_limits enable row level security;
