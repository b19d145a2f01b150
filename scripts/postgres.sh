#!/usr/bin/env bash
# Debian's PostgreSQL for the tests and the cluster script: installed when missing, its cluster
# started as the postgres user, and a role and databases (the settings' defaults) made when missing.
set -euo pipefail

fail() {
  echo "PostgreSQL for the tests could not be set up: $1" >&2
  exit 1
}

if ! command -v pg_lsclusters >/dev/null; then
  export DEBIAN_FRONTEND=noninteractive
  { apt-get update -qq && apt-get install -y -qq postgresql >/dev/null; } ||
    fail "apt-get could not install Debian's postgresql package"
fi

cluster=$(pg_lsclusters --no-header | head -n 1)
[ -n "$cluster" ] || fail 'no cluster exists (pg_createcluster makes one)'
read -r version name port status _ <<<"$cluster"
if [ "$status" != online ]; then
  pg_ctlcluster "$version" "$name" start || fail "cluster $version/$name did not start"
fi

as_postgres() { runuser -u postgres -- "$@"; }
role_exists=$(as_postgres psql -p "$port" -tAc "SELECT 1 FROM pg_roles WHERE rolname = 'academy'")
if [ "$role_exists" != 1 ]; then
  as_postgres psql -p "$port" -qc "CREATE ROLE academy LOGIN PASSWORD 'academy'" ||
    fail 'the role "academy" could not be made'
fi
# academy for npm run start:cluster, academy_test for the tests.
for database in academy academy_test; do
  exists=$(as_postgres psql -p "$port" -tAc "SELECT 1 FROM pg_database WHERE datname = '$database'")
  if [ "$exists" != 1 ]; then
    as_postgres createdb -p "$port" -O academy "$database" ||
      fail "the database $database could not be made"
  fi
done
echo "PostgreSQL $version on port $port, databases academy and academy_test"
