-- Each refresh token names the one it replaced, so a phone that never stored the new token (the
-- answer lost, the app killed) can come back with the old one while the new one is still unused.
alter table auth.refresh_tokens add column parent_hash text;
create index refresh_tokens_parent_idx on auth.refresh_tokens (parent_hash);
