#!/usr/bin/env bash
# Runs `expo prebuild` for Android on a copy of the repo and checks the app-link intent filters
# of the generated manifest: the OAuth return on "kelmor://oauth", and verified https links to
# the shop's hosts for "/pwa", "/pwa/…", "/ref" and "/ref/…". Nothing generated is kept.
set -euo pipefail
# shellcheck source=prebuild_android.sh
source "$(dirname "$0")/prebuild_android.sh"

# the five spellings of the shop's web hosts, the Cyrillic one in Unicode among them
export EXPO_PUBLIC_KELMOR_WEB_HOSTS='kelmor.ru,www.kelmor.ru,келмор.рф,xn--e1ajeekm.xn--p1ai,www.xn--e1ajeekm.xn--p1ai'
expected_hosts='kelmor.ru,www.kelmor.ru,xn--e1ajeekm.xn--p1ai,www.xn--e1ajeekm.xn--p1ai'
prebuild_android check_app_links

manifest="$copy/android/app/src/main/AndroidManifest.xml"
[ -f "$manifest" ] || { echo "check_app_links: no AndroidManifest.xml was generated" >&2; exit 1; }

(cd "$copy" && node - "$manifest" "$expected_hosts") <<'EOF'
const fs = require('fs');
const xml2js = require('xml2js');
const [file, hostList] = process.argv.slice(2);
const expectedHosts = hostList.split(',');

const fail = (msg) => {
  console.error(`check_app_links: ${msg}`);
  process.exit(1);
};
const sameSet = (a, b) => a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');
const uniq = (xs) => [...new Set(xs)];

xml2js.parseString(fs.readFileSync(file, 'utf8'), (err, doc) => {
  if (err) fail(`the manifest does not parse: ${err.message}`);
  const activities = doc.manifest.application?.[0]?.activity ?? [];
  const main = activities.find((a) => a.$['android:name'] === '.MainActivity');
  if (!main) fail('no .MainActivity in the manifest');
  // later links must reach the running activity as new intents, not start another one
  if (main.$['android:launchMode'] !== 'singleTask') fail(`MainActivity launchMode is ${main.$['android:launchMode']}`);

  const filters = (main['intent-filter'] ?? []).map((f) => {
    const data = (f.data ?? []).map((d) => d.$);
    const values = (attr) => uniq(data.map((d) => d[`android:${attr}`]).filter((v) => v !== undefined));
    return {
      autoVerify: f.$?.['android:autoVerify'] === 'true',
      actions: (f.action ?? []).map((a) => a.$['android:name']),
      categories: (f.category ?? []).map((c) => c.$['android:name']),
      schemes: values('scheme'),
      hosts: values('host'),
      paths: values('path'),
      prefixes: values('pathPrefix'),
      others: ['pathPattern', 'pathAdvancedPattern', 'pathSuffix'].flatMap(values),
    };
  });
  const browsable = (f) =>
    f.actions.includes('android.intent.action.VIEW') &&
    f.categories.includes('android.intent.category.BROWSABLE') &&
    f.categories.includes('android.intent.category.DEFAULT');

  const oauth = filters.find((f) => browsable(f) && sameSet(f.schemes, ['kelmor']) && sameSet(f.hosts, ['oauth']));
  if (!oauth) fail('no VIEW/BROWSABLE filter for kelmor://oauth');

  const web = filters.filter((f) => f.schemes.includes('https') || f.schemes.includes('http'));
  if (web.length !== 1) fail(`expected one https filter, found ${web.length}`);
  const links = web[0];
  if (!browsable(links)) fail('the https filter is not VIEW with BROWSABLE and DEFAULT');
  if (!links.autoVerify) fail('the https filter is not autoVerify');
  if (!sameSet(links.schemes, ['https'])) fail(`the https filter has schemes ${links.schemes}`);
  if (!sameSet(links.hosts, expectedHosts)) fail(`the https filter has hosts ${links.hosts}, expected ${expectedHosts}`);
  if (!sameSet(links.paths, ['/pwa', '/ref'])) fail(`the https filter has paths ${links.paths}`);
  if (!sameSet(links.prefixes, ['/pwa/', '/ref/'])) fail(`the https filter has path prefixes ${links.prefixes}`);
  if (links.others.length > 0) fail(`the https filter has other path rules: ${links.others}`);
  console.log(`check_app_links: kelmor://oauth and verified https links for ${expectedHosts.join(', ')} on /pwa, /pwa/…, /ref, /ref/…`);
});
EOF
