import { isMap } from '@/core/json_read';

/**
 * The revision a record reply carries ("etag"); a save sends it back as "If-Match", so a save over
 * someone else's newer change is refused instead of replacing it. Null when the reply has none.
 */
export function revisionOf(record: unknown): string | null {
  return isMap(record) && typeof record.etag === 'string' && record.etag !== '' ? record.etag : null;
}
