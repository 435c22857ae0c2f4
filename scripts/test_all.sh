#!/usr/bin/env bash
# Every test: typecheck, lint, unit and integration tests, the native policy's JVM tests,
# the Android prebuild check, and the end-to-end journeys in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
step() { printf '\n== %s\n' "$*"; }
step typecheck; npx tsc --noEmit
step lint; npx eslint --max-warnings 0 .
step jest; npx jest --ci --json --outputFile="$out/jest.json"
if [ -x modules/kelmor-http/jvm/run_tests.sh ]; then
  step "jvm tests"; bash modules/kelmor-http/jvm/run_tests.sh | tee "$out/jvm.txt"
fi
if [ -x modules/kelmor-http/check_prebuild.sh ]; then step "android prebuild"; bash modules/kelmor-http/check_prebuild.sh; fi
if [ -x scripts/check_app_links.sh ]; then step "app links in the manifest"; bash scripts/check_app_links.sh; fi
step "end-to-end"; PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" bash e2e/run.sh --reporter=list,json
# one closing line over every runner
node -e '
const fs = require("fs");
const [jestFile, e2eFile, jvmFile] = process.argv.slice(1);
const jest = JSON.parse(fs.readFileSync(jestFile, "utf8"));
const e2e = JSON.parse(fs.readFileSync(e2eFile, "utf8")).stats;
let passed = jest.numPassedTests + e2e.expected;
let failed = jest.numFailedTests + e2e.unexpected + (e2e.flaky ?? 0);
let skipped = jest.numPendingTests + e2e.skipped;
if (fs.existsSync(jvmFile)) {
  const m = /jvm: (\d+) passed, (\d+) failed/.exec(fs.readFileSync(jvmFile, "utf8"));
  if (m) { passed += Number(m[1]); failed += Number(m[2]); }
}
console.log(`\nall: ${passed} passed, ${failed} failed, ${skipped} skipped`);
' "$out/jest.json" "$out/e2e.json" "$out/jvm.txt"
