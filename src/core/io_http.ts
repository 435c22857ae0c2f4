import { httpCredentials } from './http_credentials';

// The one HTTP road of the app. On Android the platform fetch runs over the app's OkHttp
// client (modules/kelmor-http); the session travels only as our own Cookie header.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase; fetch gives none over HTTP/2. */
  statusText: string;
  header(name: string): string | null;
  bytes: Uint8Array;
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

export function fetchTransport(credentials: RequestCredentials): HttpTransport {
  return async (req) => {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      credentials,
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      statusText: res.statusText ?? '',
      header: (name) => res.headers.get(name),
      bytes,
    };
  };
}

let transport: HttpTransport = fetchTransport(httpCredentials);

export function kelmorHttp(): HttpTransport {
  return transport;
}

/** Tests (and the web entry) replace the transport here. */
export function setHttpTransport(t: HttpTransport): void {
  transport = t;
}
