// Marks every script of the web build for eager compiling. Chromium compiles a script while it
// downloads, off the main thread, but only its top level: each function is compiled on the main
// thread when first called, and at start that is most of the bundle's module code. A file
// starting with the comment below has all its functions compiled while it streams in.
// Browsers that do not know the comment read a comment.
//
//   node scripts/compile_hints.js DIST
const fs = require('fs');
const path = require('path');

const { scriptsUnder } = require('./web_dist');

const HINT = '//# allFunctionsCalledOnLoad\n';

const dist = process.argv[2];
if (!dist) throw new Error('usage: node scripts/compile_hints.js DIST');

const scripts = scriptsUnder(path.join(dist, '_expo'));
if (scripts.length === 0) throw new Error(`no scripts under ${dist}/_expo`);

let marked = 0;
for (const file of scripts) {
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(HINT)) continue;
  fs.writeFileSync(file, HINT + code);
  // the code moved down a line: so does every mapping of its source map
  const mapFile = `${file}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
  marked++;
}
if (process.env.KELMOR_VERBOSE) console.log(`compile hints: ${marked} of ${scripts.length} scripts marked`);
