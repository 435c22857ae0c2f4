# Sourced by the prebuild checks: `prebuild_android NAME` copies the repo (without what git
# ignores) to a temp folder, symlinks node_modules, and runs `expo prebuild` for Android there
# offline with the caller's environment. It sets $work and $copy; the folder goes at exit.
prebuild_android() {
  local name="$1"
  local root
  root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  [ -d "$root/node_modules/expo" ] || { echo "$name: node_modules missing, run npm ci" >&2; exit 1; }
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
  if ! (cd "$copy" && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1); then
    cat "$work/prebuild.log" >&2
    echo "$name: expo prebuild failed" >&2
    exit 1
  fi
}
