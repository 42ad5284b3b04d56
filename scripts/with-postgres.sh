#!/usr/bin/env bash
# Run a command with TEST_DATABASE_URL set to a throw-away PostgreSQL: a fresh cluster in a temporary
# folder on a free loopback port, run by a non-root user, stopped and removed when the command ends.
#   scripts/with-postgres.sh npm test
set -euo pipefail

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
if [ -z "$bindir" ]; then
  echo "with-postgres: no PostgreSQL server found (Debian: apt-get install -y postgresql)" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: then the cluster belongs to the postgres system user.
as_owner() { "$@"; }
dir=$(mktemp -d "${TMPDIR:-/tmp}/lanhe-pg-XXXXXX")
if [ "$(id -u)" -eq 0 ]; then
  id -u postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  chown postgres "$dir"
  as_owner() { runuser -u postgres -- "$@"; }
fi

port=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

stop() {
  as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

# Trust on a loopback-only cluster that lives as long as this script; nothing is kept.
as_owner "$bindir/initdb" -D "$dir/data" -U lanhe --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://lanhe@127.0.0.1:$port/postgres"
echo "with-postgres: $("$bindir/postgres" --version) on 127.0.0.1:$port"
status=0
"$@" || status=$?
exit "$status"
