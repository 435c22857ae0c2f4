import { randomUUID } from 'expo-crypto';

/**
 * The "Idempotency-Key" of a draft a person may send again after a lost reply: made when the
 * draft is first sent and kept for its retries, until a send succeeds or the draft changes.
 */
export class DraftKey {
  private draft: string | null = null;
  private key = '';

  constructor(private readonly uuid: () => string = randomUUID) {}

  /** The key for sending this draft; `draft` is what the request says, as text. */
  keyFor(draft: string): string {
    if (draft !== this.draft) {
      this.draft = draft;
      this.key = this.uuid();
    }
    return this.key;
  }

  /** The draft went through: whatever is sent next is a new draft. */
  sent(): void {
    this.draft = null;
  }
}
