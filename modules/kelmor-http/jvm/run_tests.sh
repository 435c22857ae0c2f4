#!/usr/bin/env bash
# JVM tests of the connection policy against Debian's OkHttp, on loopback servers only.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
src="$here/../android/src/main/java"
lib=/usr/share/java

missing=()
command -v javac >/dev/null 2>&1 || missing+=(default-jdk-headless)
[ -f "$lib/okhttp.jar" ] && [ -f "$lib/okhttp-tls.jar" ] || missing+=(libokhttp-java)
[ -f "$lib/junit4.jar" ] || missing+=(junit4)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "installing ${missing[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

cp=""
for jar in okhttp okhttp-tls okhttp-urlconnection okio bcprov junit4 hamcrest-core; do
  [ -f "$lib/$jar.jar" ] || { echo "missing $lib/$jar.jar" >&2; exit 1; }
  cp="$cp:$lib/$jar.jar"
done
cp="${cp#:}"

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

# the policy is held to Java 8 and to the API that OkHttp 3 and 4 share
javac -nowarn -Xlint:-options --release 8 -cp "$cp" -d "$out/main" "$src/ru/kelmor/http/KelmorHttpPolicy.java"
javac -cp "$cp:$out/main" -d "$out/test" $(find "$here/test" -name '*.java')

classes=$(cd "$out/test" && find . -name '*Test.class' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
java -cp "$cp:$out/main:$out/test" ru.kelmor.http.RunTests $classes
