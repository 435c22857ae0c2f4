// Pictures the console uploaded, kept in memory under names of this server's own making.
import { randomBytes } from 'node:crypto';

import type { Ctx } from './context';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface StoredPicture {
  type: string;
  bytes: Buffer;
}

/** The picture's type by its first bytes: PNG, JPEG, WebP or GIF; null for anything else. */
export function pictureType(b: Buffer): { type: string; ext: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  const gif = b.toString('latin1', 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return { type: 'image/gif', ext: 'gif' };
  return null;
}

export class MediaStore {
  private readonly pictures = new Map<string, StoredPicture>();

  /** Keeps the bytes; answers the path they are served at. */
  add(bytes: Buffer, type: string, ext: string): string {
    const name = `${randomBytes(12).toString('hex')}.${ext}`;
    this.pictures.set(name, { type, bytes });
    return `/img/uploads/${name}`;
  }

  get(name: string): StoredPicture | undefined {
    return this.pictures.get(name);
  }
}

const stores = new WeakMap<Ctx, MediaStore>();

export function mediaStore(ctx: Ctx): MediaStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new MediaStore();
    stores.set(ctx, s);
  }
  return s;
}
