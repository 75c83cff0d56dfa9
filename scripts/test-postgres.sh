#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the services' tests: in a temporary folder, on a free port
# of 127.0.0.1, trust authentication from this machine only, gone when stopped.
#
#   eval "$(scripts/test-postgres.sh start)"   # sets TEST_DATABASE_URL and KELVARO_TEST_PG_DIR
#   npx vitest run server
#   scripts/test-postgres.sh stop              # the cluster in KELVARO_TEST_PG_DIR, or a folder
#
#   scripts/test-postgres.sh run -- npm test   # start, run the command, always stop
#
# Debian's `postgresql` is installed when no server is. initdb and pg_ctl refuse to run as root:
# as root they run as the `postgres` user, in a folder that user owns.
set -euo pipefail

DATABASE=kelvaro_test

log() { echo "test-postgres: $*" >&2; }

# The newest installed server's programs.
bin_dir() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | while read -r dir; do
    [ -x "$dir/initdb" ] && echo "$dir"
  done | sort -V | tail -n 1)
  [ -n "$found" ] && echo "$found"
}

install_server() {
  local sudo_cmd=""
  if [ "$(id -u)" -ne 0 ]; then sudo_cmd="sudo"; fi
  log "installing Debian's postgresql"
  $sudo_cmd apt-get update -qq || true
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq postgresql >&2
}

# Runs a server program as the cluster's owner.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

# A port nobody listens on now (the kernel's pick); start tries again should it be taken since.
free_port() {
  node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => {
    console.log(s.address().port); s.close(); })'
}

start() {
  local bin dir port attempt
  bin=$(bin_dir) || true
  if [ -z "$bin" ]; then
    install_server
    bin=$(bin_dir) || { log "no initdb after installing postgresql"; exit 1; }
  fi
  if [ "$(id -u)" -eq 0 ]; then
    dir=$(mktemp -d /tmp/kelvaro-pg.XXXXXX)
    chown postgres: "$dir"
  else
    dir=$(mktemp -d "${TMPDIR:-/tmp}/kelvaro-pg.XXXXXX")
  fi
  # From here on a failure leaves nothing behind.
  trap 'stop_dir "$dir" "$bin"' ERR
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 \
    --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; false; }
  # Only this machine's loopback, over TCP, and the folder's own socket.
  cat >"$dir/data/pg_hba.conf" <<'EOF'
local all all trust
host all all 127.0.0.1/32 trust
EOF
  cat >>"$dir/data/postgresql.conf" <<EOF
listen_addresses = '127.0.0.1'
unix_socket_directories = '$dir'
fsync = on
max_connections = 300
EOF
  for attempt in 1 2 3 4 5; do
    port=$(free_port)
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port" start >/dev/null; then
      break
    fi
    if [ "$attempt" -eq 5 ]; then
      cat "$dir/server.log" >&2
      false
    fi
    log "port $port was taken, trying another"
  done
  "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres "$DATABASE"
  trap - ERR
  log "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port, in $dir"
  echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/$DATABASE"
  echo "export KELVARO_TEST_PG_DIR=$dir"
}

stop_dir() {
  local dir=$1 bin=${2:-}
  [ -n "$dir" ] && [ -d "$dir" ] || return 0
  case "$dir" in
  */kelvaro-pg.*) ;;
  *)
    log "$dir is not a test cluster's folder"
    return 1
    ;;
  esac
  [ -n "$bin" ] || bin=$(bin_dir) || true
  if [ -n "$bin" ] && [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 ||
      as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
start)
  start
  ;;
stop)
  stop_dir "${2:-${KELVARO_TEST_PG_DIR:-}}"
  ;;
run)
  shift
  [ "${1:-}" = "--" ] && shift
  [ $# -gt 0 ] || { log "run needs a command: run -- npm test"; exit 2; }
  settings=$(start)
  eval "$settings"
  trap 'stop_dir "$KELVARO_TEST_PG_DIR"' EXIT
  trap 'exit 130' INT
  trap 'exit 143' TERM
  status=0
  "$@" || status=$?
  exit "$status"
  ;;
*)
  echo "usage: $0 start | stop [folder] | run -- command…" >&2
  exit 2
  ;;
esac
