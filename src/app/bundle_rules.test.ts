import fs from 'node:fs';
import path from 'node:path';

// What the start bundle must not carry, checked on the sources: a root import of date-fns
// brings every function and locale, and the colour library is replaced by a generated table.
const src = path.resolve(__dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.(test|itest)\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const files = sources(src).map((p) => ({ file: path.relative(src, p), text: fs.readFileSync(p, 'utf8') }));

describe('imports the app bundles', () => {
  it('date-fns by function and locale, never its package root', () => {
    const offenders = files.filter(({ text }) => /from\s+['"]date-fns['"]/.test(text)).map((f) => f.file);
    expect(offenders).toEqual([]);
  });

  it('the colour library only in the table generator source', () => {
    const offenders = files.filter(({ text }) => text.includes("'@material/material-color-utilities'")).map((f) => f.file);
    expect(offenders).toEqual(['app/brand_scheme_source.ts']);
    expect(files.filter(({ text }) => text.includes('brand_scheme_source')).map((f) => f.file)).toEqual([]);
  });
});
