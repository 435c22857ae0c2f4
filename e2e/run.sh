#!/usr/bin/env bash
# Builds the web export for the test server's origin, then runs the journeys in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
export KELMOR_E2E_PORT="${KELMOR_E2E_PORT:-8790}"
CHROMIUM_PATH=$(bash scripts/find_chromium.sh)
export CHROMIUM_PATH
export KELMOR_E2E_DIST="$PWD/e2e/.dist-$KELMOR_E2E_PORT"
KELMOR_WEB_ORIGIN="http://127.0.0.1:$KELMOR_E2E_PORT" bash scripts/export_web.sh "$KELMOR_E2E_DIST"
npx playwright test -c e2e/playwright.config.ts "$@"
