#!/usr/bin/env bash
# Installs (when missing) and starts Debian's PostgreSQL, creates a role and database for the statistics
# server's tests, and prints their connection URL on stdout. Everything else goes to stderr. Exits
# non-zero when any step fails, so the caller can skip only the PostgreSQL half of the suite.
set -euo pipefail

role=stats_test
database=stats_test
password=stats_test

log() { echo "postgres: $*" >&2; }

if ! ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; then
  if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null; then
    log "not installed, and this is not a root shell with apt-get"
    exit 1
  fi
  log "installing Debian's postgresql package"
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >&2 ||
    { apt-get update -q >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >&2; }
fi

if ! command -v pg_lsclusters >/dev/null; then
  log "pg_lsclusters not found (postgresql-common is missing)"
  exit 1
fi

# The newest installed major version's cluster; created when the package left none.
version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main"' | grep -q .; then
  log "creating cluster $version/main"
  pg_createcluster "$version" main >&2
fi
port=$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $4 }' | grep -q online; then
  log "starting cluster $version/main on port $port"
  pg_ctlcluster "$version" main start >&2
fi

for _ in $(seq 1 30); do
  if su postgres -c "psql -p $port -tAc 'select 1'" >/dev/null 2>&1; then break; fi
  sleep 1
done

su postgres -c "psql -p $port -v ON_ERROR_STOP=1 -q" >&2 <<SQL
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$role') THEN
    CREATE ROLE $role LOGIN PASSWORD '$password';
  END IF;
END \$\$;
SQL
if ! su postgres -c "psql -p $port -tAc \"select 1 from pg_database where datname = '$database'\"" | grep -q 1; then
  su postgres -c "createdb -p $port -O $role $database" >&2
fi

echo "postgres://$role:$password@127.0.0.1:$port/$database"
