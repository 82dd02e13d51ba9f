#!/usr/bin/env bash
# Starts a local PostgreSQL for the server's test suite (run as root) and prints its
# address on the last line: TEST_DATABASE_URL="$(bash .ci/pg-start.sh | tail -1)".
set -euo pipefail
export DEBIAN_FRONTEND=noninteractive

if ! compgen -G '/usr/lib/postgresql/*/bin/postgres' >/dev/null || ! command -v pg_ctlcluster >/dev/null 2>&1; then
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

version=$(basename "$(dirname "$(dirname "$(ls -d /usr/lib/postgresql/*/bin/postgres | sort -V | tail -1)")")")
if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -qx "$version main"; then
  pg_createcluster "$version" main >&2
fi
# Installing does not start the server here, and a second start is harmless.
pg_ctlcluster "$version" main start >&2 2>/dev/null || pg_ctlcluster "$version" main status >&2

for _ in $(seq 1 60); do
  pg_isready -q -h 127.0.0.1 -p 5432 && break
  sleep 0.5
done
pg_isready -h 127.0.0.1 -p 5432 >&2

runuser -u postgres -- psql -q -v ON_ERROR_STOP=1 >&2 <<'SQL'
SELECT 'CREATE ROLE lumora LOGIN PASSWORD ''lumora''' WHERE NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'lumora')\gexec
-- The test helper makes a database per checkout, so parallel suites never share a schema lock.
ALTER ROLE lumora CREATEDB;
SELECT 'CREATE DATABASE lumora_test OWNER lumora' WHERE NOT EXISTS (SELECT FROM pg_database WHERE datname = 'lumora_test')\gexec
SQL

echo "postgres://lumora:lumora@127.0.0.1:5432/lumora_test"
