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
/**
 * This must match the script's output to the character. `content` keeps the address as the script
 * tag had it, while `data-standalone` holds bare file names, separated by spaces when there are
 * several.
 */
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
  // Without this check a fixture with another tag would make the `replace` below do nothing, and
  // the tests would run on a page they did not mean. A `null` tag takes the script out altogether.
  expect(page).toContain(EXPORT_TAG);
  if (tag !== EXPORT_TAG) fs.writeFileSync(file, page.replace(EXPORT_TAG, tag ?? ''));
  // `html` reads the file at each call, so one handle shows the page before and after a script has
  // run.
  return { dir, html: () => fs.readFileSync(file, 'utf8') };
}

function run(script: string, dir: string, env: Record<string, string> = {}) {
  // `KELMOR_VERBOSE` is blanked so that a value in the developer's shell cannot add output where
  // tests expect none; `env` is spread last so a test can still turn it on.
  const r = spawnSync(process.execPath, [path.join(__dirname, script), dir], { encoding: 'utf8', env: { ...process.env, KELMOR_VERBOSE: '', ...env } });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

const patch = (dir: string, env: Record<string, string> = {}) => run('defer_shared_chunk.js', dir, env);

/**
 * This sees only tags whose first attribute is a double-quoted `src`.
 */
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
    // The file's name alone would not do here, as the meta tag holds it too; the start of a script
    // tag tells the two apart.
    expect(d.html()).not.toContain('<script src="/_expo/static/js/web/__common');
    expect(otherScripts(d.html())).toEqual(['__expo-metro-runtime-ed4c1cfa6193d76fc294130e42bd1916.js', 'index-fcd69998ef0405fc66668666e1022585.js']);
  });

  it('leaves a page it already patched as it is, and says what it did only when asked', () => {
    const d = dist();
    expect(patch(d.dir, { KELMOR_VERBOSE: '1' }).out).toMatch(/shared chunk __common-\w+\.js loads on demand; 1 chunks run without it/);
    const once = d.html();
    // On the second run no script tag loads the shared chunk, so the page passes through
    // unchanged, and the meta tag from the first run satisfies the check for chunks left unnamed.
    expect(patch(d.dir)).toEqual({ status: 0, out: '', err: '' });
    expect(d.html()).toBe(once);
  });

  it('has nothing to do in a build without a shared chunk', () => {
    const d = dist(null);
    // The file has to go along with its tag: left on disk, it would be reported as named by no
    // meta tag.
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
    // The checks come before the write, so a failed run leaves the page as it found it.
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
    // The script searches this chunk as text and never runs it, so the inserted fragment need not
    // be valid code.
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
    // The second run must skip files that already start with the hint, or the comparison below
    // would meet it twice.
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

describe('the split of the start bundle', () => {
  const ENTRY = `${JS}/index-fcd69998ef0405fc66668666e1022585.js`;

  // a bundle as the export writes it: module definitions, one a line, some with a license
  // comment that runs over lines (one of them looking like a definition's start), then the
  // calls that run it
  function bundle(modules: number): string {
    // The filler sets the number of parts: 1200 definitions of a little over 1000 characters make
    // about 1.3 million, and divided by 409,600 that is about 3.2, which rounds to 3.
    const filler = 'x'.repeat(1000);
    const defs = Array.from({ length: modules }, (_, id) =>
      // around the first cut, so a cut taking the comment's line for a definition would land in one
      Math.abs(id - modules / 3) < 20
        ? `__d(function(g,r,i,a,m,e,d){e.s="${filler}";/**\n__d(function(){ inside a comment\n */e.v=${id}},${id},[]);`
        : `__d(function(g,r,i,a,m,e,d){e.v=${id};e.s="${filler}"},${id},{"0":${id + 1},"paths":{"9":"/a.js"}});`,
    );
    return [...defs, '__r(0);'].join('\n');
  }

  /** What the parts do when run in page order under a stand-in of the bundler's runtime. */
  function runInOrder(files: string[]): { defined: number[]; ran: number[] } {
    const defined: number[] = [];
    const ran: number[] = [];
    const run = new Function('__d', '__r', files.join(''));
    run((_f: unknown, id: number) => defined.push(id), (id: number) => ran.push(id));
    return { defined, ran };
  }

  // The code goes in under the fixture's entry name, because the script finds the bundle through
  // the tag in `index.html`. `parts` follows the order of the tags in the page, not that of the
  // folder.
  function splitDist(code: string, map?: object) {
    const d = dist();
    fs.writeFileSync(path.join(d.dir, ENTRY), code);
    if (map) fs.writeFileSync(path.join(d.dir, `${ENTRY}.map`), JSON.stringify(map));
    const r = run('split_entry.js', d.dir);
    expect(r).toMatchObject({ status: 0, err: '' });
    const srcs = [...d.html().matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    return { d, srcs, parts: srcs.filter((s) => s.includes('/index-')).map((s) => fs.readFileSync(path.join(d.dir, s), 'utf8')) };
  }

  it('cuts a large bundle between definitions into parts of about equal size that run what the whole ran', () => {
    const code = bundle(1200);
    const { d, srcs, parts } = splitDist(code);
    expect(parts).toHaveLength(3);
    // There is no source map in this test, so no line is taken out or added and the parts must add
    // up to the exact input.
    expect(parts.join('')).toBe(code);
    for (const p of parts) expect(Math.abs(p.length - code.length / 3)).toBeLessThan(code.length / 20);
    // The full parameter list matters: the line inside the comment starts with `__d(function(){`,
    // so a part cut there would fail.
    for (const p of parts.slice(1)) expect(p.startsWith('__d(function(g,r,i,a,m,e,d){')).toBe(true);
    expect(runInOrder(parts)).toEqual(runInOrder([code]));
    // the scripts before it as they were, the parts in order in its place, the whole gone
    expect(srcs.map((s) => path.basename(s))).toEqual([
      '__expo-metro-runtime-ed4c1cfa6193d76fc294130e42bd1916.js',
      '__common-4b8170f6828511305ad61562f863cff5.js',
      ...[1, 2, 3].map((k) => `index-fcd69998ef0405fc66668666e1022585.${k}.js`),
    ]);
    expect(d.html()).toContain(srcs.slice(-3).map((s) => `<script src="${s}" defer></script>`).join(''));
    expect(fs.existsSync(path.join(d.dir, ENTRY))).toBe(false);
  });

  it('leaves a small bundle whole', () => {
    const d = dist();
    const before = d.html();
    // The size is divided by 409,600 and rounded, so a bundle under 614,400 characters counts as
    // one part and is not cut.
    expect(run('split_entry.js', d.dir)).toEqual({ status: 0, out: '', err: '' });
    expect(d.html()).toBe(before);
    expect(fs.existsSync(path.join(d.dir, ENTRY))).toBe(true);
  });

  it("gives each part the whole map's mappings for its own lines", async () => {
    const { SourceMapGenerator, SourceMapConsumer } = await import('source-map');
    const code = bundle(1200);
    const lines = code.split('\n');
    // each definition's "e.v" comes from line id + 1 of the module's source
    const whole = new SourceMapGenerator({ file: 'index.js' });
    lines.forEach((l, i) => {
      const col = l.indexOf('e.v=');
      // The original line is set to the line's number in the whole bundle, so a mapping found in a
      // part tells which line of the whole it came from.
      if (col >= 0) whole.addMapping({ generated: { line: i + 1, column: col }, source: `src/m${i % 7}.ts`, original: { line: i + 1, column: 2 } });
    });
    whole.setSourceContent('src/m0.ts', 'export const zero = 0;');
    const { d, srcs, parts } = splitDist(`${code}\n//# sourceMappingURL=${ENTRY}.map`, JSON.parse(whole.toString()));
    const partSrcs = srcs.filter((s) => s.includes('/index-'));
    let offset = 0;
    let checked = 0;
    for (const [k, part] of parts.entries()) {
      const partLines = part.split('\n');
      // each part names its own map, in place of the whole's
      expect(partLines.filter((l) => l.startsWith('//# sourceMappingURL='))).toEqual([`//# sourceMappingURL=${partSrcs[k]}.map`]);
      const map = await new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(d.dir, `${partSrcs[k]}.map`), 'utf8')));
      const own = partLines.filter((l) => !l.startsWith('//# sourceMappingURL='));
      own.forEach((l, j) => {
        const col = l.indexOf('e.v=');
        if (col < 0) return;
        const i = offset + j;
        // This shows that `offset` is right before the mapping is looked up: the part's line `j`
        // has to be the whole's line `i`.
        expect(lines[i]).toBe(l);
        expect(map.originalPositionFor({ line: j + 1, column: col })).toMatchObject({ source: `src/m${i % 7}.ts`, line: i + 1, column: 2 });
        checked++;
      });
      if (own.some((l) => l.includes('e.v=0;'))) expect(map.sourceContentFor('src/m0.ts')).toBe('export const zero = 0;');
      // A part other than the last ends in a line break, so splitting it gives one empty string
      // too many, and this takes it off. The last part has none.
      offset += own.length - (k < parts.length - 1 ? 1 : 0);
    }
    // Lines without `e.v=` are passed over above, so the count proves that each of the 1200
    // definitions was looked up.
    expect(checked).toBe(1200);
    expect(fs.existsSync(path.join(d.dir, `${ENTRY}.map`))).toBe(false);
  });
});
