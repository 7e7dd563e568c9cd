#!/usr/bin/env bash
# Runs the whole `npm test` N times in a row (default 10) and prints how many runs were green.
# A flaky flow shows up here long before it costs a landing. Each run's output is kept in
# test-results/repeat/run-K.log; the runs go on after a red one so the count is honest.
set -u
runs="${1:-10}"
case "$runs" in
  '' | *[!0-9]* | 0)
    echo "usage: $0 [N>0]" >&2
    exit 2
    ;;
esac

cd "$(dirname "$0")/.." || exit 2
logs="test-results/repeat"
mkdir -p "$logs"

green=0
for ((k = 1; k <= runs; k++)); do
  started=$(date +%s)
  if npm test >"$logs/run-$k.log" 2>&1; then
    green=$((green + 1))
    verdict="green"
  else
    verdict="RED (see $logs/run-$k.log)"
  fi
  echo "run $k/$runs: $verdict in $(($(date +%s) - started)) s"
done

echo "$green of $runs runs green"
[ "$green" -eq "$runs" ]
