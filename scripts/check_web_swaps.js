// Fails the web build when a library file that metro.config.js swaps for the app's own is in
// its JavaScript after all: each form below is found only in the library's file.
//
//   node scripts/check_web_swaps.js DIST
const fs = require('fs');
const path = require('path');

const { scriptsUnder } = require('./web_dist');

const LIBRARY_FORMS = [
  { form: /\bansi256\b/, what: "the full colour conversion package (color-convert) instead of src/app/color_convert_web.js" },
  { form: /\bweekday\s*:\s*["']narrow["']/, what: "the date picker's own weekday heads (DayNames) instead of src/shared/date_day_names.tsx" },
];

const dist = process.argv[2];
if (!dist) throw new Error('usage: node scripts/check_web_swaps.js DIST');
const found = [];
for (const file of scriptsUnder(dist)) {
  const text = fs.readFileSync(file, 'utf8');
  for (const { form, what } of LIBRARY_FORMS) if (form.test(text)) found.push(`${path.relative(dist, file)} carries ${what}`);
}
if (found.length > 0) {
  console.error(`check_web_swaps: a library file metro.config.js swaps out is in the web build:\n  ${found.join('\n  ')}`);
  process.exitCode = 1;
}
