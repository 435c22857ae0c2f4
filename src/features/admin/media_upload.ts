// The editors' picture uploads: one multipart POST built here, apart from the JSON client, with
// the session as every other request carries it (the browser's cookie on the web, our stored
// Cookie header on Android), and only to the shop's own origin.
import { AppFailure, reaching, replyJson, UnreadableReply, writeHeaders, type WriteOptions } from '@/core/api_client';
import { httpCredentials } from '@/core/http_credentials';
import { asText, isMap, type JsonMap } from '@/core/json_read';
import { NativeSession } from '@/core/native_session';
import type { AppSettings } from '@/core/settings';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface UploadPart {
  /** the file name as picked; only its cleaned base name is sent */
  name: string;
  bytes: Uint8Array;
}

export interface UploadRequest {
  path: string;
  fields: readonly (readonly [string, string])[];
  file: UploadPart;
  /** the failure's message for a refusal without "error" */
  refusal: (status: number) => string;
  /** the key that makes a retry safe, and the revision the upload is made over */
  write?: WriteOptions;
}

/**
 * What an upload sends, as text for its `DraftKey`: the fields, the file's name and a
 * fingerprint of its bytes, so the same picture sent again after a lost reply is the same draft.
 */
export function uploadDraft(req: Pick<UploadRequest, 'path' | 'fields' | 'file'>): string {
  const b = req.file.bytes;
  // two FNV-1a passes of different seeds: cheap over a few megabytes, and apart for any two pictures
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < b.length; i++) {
    h1 = Math.imul(h1 ^ b[i]!, 0x01000193);
    h2 = Math.imul(h2 ^ b[i]!, 0x0100019d);
  }
  return JSON.stringify([req.path, req.fields, req.file.name, b.length, h1 >>> 0, h2 >>> 0]);
}

/** The file name for the part's header: the base name without quotes, backslashes or line breaks. */
export function uploadFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/["\\\r\n]/g, '').trim();
  return clean === '' ? 'image' : clean;
}

const CRLF = '\r\n';

function randomBoundary(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 36).toString(36);
  return `----kelmor${s}`;
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** The multipart body: the text fields in order, then the part "file". */
export function multipartBody(
  fields: readonly (readonly [string, string])[],
  file: UploadPart,
  boundary: string = randomBoundary(),
): { body: Uint8Array; contentType: string } {
  const enc = new TextEncoder();
  const fieldsText = fields.map(([k, v]) => `--${boundary}${CRLF}Content-Disposition: form-data; name="${k}"${CRLF}${CRLF}${v}${CRLF}`).join('');
  const head = enc.encode(
    `${fieldsText}--${boundary}${CRLF}Content-Disposition: form-data; name="file"; filename="${uploadFileName(file.name)}"${CRLF}` +
      `Content-Type: application/octet-stream${CRLF}${CRLF}`,
  );
  const tail = enc.encode(`${CRLF}--${boundary}--${CRLF}`);
  // a boundary that occurs in the content would cut the body short: take another
  if (contains(file.bytes, enc.encode(`--${boundary}`)) || fields.some(([, v]) => v.includes(boundary))) {
    return multipartBody(fields, file);
  }
  const body = new Uint8Array(head.length + file.bytes.length + tail.length);
  body.set(head, 0);
  body.set(file.bytes, head.length);
  body.set(tail, head.length + file.bytes.length);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

function sameOrigin(url: URL, settings: AppSettings): boolean {
  try {
    return url.origin === new URL(settings.origin).origin;
  } catch {
    return false;
  }
}

/**
 * Sends the upload and answers the reply's JSON object. A refusal (400 or more) fails with the
 * reply's "error" or the request's own refusal text; a body that is not a JSON object fails too.
 */
export async function uploadMultipart(settings: AppSettings, req: UploadRequest, fetchFn: FetchFn = fetch): Promise<JsonMap> {
  const url = settings.api(req.path);
  const { body, contentType } = multipartBody(req.fields, req.file);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Kelmor-Client': 'native',
    'Content-Type': contentType,
    ...writeHeaders(req.write ?? {}),
  };
  const cookie = NativeSession.cookieHeader();
  if (cookie && sameOrigin(url, settings)) headers.Cookie = cookie;
  const { status, bytes } = await reaching(async () => {
    const res = await fetchFn(url.toString(), { method: 'POST', headers, body: body as Uint8Array<ArrayBuffer>, credentials: httpCredentials });
    return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
  });
  const { text, json } = replyJson(bytes, 'utf-8');
  if (text !== '' && !isMap(json)) throw new UnreadableReply(null);
  const reply: JsonMap = isMap(json) ? json : {};
  if (status >= 400) {
    const hasError = Object.hasOwn(reply, 'error') && reply.error !== null && reply.error !== undefined;
    throw new AppFailure(hasError ? asText(reply.error) : req.refusal(status));
  }
  return reply;
}
