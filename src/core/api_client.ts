import { kelmorHttp, type HttpRequest, type HttpTransport } from './io_http';
import { asText, isMap, type JsonMap } from './json_read';
import { NativeSession } from './native_session';
import type { AppSettings } from './settings';
import { charsetOf, decodeBytes } from './text_decode';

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

/** The one rule that turns an error into display text. */
export function _errText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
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

  postJson(path: string, body: JsonMap): Promise<JsonMap> {
    return this.send('POST', path, body);
  }

  putJson(path: string, body: JsonMap): Promise<JsonMap> {
    return this.send('PUT', path, body);
  }

  deleteJson(path: string): Promise<JsonMap> {
    return this.send('DELETE', path);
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

  private async send(method: HttpRequest['method'], path: string, body?: JsonMap): Promise<JsonMap> {
    const req: HttpRequest = { method, url: this.settings.api(path).toString(), headers: this.headers() };
    if (body !== undefined) {
      req.headers = { ...req.headers, 'Content-Type': 'application/json' };
      req.body = JSON.stringify(body);
    }
    const res = await (this.transport ?? kelmorHttp())(req);
    const text = decodeBytes(res.bytes, charsetOf(res.header('content-type')));
    let result: JsonMap = {};
    if (text !== '') {
      const parsed: unknown = JSON.parse(text);
      if (isMap(parsed)) result = parsed;
    }
    // before the status: an error reply can set or remove the session too
    if ('nativeSession' in result && asText(result.nativeSession) !== '') {
      await NativeSession.save(asText(result.nativeSession));
    }
    if (res.status < 400) return result;
    throw new ApiException(res.status, 'error' in result ? asText(result.error) : res.statusText);
  }
}
