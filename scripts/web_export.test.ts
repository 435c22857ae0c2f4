import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The export step's patch and checks, run as the export runs them on a small copy of the export's
// output: the runtime, the start bundle, the shared chunk, a screen's chunk that needs it and the
// Russian date data that does not.
const FIXTURE = path.join(__dirname, 'fixtures', 'web_export');
const JS = '/_expo/static/js/web';
const SHARED = `${JS}/__common-4b8170f6828511305ad61562f863cff5.js`;
const EXPORT_TAG = `<script src="${SHARED}" defer></script>`;
const META = `<meta name="kelmor-shared-chunk" content="${SHARED}" data-standalone="ru-3ec010be92e41c948f5359678095f95f.js">`;

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A copy of the fixture whose index.html has the shared chunk's tag written as given. */
function dist(tag: string | null = EXPORT_TAG): { dir: string; html: () => string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmor-defer-'));
  dirs.push(dir);
  fs.cpSync(FIXTURE, dir, { recursive: true });
  const file = path.join(dir, 'index.html');
  const page = fs.readFileSync(file, 'utf8');
  expect(page).toContain(EXPORT_TAG);
  if (tag !== EXPORT_TAG) fs.writeFileSync(file, page.replace(EXPORT_TAG, tag ?? ''));
  return { dir, html: () => fs.readFileSync(file, 'utf8') };
}

function run(script: string, dir: string, env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, [path.join(__dirname, script), dir], { encoding: 'utf8', env: { ...process.env, KELMOR_VERBOSE: '', ...env } });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

const patch = (dir: string, env: Record<string, string> = {}) => run('defer_shared_chunk.js', dir, env);

const otherScripts = (html: string) => [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1]!));

describe('the shared chunk patch', () => {
  it.each([
    ['as the export writes it', EXPORT_TAG],
    ['with defer=""', `<script src="${SHARED}" defer=""></script>`],
    ['with defer first and single quotes', `<script defer src='${SHARED}'></script>`],
    ['unquoted, with a type, defer="defer" and spaces', `<script type="text/javascript" src=${SHARED} defer="defer" ></script >`],
  ])('takes the tag %s out of the page and names the chunk and what runs without it', (_form, tag) => {
    const d = dist(tag);
    const r = patch(d.dir);
    expect(r).toEqual({ status: 0, out: '', err: '' });
    expect(d.html()).toContain(META);
    expect(d.html()).not.toContain('<script src="/_expo/static/js/web/__common');
    expect(otherScripts(d.html())).toEqual(['__expo-metro-runtime-ed4c1cfa6193d76fc294130e42bd1916.js', 'index-fcd69998ef0405fc66668666e1022585.js']);
  });

  it('leaves a page it already patched as it is, and says what it did only when asked', () => {
    const d = dist();
    expect(patch(d.dir, { KELMOR_VERBOSE: '1' }).out).toMatch(/shared chunk __common-\w+\.js loads on demand; 1 chunks run without it/);
    const once = d.html();
    expect(patch(d.dir)).toEqual({ status: 0, out: '', err: '' });
    expect(d.html()).toBe(once);
  });

  it('has nothing to do in a build without a shared chunk', () => {
    const d = dist(null);
    fs.rmSync(path.join(d.dir, SHARED));
    const before = d.html();
    expect(patch(d.dir).status).toBe(0);
    expect(d.html()).toBe(before);
  });

  it.each([
    ['loaded by a tag it does not take out', `<link rel="preload" href="${SHARED}" as="script">`, /__common-\w+\.js is still loaded by index\.html at start/],
    ['neither loaded nor named by the page', null, /__common-\w+\.js is named by no <meta name="kelmor-shared-chunk">/],
  ])('fails, naming the file, when the shared chunk is %s', (_case, tag, message) => {
    const d = dist(tag);
    const before = d.html();
    const r = patch(d.dir);
    expect(r.status).toBe(1);
    expect(r.err).toMatch(message);
    expect(d.html()).toBe(before);
  });
});

describe('the check of the swapped library files', () => {
  it('passes a build that carries none of them', () => {
    expect(run('check_web_swaps.js', dist().dir)).toEqual({ status: 0, out: '', err: '' });
  });

  it.each([
    ['the full colour conversions', 'ansi256:{channels:1,labels:["ansi256"]}', /panel-1\.js carries the full colour conversion package/],
    ["the date picker's own weekday heads", 'new Intl.DateTimeFormat(t,{weekday:"narrow"})', /panel-1\.js carries the date picker's own weekday heads/],
  ])('fails, naming the chunk, when one carries %s', (_what, code, message) => {
    const d = dist();
    fs.writeFileSync(path.join(d.dir, JS, 'panel-1.js'), `__d(function(g,r,i,a,m,e,d){e.x=${code}},990,[]);`);
    const r = run('check_web_swaps.js', d.dir);
    expect(r.status).toBe(1);
    expect(r.err).toMatch(message);
  });
});

describe('the compile hints', () => {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const scripts = (dir: string) => fs.readdirSync(path.join(dir, JS)).filter((f) => f.endsWith('.js'));

  it('mark every script once, its code otherwise as it was', () => {
    const d = dist();
    const before = new Map(scripts(d.dir).map((f) => [f, fs.readFileSync(path.join(d.dir, JS, f), 'utf8')]));
    expect(run('compile_hints.js', d.dir).status).toBe(0);
    expect(run('compile_hints.js', d.dir).status).toBe(0);
    for (const [f, code] of before) expect(fs.readFileSync(path.join(d.dir, JS, f), 'utf8')).toBe(HINT + code);
  });

  it("move a source map's mappings down the line the hint takes", async () => {
    const { SourceMapConsumer } = await import('source-map');
    const d = dist();
    const file = path.join(d.dir, JS, 'panel-1.js');
    const code = 'var a=1;\nfunction b(){return a}\n';
    // line 2, column 9 ("b") comes from line 7, column 4 of the source
    const map = { version: 3, sources: ['src/b.ts'], names: [], mappings: 'AAAA;SAMI' };
    fs.writeFileSync(file, code);
    fs.writeFileSync(`${file}.map`, JSON.stringify(map));
    expect(run('compile_hints.js', d.dir).status).toBe(0);
    const moved = await new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
    const marked = fs.readFileSync(file, 'utf8').split('\n');
    expect(marked[2]!.indexOf('b(')).toBe(9);
    expect(moved.originalPositionFor({ line: 3, column: 9 })).toMatchObject({ source: 'src/b.ts', line: 7, column: 4 });
  });
});
