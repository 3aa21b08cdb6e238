#!/usr/bin/env bash
# The whole check: typecheck, lint, jest, backend tests, release configuration, browser journeys,
# and the benchmark in its quick mode. Stops at the
# first failing stage; the last line sums the tests of every stage.
set -euo pipefail
cd "$(dirname "$0")/.."

logs="$(mktemp -d "${TMPDIR:-/tmp}/tovlen-test.XXXXXX")"
trap 'rm -rf "$logs"' EXIT

stage() {
  printf '\n==== %s ====\n' "$1"
}

# Runs a counting stage, keeping its output, and reads back its `<label>: N passed, M failed` line.
counted() {
  local label="$1"
  shift
  "$@" 2>&1 | tee "$logs/$label.log"
  local line
  line="$(grep -E "^$label: [0-9]+ passed, [0-9]+ failed" "$logs/$label.log" | tail -n 1 || true)"
  if [[ -z "$line" ]]; then
    echo "$label: no closing count found" >&2
    exit 1
  fi
  local passed failed
  passed="$(sed -E 's/^[^:]+: ([0-9]+) passed, ([0-9]+) failed.*/\1/' <<<"$line")"
  failed="$(sed -E 's/^[^:]+: ([0-9]+) passed, ([0-9]+) failed.*/\2/' <<<"$line")"
  if [[ "$failed" != 0 ]]; then
    echo "$label: $failed failed" >&2
    exit 1
  fi
  total=$((total + passed))
}

total=0

stage typecheck
npm run -s typecheck

stage lint
npm run -s lint

stage "unit and component tests (jest)"
counted jest npm run -s test:unit

stage "backend tests"
counted server npm run -s test:server

stage "start and build commands (settings reporting)"
counted scripts npm run -s test:scripts

stage "release configuration (Android manifest, Hermes bundle)"
counted release npx tsx scripts/check-release.ts

stage "browser journeys"
counted e2e npm run -s test:e2e

stage "benchmark (quick mode: proves it measures; targets are reported, not enforced)"
counted bench npx tsx scripts/node-tests.ts bench
BENCH_QUICK=1 npm run -s bench

echo
echo "all: $total passed, 0 failed"
