import path from 'node:path';

// The web build's stand-in for the colour conversion package: every colour operation Paper and
// the navigation ask of either copy of the colour library gives the same text as with the full
// package.
type Color = {
  (input: unknown): ColorValue;
};
type ColorValue = {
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
  lightness(): number;
};

const root = path.resolve(__dirname, '../..');
const copies = {
  'the navigation (color 4)': path.join(root, 'node_modules/color'),
  "Paper's own (color 3)": path.join(root, 'node_modules/react-native-paper/node_modules/color'),
};

function load(dir: string, lite: boolean): Color {
  let color!: Color;
  jest.isolateModules(() => {
    if (lite) jest.doMock(require.resolve('color-convert', { paths: [dir] }), () => jest.requireActual('./color_convert_web'));
    // the library is a CommonJS module picked by path, in this test's own module registry
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    color = require(dir) as Color;
  });
  jest.resetModules();
  return color;
}

// a fixed spread of channel values, so the table is the same on every run
function* spread(): Generator<string> {
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) % 256;
  for (let i = 0; i < 150; i++) yield `#${[next(), next(), next()].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

const inputs = [
  '#000000', '#ffffff', '#fff', '#6200ee', '#087F5B', '#0B3D2E', '#B00020', '#00000042', '#ffffff8a', 'rgb(0, 122, 255)',
  'rgba(28, 27, 31, 0.12)', 'rgba(0,0,0,0.54)', 'hsl(210, 50%, 40%)', 'hsla(120, 100%, 25%, 0.3)', 'white', 'black',
  'transparent', 'rebeccapurple', ...spread(),
];

const ops: [string, (c: Color, x: string) => unknown][] = [
  ['alpha().rgb().string()', (c, x) => c(x).alpha(0.38).rgb().string()],
  ['fade().rgb().string()', (c, x) => c(x).fade(0.85).rgb().string()],
  ['lighten().rgb().string()', (c, x) => c(x).lighten(0.2).rgb().string()],
  ['darken().rgb().string()', (c, x) => c(x).darken(0.71).rgb().string()],
  ['darken().string()', (c, x) => c(x).darken(0.3).string()],
  ['mix().rgb().string()', (c, x) => c(x).mix(c('#1c1b1f'), 0.5).rgb().string()],
  ['isDark() / isLight()', (c, x) => [c(x).isDark(), c(x).isLight()]],
  ['hex() / string() / alpha() / lightness()', (c, x) => [c(x).hex(), c(x).string(), c(x).alpha(), c(x).lightness()]],
];

describe.each(Object.entries(copies))('the colour library of %s with the web conversions', (_name, dir) => {
  const full = load(dir, false);
  const lite = load(dir, true);

  it('really runs on the stand-in', () => {
    expect(lite).not.toBe(full);
    expect(() => lite('hwb(0, 0%, 0%)').rgb()).toThrow();
  });

  it.each(ops)('%s gives the same for every colour', (_op, run) => {
    for (const x of inputs) expect([x, run(lite, x)]).toEqual([x, run(full, x)]);
  });
});
