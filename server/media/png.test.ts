/*
 * Checks the encoder by taking its output apart again: the chunks are walked, their checksums
 * recomputed, and the pixel data inflated and compared with what was drawn. The checksum helper is
 * the encoder's own, so a separate test first pins it to a known value.
 */
import zlib from 'node:zlib';

import { crc32, encodePng } from './png';
import { Raster } from './raster';

function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const out = [];
  // Skips the eight signature bytes.
  let at = 8;
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + len);
    const crcOk = png.readUInt32BE(at + 8 + len) === crc32(png.subarray(at + 4, at + 8 + len));
    out.push({ type, data, crcOk });
    // Length, type and checksum take four bytes each around the data.
    at += 12 + len;
  }
  return out;
}

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    [false, 4, 6],
    [true, 3, 2],
  ])('writes valid chunks whose pixels read back (opaque: %s)', (opaque, channels, colourType) => {
    const r = new Raster(5, 3);
    r.fill([10, 20, 30]);
    r.rect(1, 1, 2, 1, [200, 100, 50]);
    const png = encodePng(5, 3, r.data, opaque);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const ihdr = list[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([5, 3, 8, colourType]);
    const raw = zlib.inflateSync(list[1]!.data);
    const stride = 5 * channels + 1;
    expect(raw.length).toBe(stride * 3);
    // Pixel (1, 1) lies past row 0, the filter byte of row 1 and one pixel: offset 20 for RGB, 26
    // for RGBA.
    expect([...raw.subarray(stride + 1 + channels, stride + 1 + channels + 3)]).toEqual([200, 100, 50]);
    expect([...raw.subarray(1, 4)]).toEqual([10, 20, 30]);
  });
});
