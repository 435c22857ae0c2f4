// What start-up waits for besides the entry: the Russian date data (a chunk of its own, loaded
// before the first frame) and the two icon fonts of the first frame. Preload tags in the web
// build's index.html fetch them beside the entry, so none is a round trip of its own after the
// entry has run. The chunk still runs only when start-up imports it.
//
//   node scripts/preload_start_files.js DIST
const fs = require('fs');
const path = require('path');

const { ENTRY_TAG } = require('./web_dist');

const dist = process.argv[2];
if (!dist) throw new Error('usage: node scripts/preload_start_files.js DIST');
const htmlFile = path.join(dist, 'index.html');
const html = fs.readFileSync(htmlFile, 'utf8');

function only(dir, pattern) {
  const found = fs.readdirSync(path.join(dist, dir)).filter((f) => pattern.test(f));
  if (found.length !== 1) throw new Error(`expected one ${pattern} in ${dir}, found ${found.length}`);
  return `/${dir}/${found[0]}`;
}

const entry = ENTRY_TAG.exec(html);
if (!entry) throw new Error('no entry script in index.html');
const links = [
  `<link rel="preload" href="${only(entry[1].slice(1, -1), /^ru-[0-9a-f]+\.js$/)}" as="script">`,
  // fonts are fetched in CORS mode, so the preload must be too for the page to use it
  ...['community', 'material'].map(
    (set) => `<link rel="preload" href="${only('assets/assets/fonts', new RegExp(`^kelmor_${set}_icons\\.[0-9a-f]+\\.ttf$`))}" as="font" type="font/ttf" crossorigin>`,
  ),
];
const first = html.indexOf('<script src=');
fs.writeFileSync(htmlFile, html.slice(0, first) + links.join('') + html.slice(first));
console.log(`preloading with the entry: ${links.length} files`);
