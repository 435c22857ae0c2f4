import { startEarly, takeArrived, takeEarly } from './early_requests';
import { kelmorHttp, type HttpRequest, type HttpResponse, type HttpTransport } from './io_http';
import { asText, isMap, type JsonMap } from './json_read';
import { NativeSession } from './native_session';
import type { AppSettings } from './settings';
import { type Charset, charsetOf, decodeBytes } from './text_decode';

export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // an empty reason phrase (fetch has none over HTTP/2) still leaves a readable error
    super(message !== '' ? message : `HTTP ${statusCode}`);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure the app raises itself; shown as "Exception: " and its message. */
export class AppFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export const NO_CONNECTION_TEXT = 'Нет связи с сервером. Попробуйте ещё раз';
export const UNREADABLE_REPLY_TEXT = 'Сервер ответил непонятно. Попробуйте ещё раз';

/** The request never got an answer: no network, a dropped connection, a refused one. */
export class ConnectionFailure extends Error {
  constructor(readonly cause: unknown) {
    super(NO_CONNECTION_TEXT);
    this.name = 'ConnectionFailure';
  }
}

/** An answer came that is not the JSON it should be (cut short, or not JSON at all). */
export class UnreadableReply extends Error {
  constructor(readonly cause: unknown) {
    super(UNREADABLE_REPLY_TEXT);
    this.name = 'UnreadableReply';
  }
}

/** Runs a request; a failure to reach the server becomes a `ConnectionFailure`. */
export async function reaching<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (e) {
    throw new ConnectionFailure(e);
  }
}

/** A reply's text and its JSON ("" for an empty body); bytes or text that do not read are an `UnreadableReply`. */
export function replyJson(bytes: Uint8Array, charset: Charset): { text: string; json: unknown } {
  try {
    const text = decodeBytes(bytes, charset);
    return { text, json: text === '' ? undefined : JSON.parse(text) };
  } catch (e) {
    throw new UnreadableReply(e);
  }
}

/** A reply's JSON object; any other JSON reads as an empty one. */
function replyMap(res: HttpResponse): JsonMap {
  const { json } = replyJson(res.bytes, charsetOf(res.header('content-type')));
  return isMap(json) ? json : {};
}

/** The session a reply sets or removes, or null when it leaves the session alone. */
function sessionOf(result: JsonMap): string | null {
  return 'nativeSession' in result && asText(result.nativeSession) !== '' ? asText(result.nativeSession) : null;
}

/** The one rule that turns an error into display text. */
export function _errText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  // the user reads what went wrong, never the engine's own words
  if (e instanceof ConnectionFailure || e instanceof UnreadableReply) return e.message;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * Headers of one write: the key that makes a retry safe, the revision a save is made over, or
 * "*" as `ifNoneMatch` for a first save that must not replace a record stored meanwhile.
 */
export interface WriteOptions {
  idempotencyKey?: string;
  ifMatch?: string | null;
  ifNoneMatch?: '*';
}

/** The headers these write options add to a request. */
export function writeHeaders(write: WriteOptions): Record<string, string> {
  const h: Record<string, string> = {};
  if (write.idempotencyKey !== undefined) h['Idempotency-Key'] = write.idempotencyKey;
  if (write.ifMatch !== undefined && write.ifMatch !== null && write.ifMatch !== '') h['If-Match'] = write.ifMatch;
  if (write.ifNoneMatch !== undefined) h['If-None-Match'] = write.ifNoneMatch;
  return h;
}

export interface ApiClientOptions {
  guestId?: string | null;
  guestToken?: string | null;
  transport?: HttpTransport;
}

export class ApiClient {
  readonly guestId: string | null;
  readonly guestToken: string | null;
  private readonly transport: HttpTransport | undefined;

  constructor(
    readonly settings: AppSettings,
    options: ApiClientOptions = {},
  ) {
    this.guestId = options.guestId ?? null;
    this.guestToken = options.guestToken ?? null;
    this.transport = options.transport;
  }

  getJson(path: string): Promise<JsonMap> {
    return this.send('GET', path);
  }

  /**
   * Sends this GET now for a screen about to ask for it: the first `getJson` of the same path
   * with the same headers takes its answer, so the request starts before the screen's code.
   */
  prefetch(path: string): void {
    startEarly({ method: 'GET', url: this.settings.api(path).toString(), headers: this.headers() }, this.transport ?? kelmorHttp());
  }

  postJson(path: string, body: JsonMap, write: WriteOptions = {}): Promise<JsonMap> {
    return this.send('POST', path, body, write);
  }

  putJson(path: string, body: JsonMap, write: WriteOptions = {}): Promise<JsonMap> {
    return this.send('PUT', path, body, write);
  }

  deleteJson(path: string, write: WriteOptions = {}): Promise<JsonMap> {
    return this.send('DELETE', path, undefined, write);
  }

  headers(): Record<string, string> {
    const h: Record<string, string> = {
      Accept: 'application/json',
      'X-Kelmor-Client': 'native',
    };
    if (this.guestId) h['X-Kelmor-Guest-Id'] = this.guestId;
    if (this.guestToken) h['X-Kelmor-Guest-Token'] = this.guestToken;
    const cookie = NativeSession.cookieHeader();
    if (cookie) h.Cookie = cookie;
    return h;
  }

  /**
   * What `read` makes of the answer `getJson` would give, at once, when a GET sent early for it
   * has already been answered with a success that changes no session and `read` takes it
   * without throwing; null otherwise, the answer left for `getJson`.
   */
  getJsonArrived<T>(path: string, read: (reply: JsonMap) => T): T | null {
    const req: HttpRequest = { method: 'GET', url: this.settings.api(path).toString(), headers: this.headers() };
    let result: { value: T } | null = null;
    takeArrived(req, this.transport ?? kelmorHttp(), (res) => {
      if (res.status >= 400) return false;
      try {
        const map = replyMap(res);
        if (sessionOf(map) !== null) return false;
        result = { value: read(map) };
        return true;
      } catch {
        return false;
      }
    });
    return (result as { value: T } | null)?.value ?? null;
  }

  private async send(method: HttpRequest['method'], path: string, body?: JsonMap, write: WriteOptions = {}): Promise<JsonMap> {
    const req: HttpRequest = { method, url: this.settings.api(path).toString(), headers: this.headers() };
    if (body !== undefined) {
      req.headers = { ...req.headers, 'Content-Type': 'application/json' };
      req.body = JSON.stringify(body);
    }
    Object.assign(req.headers, writeHeaders(write));
    const transport = this.transport ?? kelmorHttp();
    const early = takeEarly(req, transport);
    const res = await reaching(() => early ?? transport(req));
    const result = replyMap(res);
    // before the status: an error reply can set or remove the session too
    const session = sessionOf(result);
    if (session !== null) await NativeSession.save(session);
    if (res.status < 400) return result;
    throw new ApiException(res.status, 'error' in result ? asText(result.error) : res.statusText);
  }
}
