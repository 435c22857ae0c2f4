// Pictures the console uploaded, kept in memory under names of this server's own making.
import { randomBytes } from 'node:crypto';

import type { Ctx } from './context';
import { ApiError } from './http_util';
import { envLimit } from './limits';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** What all uploads together may take, in megabytes. */
const DEFAULT_STORE_MB = 64;
export const MSG_STORE_FULL = 'Место для картинок на сервере закончилось';
/** What a picture's entry takes beside its bytes (its name, record and buffer), counted with them. */
export const ENTRY_BYTES = 2048;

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
  private bytesHeld = 0;

  constructor(readonly maxBytes: number) {}

  /** The pictures' bytes and their entries. */
  get totalBytes(): number {
    return this.bytesHeld;
  }

  get count(): number {
    return this.pictures.size;
  }

  /** Keeps the bytes; answers the path they are served at. Past the store's size it refuses. */
  add(bytes: Buffer, type: string, ext: string): string {
    // pictures already handed out stay reachable, so a full store refuses rather than forgets;
    // many tiny ones fill it by their entries
    const cost = bytes.length + ENTRY_BYTES;
    if (this.bytesHeld + cost > this.maxBytes) throw new ApiError(507, MSG_STORE_FULL);
    this.bytesHeld += cost;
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
    s = new MediaStore(envLimit('KELMOR_MEDIA_STORE_MB', DEFAULT_STORE_MB) * 1024 * 1024);
    stores.set(ctx, s);
  }
  return s;
}
