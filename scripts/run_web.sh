#!/usr/bin/env bash
# Builds the web app and serves it with the sample shop server on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
port="${KELMOR_SERVER_PORT:-8787}"
[ -d node_modules ] || npm ci
KELMOR_WEB_ORIGIN="http://127.0.0.1:$port" bash scripts/export_web.sh dist
echo "Open http://127.0.0.1:$port/ (SMS codes are printed below by the server)"
KELMOR_SERVER_PORT="$port" KELMOR_WEB_DIR="$PWD/dist" exec npx tsx server/main.ts
