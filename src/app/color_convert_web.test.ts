import fs from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';

// The web build's stand-in for the colour conversion package, checked against what the packages
// really do: every colour operation Paper, the navigation and the date picker call (read from
// their sources), every colour text form their colour library reads, and every conversion that
// library makes by name give the same with the stand-in as with the full package, for each copy
// of the library they use.
type ColorValue = {
  color: number[];
  /**
   * With an argument this gives a new colour, without one the number. The intersection lets one
   * signature serve both, so the caller has to know which it gets.
   */
  alpha(a?: number): ColorValue & number;
  rgb(): ColorValue;
  string(): string;
  hex(): string;
  fade(r: number): ColorValue;
  lighten(r: number): ColorValue;
  darken(r: number): ColorValue;
  mix(c: ColorValue, w: number): ColorValue;
  isDark(): boolean;
  isLight(): boolean;
  lightness(l?: number): ColorValue & number;
};
/** A conversion by model name, `.hsl()` and the like. */
const convertTo = (v: ColorValue, model: string) => (v as unknown as Record<string, () => ColorValue | string>)[model]!();
type Color = (input: unknown) => ColorValue;

const root = path.resolve(__dirname, '../..');
const modules = path.join(root, 'node_modules');

/** The installed packages that depend on the colour library, as folders. */
function colourUsers(): string[] {
  const names = fs.readdirSync(modules).flatMap((n) => (n.startsWith('@') ? fs.readdirSync(path.join(modules, n)).map((s) => `${n}/${s}`) : [n]));
  return names
    .map((n) => path.join(modules, n))
    .filter((dir) => {
      const file = path.join(dir, 'package.json');
      // Not every folder here is a package; one without a package.json is passed over before the
      // read that would throw.
      if (!fs.existsSync(file)) return false;
      const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { dependencies?: Record<string, string> };
      return pkg.dependencies?.color !== undefined;
    });
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return ['node_modules', 'typescript', '__tests__', '__fixtures__'].includes(e.name) ? [] : sourceFiles(p);
    // Declaration files also end in .ts, so the pattern alone would let them in.
    return /\.(js|tsx?)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

type Node = { type: string; [key: string]: unknown };
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

/**
 * Parents are visited before their children, so in `colourCalls` a name becomes a holder before
 * later declarations that build on it are seen.
 */
function walk(node: Node, visit: (n: Node) => void): void {
  visit(node);
  for (const [key, value] of Object.entries(node)) {
    if (key === 'loc' || key === 'start' || key === 'end') continue;
    if (Array.isArray(value)) value.filter(isNode).forEach((c) => walk(c, visit));
    else if (isNode(value)) walk(value, visit);
  }
}

/**
 * The methods a file calls on colours: on `color(x)`, down a chain of such calls, and on a name
 * that holds one (`const c = color(x)`).
 */
function colourCalls(text: string, file: string): string[] {
  // The parser refuses flow and typescript together, so the file's ending picks one.
  const ast = parse(text, { sourceType: 'module', plugins: file.endsWith('.js') ? ['jsx', 'flow'] : ['jsx', 'typescript'] }) as unknown as Node;
  const imported = (ast.program as { body: Node[] }).body
    .filter((n) => n.type === 'ImportDeclaration' && (n.source as { value: string }).value === 'color')
    .flatMap((n) => (n.specifiers as { local: { name: string } }[]).map((s) => s.local.name));
  if (imported.length === 0) return [];
  const makers = new Set(imported);
  const holders = new Set<string>();
  // Follows a chain inwards to its start: for `color(x).alpha(0.5).rgb()` it goes from the `rgb`
  // call to the `alpha` call to `color(x)`, whose callee is an imported name, so the whole chain
  // counts as a colour.
  const isColour = (n: Node): boolean => {
    if (n.type === 'Identifier') return holders.has(n.name as string);
    if (n.type !== 'CallExpression' && n.type !== 'NewExpression') return false;
    const callee = n.callee as Node;
    if (callee.type === 'Identifier') return makers.has(callee.name as string);
    return callee.type === 'MemberExpression' && isColour(callee.object as Node);
  };
  // A pass of its own, finished before calls are gathered, so a use written above its declaration
  // is still found. Names are kept for the whole file, without regard to scope.
  walk(ast, (n) => {
    if (n.type === 'VariableDeclarator' && isNode(n.init) && isColour(n.init) && (n.id as Node).type === 'Identifier') holders.add((n.id as Node).name as string);
  });
  const called: string[] = [];
  walk(ast, (n) => {
    if (n.type !== 'MemberExpression' || n.computed || (n.property as Node).type !== 'Identifier') return;
    const object = n.object as Node;
    const name = (n.property as Node).name as string;
    if (isColour(object)) called.push(name);
    // The prefix keeps statics apart from methods of the same name. No key in `tries` has it, so a
    // static call makes the method test throw until an entry is added.
    if (object.type === 'Identifier' && makers.has(object.name as string)) called.push(`static ${name}`);
  });
  return called;
}

const users = colourUsers();
const copies = new Map<string, { users: string[]; calls: Set<string> }>();
for (const dir of users) {
  // Resolved from the dependent's own folder, so a nested copy is found where there is one, and
  // packages sharing a copy land on the same key.
  const copy = path.dirname(require.resolve('color', { paths: [dir] }));
  const entry = copies.get(copy) ?? { users: [], calls: new Set<string>() };
  entry.users.push(path.relative(modules, dir));
  for (const file of sourceFiles(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    // A cheap text check that spares parsing the files that do not import the library.
    if (/from\s+['"]color['"]/.test(text)) for (const c of colourCalls(text, file)) entry.calls.add(c);
  }
  copies.set(copy, entry);
}

function load(dir: string, lite: boolean): Color {
  let color!: Color;
  // A fresh registry makes the library evaluate again; a cached one would keep the conversions it
  // was first loaded with.
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can be conditional, but it must come before the `require`
    // below. The path is resolved from this copy, which may have a `color-convert` of its own.
    if (lite) jest.doMock(require.resolve('color-convert', { paths: [dir] }), () => jest.requireActual('./color_convert_web'));
    // the library is a module picked by path, in this test's own module registry
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const m = require(path.join(dir, 'index.js')) as Color | { default: Color };
    color = typeof m === 'function' ? m : m.default;
  });
  jest.resetModules();
  return color;
}

/** The colour models the library's text reader gives, read from its source. */
function textModels(colourDir: string): string[] {
  const source = fs.readFileSync(require.resolve('color-string', { paths: [colourDir] }), 'utf8');
  // Depends on how the reader's source is written. The test using this also demands rgb, hsl and
  // hwb, so a pattern that stops matching fails there instead of passing on an empty list.
  return [...new Set([...source.matchAll(/model = '(\w+)'/g)].map((m) => m[1]!))];
}

/** The conversions the library makes by name inside its own methods: `this.hsl()`, `convert[this.model].keyword(…)`. */
function ownConversions(colourDir: string, fullModels: string[]): string[] {
  const source = fs.readFileSync(path.join(colourDir, 'index.js'), 'utf8');
  const named = [...source.matchAll(/this\.(\w+)\(\)/g), ...source.matchAll(/convert\[this\.model\]\.(\w+)\(/g)].map((m) => m[1]!);
  // The patterns also catch ordinary methods called without arguments; only names that are models
  // of the full package stay.
  return [...new Set(named.filter((n) => fullModels.includes(n)))];
}

// a fixed spread of channel values, so the table is the same on every run
function* spread(): Generator<string> {
  let seed = 7;
  // The first step gives 7 * 48271 = 337897, and 337897 % 256 = 233, so the first colour starts
  // with e9. The products stay below 2^53, so the arithmetic is exact.
  const next = () => (seed = (seed * 48271) % 2147483647) % 256;
  for (let i = 0; i < 150; i++) yield `#${[next(), next(), next()].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Some are here for their edge cases: `hwb(90, 70%, 50%, 0.5)` has white and black adding up to
 * 120%, which must be scaled back to about 58.3% and 41.7%, and cyan and aqua are two names for
 * one value, so the lookup by value must settle on the same name.
 */
const inputs = [
  '#000000', '#ffffff', '#fff', '#6200ee', '#087F5B', '#0B3D2E', '#B00020', '#00000042', '#ffffff8a', 'rgb(0, 122, 255)',
  'rgba(28, 27, 31, 0.12)', 'rgba(0,0,0,0.54)', 'hsl(210, 50%, 40%)', 'hsla(120, 100%, 25%, 0.3)', 'hwb(0, 0%, 0%)',
  'hwb(200, 20%, 30%)', 'hwb(90, 70%, 50%, 0.5)', 'hwb(330, 0%, 100%)', 'white', 'black', 'transparent', 'rebeccapurple',
  'cyan', 'aqua', ...spread(),
];

// how to try each method the packages call; the arguments are ones they pass
const tries: Record<string, (c: Color, x: string) => unknown> = {
  alpha: (c, x) => [c(x).alpha(), c(x).alpha(0.38).rgb().string()],
  rgb: (c, x) => c(x).rgb().string(),
  string: (c, x) => c(x).string(),
  toString: (c: Color, x: string) => c(x).toString(),
  hex: (c, x) => c(x).hex(),
  fade: (c, x) => c(x).fade(0.85).rgb().string(),
  lighten: (c, x) => c(x).lighten(0.2).rgb().string(),
  darken: (c, x) => [c(x).darken(0.3).string(), c(x).darken(0.71).rgb().string()],
  mix: (c, x) => c(x).mix(c('#1c1b1f'), 0.5).rgb().string(),
  isDark: (c, x) => c(x).isDark(),
  isLight: (c, x) => c(x).isLight(),
  lightness: (c, x) => [c(x).lightness(), c(x).lightness(50).string()],
};

/**
 * Nine decimals leave out differences in the last bits of floating point; a keyword comes as a
 * string and is compared as it is.
 */
const channels = (v: ColorValue | string) => (typeof v === 'string' ? v : v.color.map((n) => Number(n.toFixed(9))));

const stand = jest.requireActual<Record<string, unknown>>('./color_convert_web');
const standModels = Object.keys(stand);

it('finds each package that uses the colour library, and what it calls', () => {
  // Guards the search itself: if it missed these packages or their calls, the tables below would
  // shrink without a failure.
  expect(users.map((d) => path.relative(modules, d))).toEqual(expect.arrayContaining(['react-native-paper', '@react-navigation/elements', 'react-native-paper-dates']));
  for (const { calls } of copies.values()) expect([...calls]).toContain('rgb');
});

describe.each([...copies].map(([dir, u]) => [`${u.users.join(', ')} (${path.relative(root, dir)})`, dir, u.calls] as const))(
  'the colour library of %s with the web conversions',
  (_name, dir, calls) => {
    // The full library is loaded before the lite one, because the mock registered for the lite
    // load outlasts it.
    const full = load(dir, false);
    const lite = load(dir, true);
    const convert = jest.requireActual<Record<string, unknown>>(require.resolve('color-convert', { paths: [dir] }));
    const fullModels = Object.keys(convert.default ?? convert);

    it('really runs on the stand-in', () => {
      expect(lite).not.toBe(full);
      expect(typeof (lite('#fff') as { cmyk?: unknown }).cmyk).toBe('undefined');
      expect(typeof (full('#fff') as { cmyk?: unknown }).cmyk).toBe('function');
    });

    it.each([...calls].sort())('%s, as the packages call it, gives the same for every colour', (method) => {
      const run = tries[method];
      if (run === undefined) throw new Error(`the packages call ${method} on a colour: say here how to try it`);
      // The input stands on both sides so that a failure names the colour it came from.
      for (const x of inputs) expect([x, run(lite, x)]).toEqual([x, run(full, x)]);
    });

    it('reads every colour text form the library reads', () => {
      const models = textModels(dir);
      expect(models).toEqual(expect.arrayContaining(['rgb', 'hsl', 'hwb']));
      expect(standModels).toEqual(expect.arrayContaining(models));
    });

    it('makes every conversion the library makes by name, and every one between its models, as the full package does', () => {
      const own = ownConversions(dir, fullModels);
      expect(own).toEqual(expect.arrayContaining(['rgb', 'hsl', 'keyword']));
      expect(standModels).toEqual(expect.arrayContaining(own));
      for (const x of inputs) {
        // `keyword` gives a string, which has no further conversions, so it is only an end. Four
        // starts by five ends make 20 pairs for each input.
        for (const from of standModels.filter((m) => m !== 'keyword')) {
          for (const to of standModels) {
            const got = (c: Color) => channels(convertTo(convertTo(c(x), from) as ColorValue, to));
            expect([x, from, to, got(lite)]).toEqual([x, from, to, got(full)]);
          }
        }
      }
    });
  },
);
