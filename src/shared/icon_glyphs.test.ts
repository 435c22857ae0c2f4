/*
 * Checks the cut icon fonts against the icon names found in the sources, the full glyph maps and
 * the font files themselves. For each set, names lead to code points through its table, and code
 * points to glyphs through the font's own cmap, so a stale table and a stale font are told apart.
 * A last test runs the name scan over a small temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fullGlyphMap, ICON_SETS, literalsInSources, wantedNames, type IconSetKey } from '../../scripts/icon_names';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icon_glyphs';

const TABLES: Record<IconSetKey, Readonly<Record<string, number>>> = {
  material: MATERIAL_GLYPHS,
  community: COMMUNITY_GLYPHS,
};

/** The code points a TrueType font maps to a glyph, read from its cmap (formats 4 and 12). */
function mappedCodePoints(file: string): (cp: number) => boolean {
  const b = fs.readFileSync(file);
  const tables = b.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The font header takes 12 bytes and each table record 16: a four-letter tag, a checksum, the
    // offset and the length, so the offset stands 8 bytes in.
    const rec = 12 + 16 * i;
    if (b.toString('latin1', rec, rec + 4) === 'cmap') cmap = b.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error(`${file}: no cmap`);
  const subtables = b.readUInt16BE(cmap + 2);
  const offsets = new Map<number, number>();
  for (let i = 0; i < subtables; i++) {
    const rec = cmap + 4 + 8 * i;
    // Subtable offsets count from the start of the cmap table, not of the file. The map is keyed
    // by format, so of two subtables with the same format the later one stays.
    const at = cmap + b.readUInt32BE(rec + 4);
    offsets.set(b.readUInt16BE(at), at);
  }
  // Format 12 goes first because it holds 32-bit code points, while format 4 stops at 0xFFFF.
  const f12 = offsets.get(12);
  if (f12 !== undefined) {
    const groups = b.readUInt32BE(f12 + 12);
    return (cp) => {
      for (let g = 0; g < groups; g++) {
        const at = f12 + 16 + 12 * g;
        if (cp >= b.readUInt32BE(at) && cp <= b.readUInt32BE(at + 4)) return true;
      }
      return false;
    };
  }
  const f4 = offsets.get(4);
  if (f4 === undefined) throw new Error(`${file}: no format 4 or 12 cmap`);
  const segs = b.readUInt16BE(f4 + 6) / 2;
  const ends = f4 + 14;
  // Two bytes of padding separate the end codes from the start codes; with 3 segments the starts
  // lie 8 bytes after the ends.
  const starts = ends + 2 * segs + 2;
  const deltas = starts + 2 * segs;
  const ranges = deltas + 2 * segs;
  return (cp) => {
    for (let s = 0; s < segs; s++) {
      const end = b.readUInt16BE(ends + 2 * s);
      const start = b.readUInt16BE(starts + 2 * s);
      if (cp < start || cp > end) continue;
      const range = b.readUInt16BE(ranges + 2 * s);
      const delta = b.readInt16BE(deltas + 2 * s);
      // The sum wraps at 16 bits: code point 0xE000 with delta 0x2001 gives 0x10001, hence glyph
      // 1. Glyph 0 means the font has no drawing.
      if (range === 0) return ((cp + delta) & 0xffff) !== 0;
      // A non-zero range offset counts from the position of its own entry, which is why that
      // address is added again.
      const glyph = b.readUInt16BE(ranges + 2 * s + range + 2 * (cp - start));
      return glyph !== 0;
    }
    return false;
  };
}

const literals = literalsInSources();
const fix = 'run `npm run icons` to cut the fonts again';

describe.each(ICON_SETS)('the cut $key icon set', ({ key, out }) => {
  const full = fullGlyphMap(key);
  const table = TABLES[key];

  it(`holds every ${key} icon name the sources use (${fix})`, () => {
    // Names unknown to the full set are passed over, as the scan may pick up other strings; hasOwn
    // keeps inherited names such as 'constructor' from matching.
    const missing = [...wantedNames(key, literals)].filter((n) => Object.hasOwn(full, n) && !Object.hasOwn(table, n));
    expect(missing).toEqual([]);
  });

  it('gives each name the code point of the full set', () => {
    const wrong = Object.entries(table).filter(([n, cp]) => full[n] !== cp);
    expect(wrong).toEqual([]);
  });

  it(`has a font that draws every glyph of its table (${fix})`, () => {
    const has = mappedCodePoints(path.resolve(__dirname, '../../assets/fonts', out));
    expect(Object.entries(table).filter(([, cp]) => !has(cp)).map(([n]) => n)).toEqual([]);
  });
});

describe('the icon name scan', () => {
  it('finds names in JSX props, object fields and Paper icon props, and skips what is not an icon', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.writeFileSync(
      path.join(dir, 'a.tsx'),
      `<MaterialIcons name="qr-code-2" />; const t = { icon: 'home-outline' }; <IconButton icon={\`magnify\`} />; const s = "Корзина";`,
    );
    // This icon name occurs only in a test file, so its absence from the result shows that test
    // files are not scanned.
    fs.writeFileSync(path.join(dir, 'a.test.tsx'), `<MaterialIcons name="zodiac-leo" />`);
    const found = literalsInSources(dir);
    expect([...found].sort()).toEqual(['home-outline', 'magnify', 'qr-code-2']);
    fs.rmSync(dir, { recursive: true });
  });
});
