#!/usr/bin/env bash
# Runs `expo prebuild` for Android on a copy of the repo and checks that the generated project
# links this module and carries the build-time fallback address. Nothing generated is kept.
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
[ -d "$root/node_modules/expo" ] || { echo "check_prebuild: node_modules missing, run npm ci" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
copy="$work/app"
mkdir "$copy"

if git -C "$root" rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  # tracked and new files, without what .gitignore leaves out (node_modules, android/, dist/...)
  git -C "$root" ls-files -z -co --exclude-standard \
    | tar -C "$root" --null --ignore-failed-read -T - -cf - 2>/dev/null \
    | tar -C "$copy" -xf -
else
  tar -C "$root" --exclude=./node_modules --exclude=./.git --exclude=./android --exclude=./ios \
    --exclude=./dist -cf - . | tar -C "$copy" -xf -
fi
ln -s "$root/node_modules" "$copy/node_modules"

# a documentation address (never contacted), so the value is seen to come from the build setting
expected_ip=192.0.2.44
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 EXPO_PUBLIC_KELMOR_FALLBACK_IPV4="$expected_ip"

if ! (cd "$copy" && npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1); then
  cat "$work/prebuild.log" >&2
  echo "check_prebuild: expo prebuild failed" >&2
  exit 1
fi

fail() { echo "check_prebuild: $*" >&2; exit 1; }

android="$copy/android"
[ -f "$android/settings.gradle" ] || fail "no android/settings.gradle was generated"
grep -q 'expoAutolinking.useExpoModules()' "$android/settings.gradle" \
  || fail "settings.gradle does not apply Expo autolinking"

# what the Gradle settings plugin runs to find the modules it links
(cd "$android" && node --no-warnings --eval "require('expo/bin/autolinking')" \
  expo-modules-autolinking resolve --platform android --json) >"$work/resolve.json" \
  || fail "expo-modules-autolinking resolve failed"
node -e '
  const fs = require("fs");
  const path = require("path");
  const [file, moduleDir] = process.argv.slice(1);
  const { modules } = JSON.parse(fs.readFileSync(file, "utf8"));
  const want = fs.realpathSync(path.join(moduleDir, "android"));
  const project = modules
    .flatMap((m) => m.projects ?? [])
    .find((p) => p.name === "kelmor-http");
  if (!project) throw new Error("kelmor-http is not among the linked Android projects");
  if (fs.realpathSync(project.sourceDir) !== want) throw new Error("kelmor-http links " + project.sourceDir);
  if (!project.packages.includes("ru.kelmor.http.KelmorHttpPackage"))
    throw new Error("ru.kelmor.http.KelmorHttpPackage is not in the package list: " + project.packages);
' "$work/resolve.json" "$copy/modules/kelmor-http" || fail "the module is not linked"

manifest="$android/app/src/main/AndroidManifest.xml"
[ -f "$manifest" ] || fail "no AndroidManifest.xml was generated"
grep -q "android:name=\"ru.kelmor.http.FALLBACK_IPV4\" android:value=\"$expected_ip\"" "$manifest" \
  || fail "the manifest lacks ru.kelmor.http.FALLBACK_IPV4=$expected_ip; is './modules/kelmor-http/app.plugin.js' in the app config's plugins?"

echo "check_prebuild: kelmor-http is linked and the manifest carries the fallback address"
