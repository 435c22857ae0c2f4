#!/usr/bin/env bash
# Prints the path of a Chromium to drive: $CHROMIUM_PATH, else chromium on PATH; installs
# Debian's package when neither is there and we are root.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
for name in chromium chromium-browser; do
  if p=$(command -v "$name"); then echo "$p"; exit 0; fi
done
if [ "$(id -u)" = "0" ]; then
  echo "Installing Debian's chromium…" >&2
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >&2
  command -v chromium && exit 0
fi
echo "No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH" >&2
exit 1
