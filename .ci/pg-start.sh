#!/usr/bin/env bash
# Starts a PostgreSQL for the service tests (installing Debian's package when none is there) and
# prints DATABASE_URL=... as its last line, for: eval "$(bash .ci/pg-start.sh | tail -1)"
# Runs as root. The role may create databases: each test file makes and drops its own.
set -euo pipefail

ROLE=${ZORLA_PG_ROLE:-zorla}
PASS=${ZORLA_PG_PASSWORD:-zorla-ci}
DB=${ZORLA_PG_DB:-zorla_test}
CLUSTER=main

log() { echo "pg-start: $*" >&2; }

if ! command -v pg_ctlcluster >/dev/null 2>&1 || ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

VER=$(ls /usr/lib/postgresql | sort -V | tail -1)
port_busy() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

status() { pg_lsclusters -h 2>/dev/null | awk -v v="$VER" -v c="$1" '$1 == v && $2 == c { print $4 }'; }
port_of() { pg_lsclusters -h 2>/dev/null | awk -v v="$VER" -v c="$1" '$1 == v && $2 == c { print $3 }'; }

if [ -z "$(status "$CLUSTER")" ]; then
  log "creating cluster $VER/$CLUSTER"
  pg_createcluster "$VER" "$CLUSTER" >&2
fi

if [ "$(status "$CLUSTER")" != "online" ]; then
  PORT=$(port_of "$CLUSTER")
  if port_busy "$PORT"; then
    # Something else holds the port: use a cluster of our own on a free one.
    CLUSTER=zorla
    PORT=5433
    while port_busy "$PORT"; do PORT=$((PORT + 1)); done
    if [ -z "$(status "$CLUSTER")" ]; then
      log "port taken; creating cluster $VER/$CLUSTER on $PORT"
      pg_createcluster "$VER" "$CLUSTER" -p "$PORT" >&2
    else
      sed -i "s/^#\?port *=.*/port = $PORT/" "/etc/postgresql/$VER/$CLUSTER/postgresql.conf"
    fi
  fi
  if [ "$(status "$CLUSTER")" != "online" ]; then
    log "starting cluster $VER/$CLUSTER"
    pg_ctlcluster "$VER" "$CLUSTER" start >&2
  fi
fi
PORT=$(port_of "$CLUSTER")

for _ in $(seq 1 30); do
  if su postgres -c "psql -p $PORT -Atqc 'select 1'" >/dev/null 2>&1; then break; fi
  sleep 1
done

psql_admin() { su postgres -c "psql -p $PORT -v ON_ERROR_STOP=1 -Atq" >&2; }
psql_admin <<SQL
do \$\$ begin
  if not exists (select from pg_roles where rolname = '$ROLE') then
    create role $ROLE login createdb password '$PASS';
  else
    alter role $ROLE login createdb password '$PASS';
  end if;
end \$\$;
SQL
if ! su postgres -c "psql -p $PORT -Atqc \"select 1 from pg_database where datname = '$DB'\"" | grep -q 1; then
  su postgres -c "createdb -p $PORT -O $ROLE $DB" >&2
fi

echo "DATABASE_URL=postgres://$ROLE:$PASS@127.0.0.1:$PORT/$DB"
