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
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 \
EXPO_PUBLIC_KELMOR_ORIGIN="$origin" \
EXPO_PUBLIC_KELMOR_TILE_URL="${EXPO_PUBLIC_KELMOR_TILE_URL:-$tiles_default}" \
EXPO_PUBLIC_KELMOR_WEB_HOSTS="${EXPO_PUBLIC_KELMOR_WEB_HOSTS:-$host,kelmor.ru,www.kelmor.ru,келмор.рф,xn--e1ajeekm.xn--p1ai,www.xn--e1ajeekm.xn--p1ai}" \
  npx expo export --platform web --output-dir "$out" --clear >/tmp/kelmor-export.log 2>&1 || {
  cat /tmp/kelmor-export.log >&2
  exit 1
}
echo "web build in $out (origin $origin)"
