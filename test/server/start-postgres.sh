#!/usr/bin/env bash
# Starts the machine's PostgreSQL (Debian packages) for the back-office tests and prints, as its
# last line, the connection string to use as TEST_DATABASE_URL. Safe to run again: an already
# running server, role or database is left as it is.
set -euo pipefail

ROLE=${KUV_PG_ROLE:-kuv}
PASSWORD=${KUV_PG_PASSWORD:-kuv}
DB=${KUV_PG_DB:-kuv_test}
PORT=${KUV_PG_PORT:-5432}

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  echo "PostgreSQL is not installed: apt-get update && apt-get install -y postgresql" >&2
  exit 1
fi

VERSION=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
if ! pg_lsclusters -h 2>/dev/null | awk '{print $1" "$2}' | grep -q "^${VERSION} main$"; then
  pg_createcluster "$VERSION" main --port "$PORT" >/dev/null
fi
if ! pg_lsclusters -h | awk -v v="$VERSION" '$1==v && $2=="main" {print $4}' | grep -q online; then
  pg_ctlcluster "$VERSION" main start
fi
PORT=$(pg_lsclusters -h | awk -v v="$VERSION" '$1==v && $2=="main" {print $3}')

as_postgres() {
  if [ "$(id -u)" = 0 ]; then su postgres -c "$1"; else sudo -u postgres sh -c "$1"; fi
}
# wait until the server takes connections
for _ in $(seq 1 30); do
  as_postgres "psql -p $PORT -tAc 'select 1'" >/dev/null 2>&1 && break
  sleep 0.5
done

if [ "$(as_postgres "psql -p $PORT -tAc \"select 1 from pg_roles where rolname='$ROLE'\"")" != 1 ]; then
  as_postgres "psql -p $PORT -qc \"create role $ROLE login password '$PASSWORD'\""
fi
if [ "$(as_postgres "psql -p $PORT -tAc \"select 1 from pg_database where datname='$DB'\"")" != 1 ]; then
  as_postgres "psql -p $PORT -qc \"create database $DB owner $ROLE\""
fi

echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DB"
