// Takes the chunk of modules shared by on-demand chunks ("__common") out of the web build's
// index.html, which otherwise loads it before anything: no screen shown at start needs it, as
// the start bundle never imports a module the bundler put there. A meta tag names it instead,
// with the on-demand chunks that can run without it, and the app fetches it with the first
// chunk that needs it (src/app/shared_chunk.web.ts).
//
// It fails, naming the file, when a shared chunk is left that the page still loads at start or
// that nothing names: the start bundle would then carry it, or the app never fetch it.
//
//   node scripts/defer_shared_chunk.js DIST        (KELMOR_VERBOSE=1 tells what it did)
const fs = require('fs');
const path = require('path');

const { scriptsUnder, DEFINITION_END } = require('./web_dist');

const SHARED_FILE = /^__common-[0-9a-f]+\.js$/;
const META_NAME = 'kelmor-shared-chunk';

/** A tag's attributes by lower-case name, whatever the quoting; a bare attribute is ''. */
function attributes(tag) {
  const found = new Map();
  const body = tag.replace(/^<[a-z]+/i, '').replace(/\/?>$/, '');
  for (const m of body.matchAll(/([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    found.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return found;
}

/** Every `<script …></script>` of the page with its src, in page order. */
function scripts(html) {
  return [...html.matchAll(/<script\b[^>]*>\s*<\/script\s*>/gi)].map((m) => ({ text: m[0], src: attributes(m[0].slice(0, m[0].indexOf('>') + 1)).get('src') ?? null }));
}

/** The shared chunks the export wrote, as paths under DIST. */
function sharedFiles(dist) {
  return scriptsUnder(dist)
    .filter((p) => SHARED_FILE.test(path.basename(p)))
    .map((p) => path.relative(dist, p))
    .sort();
}

// each module is `__d(function…, id, deps)`
function modules(source) {
  const found = [];
  for (const m of source.matchAll(new RegExp(DEFINITION_END, 'g'))) {
    const deps = JSON.parse(m[2]);
    const ids = Array.isArray(deps) ? deps : Object.entries(deps).filter(([k]) => k !== 'paths').map(([, v]) => v);
    found.push({ id: Number(m[1]), deps: ids.map(Number) });
  }
  return found;
}

/** Puts the meta tag in the shared chunk's script tag's place; returns the new page and what it did. */
function defer(dist, html) {
  const shared = scripts(html).filter((s) => s.src !== null && SHARED_FILE.test(path.posix.basename(s.src.split(/[?#]/)[0])));
  if (shared.length === 0) return { html, note: 'no shared chunk loaded by index.html' };
  if (shared.length > 1) throw new Error(`index.html loads ${shared.length} shared chunks; one was expected`);
  const tag = shared[0];
  const sharedUrl = tag.src;
  const jsDir = path.join(dist, path.dirname(sharedUrl.split(/[?#]/)[0]));
  const started = new Set(scripts(html).flatMap((s) => (s.src === null ? [] : [path.posix.basename(s.src.split(/[?#]/)[0])])));
  const sharedIds = new Set(modules(fs.readFileSync(path.join(jsDir, path.basename(sharedUrl.split(/[?#]/)[0])), 'utf8')).map((m) => m.id));
  if (sharedIds.size === 0) throw new Error(`no modules found in ${sharedUrl}`);
  const standalone = [];
  for (const file of fs.readdirSync(jsDir).sort()) {
    if (!file.endsWith('.js') || started.has(file)) continue;
    const mods = modules(fs.readFileSync(path.join(jsDir, file), 'utf8'));
    if (mods.length === 0) throw new Error(`no modules found in ${file}`);
    if (!mods.some((m) => m.deps.some((d) => sharedIds.has(d)))) standalone.push(file);
  }
  const meta = `<meta name="${META_NAME}" content="${sharedUrl}" data-standalone="${standalone.join(' ')}">`;
  return {
    html: html.replace(tag.text, () => meta),
    note: `shared chunk ${path.basename(sharedUrl)} loads on demand; ${standalone.length} chunks run without it`,
  };
}

/** What is wrong with the page's handling of the shared chunks on disk; empty when each is deferred. */
function problems(dist, html) {
  const metas = [...html.matchAll(/<meta\b[^>]*>/gi)].map((m) => attributes(m[0])).filter((a) => a.get('name') === META_NAME);
  const named = new Set(metas.map((a) => path.posix.basename(a.get('content') ?? '')));
  // anything but the meta tag that mentions the file loads it (a script, a preload link…)
  const rest = html.replace(/<meta\b[^>]*>/gi, (t) => (attributes(t).get('name') === META_NAME ? '' : t));
  const found = [];
  for (const file of sharedFiles(dist)) {
    const name = path.basename(file);
    if (rest.includes(name)) found.push(`${file} is still loaded by index.html at start`);
    else if (!named.has(name)) found.push(`${file} is named by no <meta name="${META_NAME}"> in index.html`);
  }
  return found;
}

function main(dist) {
  const htmlFile = path.join(dist, 'index.html');
  const before = fs.readFileSync(htmlFile, 'utf8');
  const { html, note } = defer(dist, before);
  const wrong = problems(dist, html);
  if (wrong.length > 0) {
    console.error(`defer_shared_chunk: the shared chunk is not deferred:\n  ${wrong.join('\n  ')}`);
    return 1;
  }
  if (html !== before) fs.writeFileSync(htmlFile, html);
  if (process.env.KELMOR_VERBOSE === '1') console.log(note);
  return 0;
}

const dist = process.argv[2];
if (!dist) throw new Error('usage: node scripts/defer_shared_chunk.js DIST');
process.exitCode = main(dist);
