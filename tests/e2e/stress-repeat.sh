#!/usr/bin/env bash
# Runs the whole browser suite several times in a row while every core is kept busy, then
# prints each run's result. The load starts and stops with this script.
#
#   tests/e2e/stress-repeat.sh [runs]      (default 5; extra Playwright arguments after it)
#
# Each run's full output is kept in the log folder printed at the start. Exits non-zero when
# any run failed.
set -u
cd "$(dirname "$0")/../.."

runs=${1:-5}
shift || true
cores=$(nproc)
logs=$(mktemp -d "${TMPDIR:-/tmp}/stress-repeat-XXXXXX")

npm run build >"$logs/build.log" 2>&1 && npm run build:wechat >>"$logs/build.log" 2>&1 || {
  echo "build failed, see $logs/build.log" >&2
  exit 1
}

load_pids=()
stop_load() {
  for pid in "${load_pids[@]}"; do kill -TERM "$pid" 2>/dev/null; done
  for pid in "${load_pids[@]}"; do wait "$pid" 2>/dev/null; done
  load_pids=()
}
trap stop_load EXIT
trap 'exit 130' INT TERM

if command -v stress-ng >/dev/null 2>&1; then
  stress-ng --cpu "$cores" --quiet &
  load_pids+=($!)
  load="stress-ng --cpu $cores"
else
  for _ in $(seq "$cores"); do
    bash -c 'while :; do :; done' &
    load_pids+=($!)
  done
  load="$cores busy loops"
fi
echo "load: $load; logs: $logs"

results=()
failed_runs=0
for i in $(seq "$runs"); do
  log="$logs/run-$i.log"
  start=$(date +%s)
  npx tsx tests/e2e/run.ts "$@" >"$log" 2>&1
  rc=$?
  secs=$(($(date +%s) - start))
  count() { grep -Eo "^ +[0-9]+ $1" "$log" | tail -1 | grep -Eo '[0-9]+' || echo 0; }
  passed=$(count passed)
  failed=$(count failed)
  flaky=$(count flaky)
  line="run $i/$runs: exit $rc, $passed passed, $failed failed, $flaky flaky, ${secs}s"
  echo "$line"
  results+=("$line")
  if [ "$rc" -ne 0 ] || [ "$failed" -ne 0 ] || [ "$flaky" -ne 0 ]; then
    failed_runs=$((failed_runs + 1))
    grep -E '^ +[0-9]+\) ' "$log" | sed 's/^/    /'
  fi
done

stop_load
echo "---- $runs runs under $load ($(date -u '+%Y-%m-%d %H:%M UTC'))"
printf '%s\n' "${results[@]}"
[ "$failed_runs" -eq 0 ] && echo "all $runs runs green" || echo "$failed_runs of $runs runs not green"
[ "$failed_runs" -eq 0 ]
