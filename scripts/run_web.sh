#!/usr/bin/env bash
# Builds the web app and serves it with the sample shop server on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
port="${KELMOR_SERVER_PORT:-8787}"
[ -d node_modules ] || npm ci
KELMOR_WEB_ORIGIN="http://127.0.0.1:$port" bash scripts/export_web.sh dist
echo "Open http://127.0.0.1:$port/ and sign in on the Профиль tab; the console is \"Админка\" there"
echo "for the sample administrator, +7 903 555-01-01. The SMS code appears below as"
echo "\"SMS code for +79035550101: NNNN\" (KELMOR_LOG_REQUESTS=1 adds a line per request)."
# a line per request would bury the codes
KELMOR_LOG_REQUESTS="${KELMOR_LOG_REQUESTS:-0}" KELMOR_SERVER_PORT="$port" KELMOR_WEB_DIR="$PWD/dist" exec npx tsx server/main.ts
