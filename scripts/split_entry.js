// Cuts the web build's start bundle into a few files of about equal size, loaded in order by
// deferred script tags in its place. Chromium compiles each downloading script on a thread of
// its own, so parts compile side by side instead of one after another while the main thread
// waits. The bundle is a list of module definitions followed by the calls that run the entry:
// the cuts fall between two definitions, so the parts run, in page order, just what the whole
// did. A source map of the bundle is cut the same way.
//
//   node scripts/split_entry.js DIST        (KELMOR_VERBOSE=1 tells what it did)
const fs = require('fs');
const path = require('path');
const { SourceMapConsumer, SourceMapGenerator } = require('source-map');

const { ENTRY_TAG, DEFINITION_END } = require('./web_dist');

// about the size one compile thread takes in step with the others
const PART_BYTES = 400 * 1024;
// a module definition ends its line; the next one starts one
const LINE_ENDS_DEFINITION = new RegExp(`${DEFINITION_END};$`);
const DEFINITION_START = '__d(function(';

/** Where the lines may be cut to leave `parts` parts of about equal size. */
function cuts(lines, parts) {
  const total = lines.reduce((n, l) => n + l.length + 1, 0);
  const found = [];
  let seen = 0;
  for (let i = 1; i < lines.length && found.length < parts - 1; i++) {
    seen += lines[i - 1].length + 1;
    if (seen >= (total * (found.length + 1)) / parts && lines[i].startsWith(DEFINITION_START) && LINE_ENDS_DEFINITION.test(lines[i - 1])) {
      found.push(i);
    }
  }
  return found;
}

/** The map of each part: the whole map's mappings, moved to the part's own lines. */
function splitMap(map, bounds, names) {
  const consumer = new SourceMapConsumer(map);
  const generators = names.map((file) => new SourceMapGenerator({ file }));
  const used = names.map(() => new Set());
  consumer.eachMapping((m) => {
    // generated lines count from 1, bounds from 0
    let k = 0;
    while (m.generatedLine - 1 >= bounds[k + 1]) k++;
    const generated = { line: m.generatedLine - bounds[k], column: m.generatedColumn };
    if (m.source == null) generators[k].addMapping({ generated });
    else {
      generators[k].addMapping({ generated, source: m.source, original: { line: m.originalLine, column: m.originalColumn }, name: m.name ?? undefined });
      used[k].add(m.source);
    }
  });
  return generators.map((g, k) => {
    for (const source of used[k]) {
      const content = consumer.sourceContentFor(source, true);
      if (content != null) g.setSourceContent(source, content);
    }
    return g.toString();
  });
}

function main() {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: node scripts/split_entry.js DIST');
  const htmlFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (!tag) throw new Error('no entry script in index.html');
  const [, folder, stem] = tag;
  const dir = path.join(dist, folder);
  const entry = path.join(dir, `${stem}.js`);
  const code = fs.readFileSync(entry, 'utf8');
  const lines = code.split('\n');
  const parts = Math.max(1, Math.round(code.length / PART_BYTES));
  const bounds = [0, ...cuts(lines, parts), lines.length];
  if (bounds.length === 2) {
    if (process.env.KELMOR_VERBOSE) console.log(`split entry: ${stem}.js left whole`);
    return;
  }
  const names = bounds.slice(1).map((_, k) => `${stem}.${k + 1}.js`);
  // the map's address is the whole's last line: each part names its own
  const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;
  const mapFile = `${entry}.map`;
  const maps = fs.existsSync(mapFile) ? splitMap(JSON.parse(fs.readFileSync(mapFile, 'utf8')), bounds, names) : null;
  names.forEach((name, k) => {
    let body = lines.slice(bounds[k], bounds[k + 1]);
    if (maps) body = [...body.filter((l) => !MAP_COMMENT.test(l)), `//# sourceMappingURL=${folder}${name}.map`];
    fs.writeFileSync(path.join(dir, name), body.join('\n') + (k < names.length - 1 ? '\n' : ''));
    if (maps) fs.writeFileSync(path.join(dir, `${name}.map`), maps[k]);
  });
  fs.rmSync(entry);
  if (maps) fs.rmSync(mapFile);
  const tags = names.map((name) => `<script src="${folder}${name}" defer></script>`).join('');
  fs.writeFileSync(htmlFile, html.replace(tag[0], tags));
  if (process.env.KELMOR_VERBOSE) console.log(`split entry: ${stem}.js in ${names.length} parts`);
}

main();
