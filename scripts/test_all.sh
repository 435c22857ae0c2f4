#!/usr/bin/env bash
# Every test: typecheck, lint, unit and integration tests, the native policy's JVM tests,
# the Android prebuild check, and the end-to-end journeys in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
step() { printf '\n== %s\n' "$*"; }
step typecheck; npx tsc --noEmit
step lint; npx eslint --max-warnings 0 .
step jest; npx jest --ci
if [ -x modules/kelmor-http/jvm/run_tests.sh ]; then step "jvm tests"; bash modules/kelmor-http/jvm/run_tests.sh; fi
if [ -x modules/kelmor-http/check_prebuild.sh ]; then step "android prebuild"; bash modules/kelmor-http/check_prebuild.sh; fi
step "end-to-end"; bash e2e/run.sh
