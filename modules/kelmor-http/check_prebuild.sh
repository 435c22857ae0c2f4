#!/usr/bin/env bash
# Runs `expo prebuild` for Android on a copy of the repo and checks that the generated project
# links this module and carries the build-time fallback address. Nothing generated is kept.
set -euo pipefail
# shellcheck source=../../scripts/prebuild_android.sh
source "$(dirname "$0")/../../scripts/prebuild_android.sh"

# a documentation address (never contacted), so the value is seen to come from the build setting
expected_ip=192.0.2.44
export EXPO_PUBLIC_KELMOR_FALLBACK_IPV4="$expected_ip"
prebuild_android check_prebuild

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
