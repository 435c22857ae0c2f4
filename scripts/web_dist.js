// What the export steps of the web build share: the files of a build and the shapes the
// bundler writes.
const fs = require('fs');
const path = require('path');

/** Every script under `dir`, at any depth. */
function scriptsUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return scriptsUnder(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

// index.html's tag of the start bundle: its folder (with both slashes) and its name without ".js"
const ENTRY_TAG = /<script src="(\/[^"]*\/)(index-[0-9a-f]+)\.js" defer><\/script>/;

// the end of a module definition, `…},id,deps)`: deps is a list of ids, or an object of them
// with the chunk paths of its dynamic imports
const DEFINITION_END = String.raw`\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\)`;

module.exports = { scriptsUnder, ENTRY_TAG, DEFINITION_END };
