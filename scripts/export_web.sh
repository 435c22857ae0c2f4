#!/usr/bin/env bash
# Builds the web export into dist/ (or $1) for a given shop origin ($KELMOR_WEB_ORIGIN).
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
origin="${KELMOR_WEB_ORIGIN:-http://127.0.0.1:8787}"
host=$(node -e 'console.log(new URL(process.argv[1]).hostname)' "$origin")
# a local shop serves its own map tiles, so local runs and tests reach no tile server
case "$host" in
  127.0.0.1|localhost) tiles_default="$origin/tiles/{z}/{x}/{y}.png" ;;
  *) tiles_default="" ;;
esac
export EXPO_PUBLIC_KELMOR_ORIGIN="$origin"
export EXPO_PUBLIC_KELMOR_TILE_URL="${EXPO_PUBLIC_KELMOR_TILE_URL:-$tiles_default}"
export EXPO_PUBLIC_KELMOR_WEB_HOSTS="${EXPO_PUBLIC_KELMOR_WEB_HOSTS:-$host,kelmor.ru,www.kelmor.ru,келмор.рф,xn--e1ajeekm.xn--p1ai,www.xn--e1ajeekm.xn--p1ai}"
# Metro caches transformed files with the build-time values inlined, so each set of values
# gets a cache of its own (under its own temp folder) and parallel builds never share one
key=$(env | grep '^EXPO_PUBLIC_' | sort | sha1sum | cut -c1-12)
cache="${TMPDIR:-/tmp}/kelmor-metro-$key"
mkdir -p "$cache"
log=$(mktemp)
trap 'rm -f "$log"' EXIT
TMPDIR="$cache" EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 \
  npx expo export --platform web --output-dir "$out" >"$log" 2>&1 || {
  cat "$log" >&2
  exit 1
}
# the shared chunk deferred and the swapped library files gone, or no build: either would pass
# unseen, the first as a slower start, the second as a bigger one; then the files of the start
# preloaded, the start bundle cut in parts that compile side by side, and every script marked
# for compiling as it downloads
node scripts/defer_shared_chunk.js "$out" && node scripts/check_web_swaps.js "$out" && node scripts/preload_start_files.js "$out" \
  && node scripts/split_entry.js "$out" && node scripts/compile_hints.js "$out" || {
  echo "the web build in $out is not as it should be (above); fix it before using it" >&2
  exit 1
}
echo "web build in $out (origin $origin)"
