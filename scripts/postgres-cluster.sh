#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster for the tests and the benchmark, and prints its
# folder and then its address (postgres://…) on the last two lines. Stop it with:
# scripts/postgres-cluster.sh stop FOLDER
# The cluster lives in a temporary folder; it trusts local connections and listens on
# 127.0.0.1 only. pg_ctl refuses to run as root, so as root the cluster runs as "postgres".
set -euo pipefail

bin=""
for dir in /usr/lib/postgresql/*/bin; do
  [ -x "$dir/pg_ctl" ] && bin="$dir"
done
if [ -z "$bin" ]; then
  echo "No PostgreSQL server binaries found (Debian's postgresql package provides them)." >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if [ "${1:-}" = stop ]; then
  as_owner "$bin/pg_ctl" -D "$2/data" -m fast stop >/dev/null
  rm -rf "$2"
  exit 0
fi

# A free port, unless one is asked for.
port="${TREKORA_PG_PORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
dir="$(mktemp -d "${TMPDIR:-/tmp}/trekora-pg-XXXXXX")"
chmod 755 "$dir"
if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi
as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
echo "$dir"
echo "postgres://postgres@127.0.0.1:$port/postgres"
