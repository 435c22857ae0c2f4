import type { HttpRequest, HttpResponse, HttpTransport } from './io_http';

// GETs started before the code that wants them has arrived (with a press, beside the screen's
// chunk; at start, beside the first render). The first request of the same address with the
// same headers takes the answer instead of asking again; one nobody takes is let go.
const KEEP_MS = 10_000;

interface Early {
  transport: HttpTransport;
  reply: Promise<HttpResponse>;
  drop: ReturnType<typeof setTimeout> | null;
  /** The answer once it has come. */
  arrived: HttpResponse | null;
}

const waiting = new Map<string, Early>();

function keyOf(req: HttpRequest): string {
  const headers = Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${req.url}\n${JSON.stringify(headers)}`;
}

/** Sends the GET now, unless the same one already waits to be taken. */
export function startEarly(req: HttpRequest, transport: HttpTransport): void {
  const key = keyOf(req);
  if (waiting.has(key)) return;
  const early: Early = { transport, reply: transport(req), drop: null, arrived: null };
  // a later, fresher ask would otherwise get an old answer
  const letGo = () => {
    if (waiting.get(key) !== early) return;
    early.drop = setTimeout(() => {
      if (waiting.get(key) === early) waiting.delete(key);
    }, KEEP_MS);
  };
  // a failure is the taker's to report; untaken, it is dropped quietly
  early.reply.then((res) => {
    early.arrived = res;
    letGo();
  }, letGo);
  waiting.set(key, early);
}

/** The answer of an early GET identical to this one, once; null when there is none. */
export function takeEarly(req: HttpRequest, transport: HttpTransport): Promise<HttpResponse> | null {
  if (req.method !== 'GET') return null;
  const key = keyOf(req);
  const early = waiting.get(key);
  if (!early || early.transport !== transport) return null;
  waiting.delete(key);
  if (early.drop !== null) clearTimeout(early.drop);
  return early.reply;
}

/**
 * The answer of an early GET identical to this one when it has already come and `usable` takes
 * it, once; null otherwise, and the request stays for `takeEarly`.
 */
export function takeArrived(req: HttpRequest, transport: HttpTransport, usable: (res: HttpResponse) => boolean): HttpResponse | null {
  if (req.method !== 'GET') return null;
  const key = keyOf(req);
  const early = waiting.get(key);
  if (!early || early.transport !== transport || early.arrived === null || !usable(early.arrived)) return null;
  waiting.delete(key);
  if (early.drop !== null) clearTimeout(early.drop);
  return early.arrived;
}

/** Forgets every early request (tests). */
export function _forgetEarly(): void {
  for (const e of waiting.values()) if (e.drop !== null) clearTimeout(e.drop);
  waiting.clear();
}
