#!/usr/bin/env bash
# A private PostgreSQL cluster for the tests, the journeys and the benchmarks.
#
#   pg_cluster.sh start DIR   creates and starts a cluster in DIR (an empty or missing folder) and prints
#                             DATABASE_URL=... for the role "dovrin", which may create databases
#   pg_cluster.sh stop DIR    stops that cluster and removes DIR
#   pg_cluster.sh createdb URL NAME   creates an empty database NAME in the cluster of URL
#
# The server listens on a socket of its own in DIR only (no TCP port), so clusters of several runs or
# helpers never meet. PostgreSQL refuses to run as root: as root the cluster runs as the system user
# dovrin-pg, created here when missing. PG_CLUSTER_DURABLE=1 keeps fsync on (the benchmarks measure with
# it); otherwise the cluster trades durability across power loss for speed, which no test relies on.
set -euo pipefail

RUN_AS=dovrin-pg
APP_ROLE=dovrin

die() {
  echo "pg_cluster: $*" >&2
  exit 1
}

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then
    [ -x "$PG_BIN/pg_ctl" ] || die "PG_BIN=$PG_BIN holds no pg_ctl"
    echo "$PG_BIN"
    return
  fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$newest" ] && [ -x "$newest/pg_ctl" ]; then
    echo "$newest"
  elif command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v pg_ctl)")"
  else
    die "PostgreSQL is not installed. On Debian or Ubuntu: apt-get install -y postgresql (the server binaries land in /usr/lib/postgresql/<version>/bin); elsewhere install PostgreSQL 14 or later and set PG_BIN to the folder that holds pg_ctl."
  fi
}

# Runs a command as the cluster's owner: ourselves, or dovrin-pg when we are root.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$RUN_AS" -- "$@"
  else
    "$@"
  fi
}

ensure_user() {
  [ "$(id -u)" -eq 0 ] || return 0
  if ! id -u "$RUN_AS" >/dev/null 2>&1; then
    # Two runs may race to create it; whichever loses finds it there.
    useradd --system --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin "$RUN_AS" 2>/dev/null ||
      id -u "$RUN_AS" >/dev/null 2>&1 || die "could not create the user $RUN_AS"
  fi
}

start() {
  local dir=$1 bin
  bin=$(find_bin)
  mkdir -p "$dir"
  dir=$(cd "$dir" && pwd)
  [ -z "$(ls -A "$dir")" ] || die "$dir is not empty"
  # A socket path may hold about 100 bytes.
  [ ${#dir} -le 80 ] || die "$dir is too long a path for a socket folder"
  ensure_user
  if [ "$(id -u)" -eq 0 ]; then
    chown "$RUN_AS" "$dir"
    # The owner must reach the folder; a mktemp folder under /tmp is private to root otherwise.
    chmod 0755 "$dir"
  fi
  as_owner mkdir "$dir/data" "$dir/socket"
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 --no-sync \
    >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    die "initdb failed"
  }
  local durability="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  [ "${PG_CLUSTER_DURABLE:-0}" = "1" ] && durability=""
  # Many test files run at once, each with servers of its own: room for their pools.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses='' -c unix_socket_directories='$dir/socket' -c max_connections=400 $durability" \
    start >/dev/null || {
    cat "$dir/server.log" >&2
    die "the cluster did not start"
  }
  as_owner "$bin/psql" -X -q -h "$dir/socket" -U postgres -d postgres -v ON_ERROR_STOP=1 \
    -c "CREATE ROLE $APP_ROLE LOGIN CREATEDB" -c "CREATE DATABASE $APP_ROLE OWNER $APP_ROLE" >/dev/null
  echo "DATABASE_URL=postgres://$APP_ROLE@localhost/$APP_ROLE?host=$dir/socket"
}

stop() {
  local dir=$1 bin
  [ -d "$dir" ] || return 0
  bin=$(find_bin)
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

createdb() {
  local url=$1 name=$2 bin
  [[ "$name" =~ ^[a-z_][a-z0-9_]*$ ]] || die "not a database name: $name"
  bin=$(find_bin)
  "$bin/psql" -X -q -v ON_ERROR_STOP=1 -d "$url" -c "CREATE DATABASE $name" >/dev/null
}

case "${1:-}" in
  start) start "${2:?usage: pg_cluster.sh start DIR}" ;;
  createdb) createdb "${2:?usage: pg_cluster.sh createdb URL NAME}" "${3:?usage: pg_cluster.sh createdb URL NAME}" ;;
  stop) stop "${2:?usage: pg_cluster.sh stop DIR}" ;;
  *) die "usage: pg_cluster.sh start DIR | stop DIR | createdb URL NAME" ;;
esac
