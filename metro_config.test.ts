/*
 * Calls the resolver in `metro.config.js` directly, with made-up import contexts, so no bundler
 * runs. Where a test concerns a library's own import, it first reads the installed package to see
 * that the import is still written there, then puts the same request to the resolver. A swapped
 * request comes back as a `sourceFile` with the app's path; one left alone comes back as the
 * `UPSTREAM` object that the stub fallback returns. The tests of requests left alone vary the
 * importing file or the platform, as the swaps depend on these as well as on the requested name.
 */
import fs from 'node:fs';
import path from 'node:path';

// The bundler's swaps of library files, run through the resolver the bundler gets: each library
// file it replaces is still where the swap looks for it, and the library's own request for it
// resolves to the app's file.
type Resolution = { type: string; filePath?: string };
/**
 * The context here holds just these two fields, so a resolver that starts to read another one
 * finds it undefined in these tests.
 */
type Resolve = (context: { originModulePath: string; resolveRequest: Resolve }, moduleName: string, platform: string | null) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config.js') as { resolver: { resolveRequest: Resolve } };

const root = __dirname;
/**
 * Tests compare this with `toBe`, so they pass only when the resolver hands back the fallback's
 * very object and not an equal one of its own.
 */
const UPSTREAM = { type: 'sourceFile', filePath: 'the default resolution' };

function resolve(origin: string, request: string, platform: string): Resolution {
  const fallback: Resolve = () => UPSTREAM;
  return config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: fallback }, request, platform);
}

/** Each file of a package folder that imports `request` relatively, by `import … from` or `require`. */
function importersOf(dir: string, request: RegExp): string[] {
  // `request` must not have the `g` flag: `test` would then carry its `lastIndex` from one file to
  // the next and could miss matches.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : importersOf(p, request);
    return /\.(js|tsx?)$/.test(e.name) && !e.name.endsWith('.d.ts') && request.test(fs.readFileSync(p, 'utf8')) ? [p] : [];
  });
}

/** The names a module file exports (`default` for a default export). */
function exportsOf(file: string): string[] {
  // Only declarations that start a line are seen, not `export { a }` lists or exported types.
  // `export default function X` counts as `default` alone, since the word after `export` is not
  // one of the listed kinds.
  const text = fs.readFileSync(file, 'utf8');
  const named = [...text.matchAll(/^export (?:const|function|class|let) (\w+)/gm)].map((m) => m[1]!);
  return /^export default /m.test(text) ? ['default', ...named] : named;
}

