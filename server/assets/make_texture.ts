// Regenerates texture-fern.jpg: `npx tsx server/assets/make_texture.ts`.
// The JPEG encoder comes from jimp-compact, which Expo's image tooling already
// installs; the server itself only reads the committed file.
import path from 'node:path';

import { fernTexture } from '../media/pictures';

interface JimpImage {
  bitmap: { data: Buffer };
  quality(q: number): JimpImage;
  writeAsync(file: string): Promise<void>;
}
interface JimpStatic {
  new (w: number, h: number, color: number): JimpImage;
}

async function main(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Jimp = require('jimp-compact') as JimpStatic;
  const width = 960;
  const height = 600;
  const raster = fernTexture(width, height);
  const img = new Jimp(width, height, 0x000000ff);
  Buffer.from(raster.data).copy(img.bitmap.data);
  await img.quality(72).writeAsync(path.join(__dirname, 'texture-fern.jpg'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
