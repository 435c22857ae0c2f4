// The icon names the app's sources use. Names reach the icon sets as plain string literals
// (`name="close"`, `icon: 'home-outline'`, Paper's `icon="magnify"`), so every literal that
// names a glyph of a set counts as used by that set; a name built at run time from pieces is
// not seen and must be written out whole.
import fs from 'node:fs';
import path from 'node:path';

export const SRC = path.resolve(__dirname, '../src');
const ROOT = path.resolve(__dirname, '..');

/** Paper's components and its date pickers draw glyphs of their own by name (the checkbox, the chip's check, the back arrow). */
const PAPER_SOURCES = ['node_modules/react-native-paper/lib/module/components', 'node_modules/react-native-paper-dates/lib/module'];
const GLYPHMAPS = path.resolve(__dirname, '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');

/** The two icon sets: Material Icons (the app's own) and Material Design Icons (Paper's). */
export const ICON_SETS = [
  { key: 'material', glyphmap: 'MaterialIcons.json', font: 'MaterialIcons.ttf', out: 'kelmor_material_icons.ttf' },
  { key: 'community', glyphmap: 'MaterialCommunityIcons.json', font: 'MaterialCommunityIcons.ttf', out: 'kelmor_community_icons.ttf' },
] as const;

export type IconSetKey = (typeof ICON_SETS)[number]['key'];

/** The whole glyph map of a set as the icon package ships it: name to code point. */
export function fullGlyphMap(key: IconSetKey): Record<string, number> {
  const set = ICON_SETS.find((s) => s.key === key)!;
  return JSON.parse(fs.readFileSync(path.join(GLYPHMAPS, set.glyphmap), 'utf8')) as Record<string, number>;
}

export function fullFontPath(key: IconSetKey): string {
  const set = ICON_SETS.find((s) => s.key === key)!;
  return path.join(GLYPHMAPS, '..', 'Fonts', set.font);
}

// the generated table itself is left out, or no name would ever leave it
const isCode = (name: string) =>
  /\.(tsx?|js)$/.test(name) && !/\.(test|itest)\.tsx?$/.test(name) && !name.endsWith('_test_support.tsx') && name !== 'icon_glyphs.ts';

function codeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return codeFiles(p);
    return isCode(e.name) ? [p] : [];
  });
}

function literalsIn(dirs: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (const file of dirs.flatMap(codeFiles)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) found.add(m[2]!);
  }
  return found;
}

/** Every string literal of the app's sources that could be an icon name. */
export function literalsInSources(dir = SRC): Set<string> {
  return literalsIn([dir]);
}

/** The names each set must hold: the app's literals, and for Paper's set Paper's own too. */
export function wantedNames(key: IconSetKey, appLiterals = literalsInSources()): Set<string> {
  if (key === 'material') return appLiterals;
  return new Set([...appLiterals, ...literalsIn(PAPER_SOURCES.map((d) => path.join(ROOT, d)))]);
}

/** The names of a set that the sources use, sorted, with their code points. */
export function usedGlyphs(key: IconSetKey, appLiterals = literalsInSources()): [string, number][] {
  const all = fullGlyphMap(key);
  return [...wantedNames(key, appLiterals)]
    .filter((name) => Object.prototype.hasOwnProperty.call(all, name))
    .sort()
    .map((name) => [name, all[name]!]);
}