describe("the date picker's weekday heads", () => {
  const DAY_NAMES = path.join(root, 'src/shared/date_day_names.tsx');
  // Resolving `package.json` gives the package's root folder, wherever its main entry lies.
  const pkg = path.dirname(require.resolve('react-native-paper-dates/package.json'));
  // the bundler takes the package's sources, as its "react-native" field names them
  const sources = path.join(pkg, path.dirname((JSON.parse(fs.readFileSync(path.join(pkg, 'package.json'), 'utf8')) as { 'react-native': string })['react-native']));
  const importers = importersOf(sources, /from ['"]\.\/DayNames['"]/);

  it('are still a file of their own that the calendar imports', () => {
    // The list is exact, so a new importer fails the test as much as a lost one.
    expect(importers.map((f) => path.relative(pkg, f)).sort()).toEqual(['src/Date/CalendarHeader.tsx', 'src/Date/Month.tsx']);
    for (const f of importers) expect(fs.existsSync(require.resolve(path.join(path.dirname(f), 'DayNames')))).toBe(true);
  });

  it.each(['web', 'android'])("resolve to the app's file on %s, with every name the library's file exports", (platform) => {
    const theirs = require.resolve(path.join(sources, 'Date', 'DayNames'));
    for (const origin of importers) {
      // The swap has to hold for the request with and without its extension.
      for (const request of ['./DayNames', './DayNames.js']) expect(resolve(origin, request, platform)).toEqual({ type: 'sourceFile', filePath: DAY_NAMES });
    }
    // The comparison goes one way: the app's file may export more than the library's, but not
    // less.
    expect(exportsOf(DAY_NAMES)).toEqual(expect.arrayContaining(exportsOf(theirs)));
  });

  it("leave a file of that name elsewhere alone", () => {
    expect(resolve(path.join(root, 'src/shared/anything.tsx'), './DayNames', 'web')).toBe(UPSTREAM);
  });
});

describe('the colour conversions on the web', () => {
  const STAND_IN = path.join(root, 'src/app/color_convert_web.js');
  // every copy of the colour library in the app: the navigation's, Paper's and the date picker's
  const copies = ['@react-navigation/elements', 'react-native-paper', 'react-native-paper-dates'].map((user) =>
    path.dirname(require.resolve('color', { paths: [path.dirname(require.resolve(`${user}/package.json`))] })),
  );

  it.each(copies.map((c) => [path.relative(root, c), c]))('%s still imports the conversion package, and gets the stand-in on the web only', (_name, copy) => {
    const origin = path.join(copy, 'index.js');
    expect(fs.readFileSync(origin, 'utf8')).toMatch(/(require\(|from )['"]color-convert['"]/);
    // The lookup starts from the copy's own folder, as its import would, so a nested install is
    // found before a shared one.
    expect(fs.existsSync(require.resolve('color-convert', { paths: [copy] }))).toBe(true);
    expect(resolve(origin, 'color-convert', 'web')).toEqual({ type: 'sourceFile', filePath: STAND_IN });
    expect(resolve(origin, 'color-convert', 'android')).toBe(UPSTREAM);
  });
});

describe("Paper's theming", () => {
  const STAND_IN = path.join(root, 'src/app/paper_theming.ts');
  const pkg = path.dirname(require.resolve('react-native-paper/package.json'));
  // the bundler takes the module build on the web and the sources on Android
  const importers = ['lib/module/core/theming.js', 'src/core/theming.tsx'].map((f) => path.join(pkg, f));

  it.each(importers.map((f) => [path.relative(pkg, f), f]))('%s still takes createTheming from the library root, and gets the app\'s module on every platform', (_name, origin) => {
    // `[^}]*` keeps the match inside one pair of braces, even over several lines, and `\b` keeps
    // longer names from counting.
    expect(fs.readFileSync(origin, 'utf8')).toMatch(/import \{[^}]*\bcreateTheming\b[^}]*\} from ['"]@callstack\/react-theme-provider['"]/);
    for (const platform of ['web', 'android']) expect(resolve(origin, '@callstack/react-theme-provider', platform)).toEqual({ type: 'sourceFile', filePath: STAND_IN });
  });

  it('leaves the library to any other importer', () => {
    expect(resolve(path.join(root, 'src/app/anything.tsx'), '@callstack/react-theme-provider', 'web')).toBe(UPSTREAM);
  });
});

describe("react-native-web's Animated object", () => {
  const STAND_IN = path.join(root, 'src/app/animated_web.js');
  const rnw = path.dirname(require.resolve('react-native-web/package.json'));
  const origin = path.join(rnw, 'dist/exports/Animated/index.js');
  const REQUEST = '../../vendor/react-native/Animated/Animated';

  it("is still the library's file that its export imports, and the app's copy on the web only", () => {
    expect(fs.readFileSync(origin, 'utf8')).toContain(`from '${REQUEST}'`);
    expect(resolve(origin, REQUEST, 'web')).toEqual({ type: 'sourceFile', filePath: STAND_IN });
    expect(resolve(origin, REQUEST, 'android')).toBe(UPSTREAM);
    // From `exports/View` the request leads to the same library file as from `exports/Animated`,
    // yet it must be left alone: the swap goes by the importing file, not by the target alone.
    expect(resolve(path.join(rnw, 'dist/exports/View/index.js'), REQUEST, 'web')).toBe(UPSTREAM);
  });
});
