#!/usr/bin/env bash
# The first step of `npm test`: makes sure this machine has what the tests need, before any test.
#
#   - the npm packages (`npm ci` when node_modules was never installed);
#   - Chromium and the CJK font (browser tests; CHROMIUM_PATH names another Chromium);
#   - PostgreSQL with PostGIS (the service's tests run on both of its backends; they start a
#     throw-away server of their own, see scripts/pg/).
#
# Missing Debian packages are installed with apt-get when this runs as root or with sudo that
# needs no password, and the step says which. Otherwise it stops with one line naming them.
set -euo pipefail
cd "$(dirname "$0")/../.."

say() { echo "setup: $*"; }
stop() {
  echo "setup: $*" >&2
  exit 1
}

# package.json's engines: ^20.19.0 || ^22.13.0 || ^24 || ^25 || ^26; the project is tested on 20.
node_version=$(node -p 'process.versions.node')
IFS=. read -r node_major node_minor _ <<<"$node_version"
if [ "$node_major" -lt 20 ] || { [ "$node_major" -eq 20 ] && [ "$node_minor" -lt 19 ]; } ||
  [ "$node_major" -eq 21 ] || { [ "$node_major" -eq 22 ] && [ "$node_minor" -lt 13 ]; } ||
  [ "$node_major" -eq 23 ] || [ "$node_major" -gt 26 ]; then
  stop "Node $node_version does not meet package.json's engines: install Node 20.19 or a later 20 (what the project is tested on), or 22.13+, 24, 25 or 26"
fi

if [ ! -f node_modules/.package-lock.json ]; then
  say "installing the npm packages (npm ci)"
  npm ci --no-audit --no-fund
fi

if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  stop "CHROMIUM_PATH=$CHROMIUM_PATH is not a program: set it to Chromium, or unset it to use chromium on PATH"
fi

have_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && return 0
  local name
  for name in chromium chromium-browser google-chrome chrome; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

# (grep reads all of the list: with -q it may stop early and fail the pipe.)
have_cjk_font() { fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null; }

# The folder of the PostgreSQL server binaries (PG_BINDIR, else the newest under
# /usr/lib/postgresql), as scripts/pg/cluster.ts finds them; empty when there is none.
pg_bindir() {
  if [ -n "${PG_BINDIR:-}" ] && [ -x "$PG_BINDIR/initdb" ] && [ -x "$PG_BINDIR/postgres" ]; then
    echo "$PG_BINDIR"
    return
  fi
  local v
  for v in $(ls /usr/lib/postgresql 2>/dev/null | grep -E '^[0-9]+$' | sort -rn); do
    if [ -x "/usr/lib/postgresql/$v/bin/initdb" ] && [ -x "/usr/lib/postgresql/$v/bin/postgres" ]; then
      echo "/usr/lib/postgresql/$v/bin"
      return
    fi
  done
}

pg_major_of() { "$1/postgres" --version | sed -E 's/[^0-9]*([0-9]+).*/\1/'; }

have_postgis() {
  local bindir=$1 share
  if [ -x "$bindir/pg_config" ]; then
    share=$("$bindir/pg_config" --sharedir)
  else
    share="/usr/share/postgresql/$(pg_major_of "$bindir")"
  fi
  [ -f "$share/extension/postgis.control" ]
}

# The server major Debian's `postgresql` package would bring (15 on bookworm).
debian_pg_major() {
  apt-cache depends postgresql 2>/dev/null | grep -Eo 'postgresql-[0-9]+' | head -1 | grep -Eo '[0-9]+' ||
    true
}

missing_packages() {
  local list=()
  have_chromium || list+=(chromium)
  have_cjk_font || list+=(fonts-noto-cjk)
  local bindir major
  bindir=$(pg_bindir)
  if [ -z "$bindir" ]; then
    major=$(debian_pg_major)
    list+=(postgresql "postgresql-${major:-<major>}-postgis-3")
  elif ! have_postgis "$bindir"; then
    list+=("postgresql-$(pg_major_of "$bindir")-postgis-3")
  fi
  echo "${list[*]}"
}

missing=$(missing_packages)
if [ -z "$missing" ]; then
  say "Chromium, the CJK font, PostgreSQL $(pg_major_of "$(pg_bindir)") and PostGIS are installed"
  exit 0
fi

SUDO=""
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then SUDO="sudo"; else SUDO="none"; fi
fi
if ! command -v apt-get >/dev/null 2>&1 || [ "$SUDO" = "none" ]; then
  stop "missing Debian packages: $missing (install them as root: apt-get install $missing)"
fi

apt_log=$(mktemp)
trap 'rm -f "$apt_log"' EXIT
# apt-get's own output is shown only when it fails.
apt_run() {
  if ! $SUDO env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 "$@" >"$apt_log" 2>&1; then
    tail -5 "$apt_log" >&2
    return 1
  fi
}
apt_install() {
  say "installing the Debian packages $* (apt-get install $*)"
  apt_run install -y -qq "$@" || stop "apt-get install $* failed (see above)"
}
apt_run update -qq || say "apt-get update failed; installing from the package lists already there"
# PostGIS is named by the server's version: install the server first when it is missing.
first=()
for pkg in $missing; do
  case "$pkg" in *-postgis-3) ;; *) first+=("$pkg") ;; esac
done
[ ${#first[@]} -eq 0 ] || apt_install "${first[@]}"
bindir=$(pg_bindir)
if [ -n "$bindir" ] && ! have_postgis "$bindir"; then
  apt_install "postgresql-$(pg_major_of "$bindir")-postgis-3"
fi

missing=$(missing_packages)
[ -z "$missing" ] || stop "still missing after apt-get: $missing (install them as root: apt-get install $missing)"
say "installed; Chromium, the CJK font, PostgreSQL $(pg_major_of "$(pg_bindir)") and PostGIS are there"
