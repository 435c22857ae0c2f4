import { setHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '@/core/io_http';

export interface FakeReply {
  status?: number;
  statusText?: string;
  contentType?: string | null;
  /** Text is sent as UTF-8; bytes go as they are. */
  body?: string | Uint8Array | object;
}

/** A transport that records requests and answers from a queue or a handler. */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  private readonly replies: (FakeReply | Error | ((req: HttpRequest) => FakeReply))[] = [];

  reply(r: FakeReply | Error | ((req: HttpRequest) => FakeReply)): this {
    this.replies.push(r);
    return this;
  }

  readonly transport: HttpTransport = async (req) => {
    this.requests.push(req);
    const next = this.replies.length > 1 ? this.replies.shift() : this.replies[0];
    if (next === undefined) throw new TypeError('Network request failed');
    if (next instanceof Error) throw next;
    return toResponse(typeof next === 'function' ? next(req) : next);
  };

  get last(): HttpRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was sent');
    return r;
  }

  bodyOf(i: number): unknown {
    const b = this.requests[i]?.body;
    return b === undefined ? undefined : JSON.parse(b);
  }
}

export function toResponse(r: FakeReply): HttpResponse {
  const body = r.body ?? '';
  const bytes =
    body instanceof Uint8Array
      ? body
      : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  const contentType = r.contentType === undefined ? 'application/json' : r.contentType;
  return {
    status: r.status ?? 200,
    statusText: r.statusText ?? '',
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    bytes,
  };
}

export type Answer = (req: HttpRequest) => FakeReply | Error;

/**
 * Installs a shared transport before each test that records the requests and answers through
 * `answer`, which a test swaps as it goes: `server.answer = () => ({ body: {} })`.
 */
export function answeringServer(): { requests: HttpRequest[]; answer: Answer } {
  const server = { requests: [] as HttpRequest[], answer: (() => new TypeError('Network request failed')) as Answer };
  beforeEach(() => {
    server.requests = [];
    setHttpTransport(async (req) => {
      server.requests.push(req);
      const r = server.answer(req);
      if (r instanceof Error) throw r;
      return toResponse(r);
    });
  });
  return server;
}
