import type { WriteOptions } from '@/core/api_client';
import { DraftKey } from '@/core/draft_key';
import { isMap, type JsonMap } from '@/core/json_read';

/**
 * The revision a record reply carries ("etag"); a save sends it back as "If-Match", so a save over
 * someone else's newer change is refused instead of replacing it. Null when the reply has none.
 */
export function revisionOf(record: unknown): string | null {
  return isMap(record) && typeof record.etag === 'string' && record.etag !== '' ? record.etag : null;
}

/** A write made over `over`, with the key `key` keeps for this draft (`over` and `draft` as sent). */
export function keyedWrite(key: DraftKey, over: WriteOptions, draft: unknown): WriteOptions {
  return { ...over, idempotencyKey: key.keyFor(JSON.stringify([over, draft])) };
}

/**
 * The writes of one record an editor page edits. Each save, hide and upload carries an
 * "Idempotency-Key" kept for that draft until it goes through, so pressing again after a lost reply
 * does it once; each is made over the revision the page read ("If-Match"), and a record never
 * saved from here is saved with "If-None-Match: *", so it never replaces one stored meanwhile.
 */
export class RecordWrites {
  private revision: string | null;
  private stored: boolean;
  private readonly saveKey: DraftKey;
  private readonly hideKey: DraftKey;
  private readonly uploadKey: DraftKey;

  constructor(record: JsonMap | null, uuid?: () => string) {
    this.revision = revisionOf(record);
    this.stored = record !== null;
    this.saveKey = new DraftKey(uuid);
    this.hideKey = new DraftKey(uuid);
    this.uploadKey = new DraftKey(uuid);
  }

  /** True until the record is first saved from this page. */
  get isNew(): boolean {
    return !this.stored;
  }

  private over(): WriteOptions {
    return this.stored ? { ifMatch: this.revision } : { ifNoneMatch: '*' };
  }

  /** The headers of a save of this body. */
  forSave(body: JsonMap): WriteOptions {
    return keyedWrite(this.saveKey, this.over(), body);
  }

  /** The save went through: later writes go over the revision its reply's record carries. */
  saved(record: unknown): void {
    this.saveKey.sent();
    this.stored = true;
    this.revision = revisionOf(record);
  }

  /** The headers of hiding the record of this slug. */
  forHide(slug: string): WriteOptions {
    return keyedWrite(this.hideKey, { ifMatch: this.revision }, slug);
  }

  hidden(): void {
    this.hideKey.sent();
  }

  /**
   * The headers of an upload of this draft (`uploadDraft`); one that changes the record on the
   * server is made over this page's revision too.
   */
  forUpload(draft: string, changesRecord: boolean): WriteOptions {
    return keyedWrite(this.uploadKey, changesRecord ? { ifMatch: this.revision } : {}, draft);
  }

  /** The upload went through; the revision in its reply's record, when it hands one, is this page's now. */
  uploaded(record?: unknown): void {
    this.uploadKey.sent();
    const next = revisionOf(record);
    if (next !== null) this.revision = next;
  }
}
