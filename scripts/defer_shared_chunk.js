// Takes the chunk of modules shared by on-demand chunks ("__common") out of the web build's
// index.html, which otherwise loads it before anything: no screen shown at start needs it, as
// the start bundle never imports a module the bundler put there. A meta tag names it instead,
// with the on-demand chunks that can run without it, and the app fetches it with the first
// chunk that needs it (src/app/shared_chunk.web.ts).
//
//   node scripts/defer_shared_chunk.js DIST
const fs = require('fs');
const path = require('path');

const dist = process.argv[2];
if (!dist) throw new Error('usage: node scripts/defer_shared_chunk.js DIST');
const htmlFile = path.join(dist, 'index.html');
const html = fs.readFileSync(htmlFile, 'utf8');
const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
if (!tag) {
  console.log('no shared chunk in index.html');
  process.exit(0);
}
const sharedUrl = tag[1];
const jsDir = path.join(dist, path.dirname(sharedUrl));
const started = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1])));

// each module is `__d(function…, id, deps)`; deps is a list of ids, or an object of them with
// the chunk paths of its dynamic imports
function modules(source) {
  const found = [];
  for (const m of source.matchAll(/\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\)/g)) {
    const deps = JSON.parse(m[2]);
    const ids = Array.isArray(deps) ? deps : Object.entries(deps).filter(([k]) => k !== 'paths').map(([, v]) => v);
    found.push({ id: Number(m[1]), deps: ids.map(Number) });
  }
  return found;
}

const shared = new Set(modules(fs.readFileSync(path.join(jsDir, path.basename(sharedUrl)), 'utf8')).map((m) => m.id));
if (shared.size === 0) throw new Error(`no modules found in ${sharedUrl}`);
const standalone = [];
for (const file of fs.readdirSync(jsDir).sort()) {
  if (!file.endsWith('.js') || started.has(file)) continue;
  const mods = modules(fs.readFileSync(path.join(jsDir, file), 'utf8'));
  if (mods.length === 0) throw new Error(`no modules found in ${file}`);
  if (!mods.some((m) => m.deps.some((d) => shared.has(d)))) standalone.push(file);
}
const meta = `<meta name="kelmor-shared-chunk" content="${sharedUrl}" data-standalone="${standalone.join(' ')}">`;
fs.writeFileSync(htmlFile, html.replace(tag[0], meta));
console.log(`shared chunk ${path.basename(sharedUrl)} loads on demand; ${standalone.length} chunks run without it`);
