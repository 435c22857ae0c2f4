// A fetch for the upload tests: records each request and answers from a queue.
import type { FetchFn } from '@/features/admin/media_upload';

export interface FakeUploadReply {
  status?: number;
  /** text goes as UTF-8, an object as JSON */
  body?: string | object;
}

export interface SentUpload {
  url: string;
  init: RequestInit;
  /** the body as Latin-1 text, byte for byte */
  text: string;
}

export class FakeUploadFetch {
  readonly sent: SentUpload[] = [];
  private readonly replies: (FakeUploadReply | Error)[] = [];
  private gate: Promise<void> | null = null;

  reply(...r: (FakeUploadReply | Error)[]): this {
    this.replies.push(...r);
    return this;
  }

  /** Holds every answer until the returned function is called. */
  hold(): () => void {
    let open = () => {};
    this.gate = new Promise((r) => (open = r));
    return () => {
      this.gate = null;
      open();
    };
  }

  readonly fetch: FetchFn = async (url, init) => {
    const bytes = init.body as Uint8Array;
    this.sent.push({ url, init, text: Array.from(bytes, (b) => String.fromCharCode(b)).join('') });
    if (this.gate) await this.gate;
    const next = this.replies.length > 1 ? this.replies.shift() : this.replies[0];
    if (next === undefined) throw new TypeError('Network request failed');
    if (next instanceof Error) throw next;
    const body = next.body ?? '';
    const data = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
    return { status: next.status ?? 200, arrayBuffer: async () => data.buffer } as unknown as Response;
  };

  /** The value of a text field of the i-th upload. */
  field(i: number, name: string): string | null {
    const m = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(this.sent[i]?.text ?? '');
    return m ? m[1]! : null;
  }

  /** The file name in the i-th upload's file part. */
  fileName(i: number): string | null {
    const m = /name="file"; filename="([^"]*)"/.exec(this.sent[i]?.text ?? '');
    return m ? m[1]! : null;
  }
}
