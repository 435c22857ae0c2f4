/*
 * Covers the upload path from the inside out: the cleaned file name, the multipart bytes, the
 * whole POST with its reply handling, and the base64 decoder that feeds picked pictures into it.
 * The upload cases pass a fake fetch as the last argument, then inspect what it recorded or how
 * the promise settled. Failures are compared as the text a user would see, through `_errText`. The
 * session is shared static state, so it is set up again before each test.
 */
import { _errText } from '@/core/api_client';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { FakeUploadFetch } from '@/test/fake_upload_fetch';

import { decodeBase64 } from './image_picker';
import { multipartBody, uploadFileName, uploadMultipart, type UploadRequest } from './media_upload';

/**
 * The trailing slash matters: the posting test expects the joined address to hold a single slash
 * before `api`.
 */
const settings = new AppSettings('https://shop.example/');
/**
 * A valid request by default. `over` is spread last, so it replaces whole keys: passing `fields`
 * drops both default fields rather than adding to them.
 */
const request = (over: Partial<UploadRequest> = {}): UploadRequest => ({
  path: '/api/pwa/admin/catalog/media',
  fields: [
    ['slug', 'coq10'],
    ['attach', 'gallery'],
  ],
  file: { name: 'photo.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
  // Puts the status into the text, so a test can tell that this fallback was used and that it got
  // the right number.
  refusal: (status) => `upload ${status}`,
  ...over,
});

/**
 * Turns an expected rejection into its display text.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return _errText(e);
  }
  // Stands after the `try`, so an upload that wrongly succeeds fails the test instead of being
  // caught above and returned as text.
  throw new Error('the upload did not fail');
}

beforeEach(async () => {
  NativeSession.init(await Prefs.memory());
});

describe('uploadFileName', () => {
  // `dir/` splits into `dir` and an empty last part, so it falls back to `image`. The name with CR
  // LF shows why they are removed: left in, the text after them would start a header line of its
  // own.
  it.each([
    ['photo.png', 'photo.png'],
    ['C:\\Users\\me\\фото 1.jpg', 'фото 1.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['a"b.png', 'ab.png'],
    ['evil.png"\r\nX-Injected: 1', 'evil.pngX-Injected: 1'],
    ['dir/', 'image'],
    ['"\\"', 'image'],
    ['', 'image'],
  ])('%j goes as %j', (name, sent) => {
    expect(uploadFileName(name)).toBe(sent);
  });
});

describe('multipartBody', () => {
  it('writes the fields in order, then the file part with its type and the bytes unchanged', () => {
    // Zero, CR LF, 255 and two dashes are values that text handling or a careless boundary search
    // could spoil. Encoded as UTF-8 text, 255 alone would become two bytes.
    const bytes = new Uint8Array([0, 13, 10, 255, 45, 45]);
    const { body, contentType } = multipartBody([['slug', 'a'], ['asCover', '1']], { name: 'x/y.gif', bytes }, 'BND');
    expect(contentType).toBe('multipart/form-data; boundary=BND');
    // Maps each byte to one character, so the comparison sees raw bytes; a UTF-8 decoder would
    // replace the lone 255.
    const text = Array.from(body, (b) => String.fromCharCode(b)).join('');
    expect(text).toBe(
      '--BND\r\nContent-Disposition: form-data; name="slug"\r\n\r\na\r\n' +
        '--BND\r\nContent-Disposition: form-data; name="asCover"\r\n\r\n1\r\n' +
        '--BND\r\nContent-Disposition: form-data; name="file"; filename="y.gif"\r\nContent-Type: application/octet-stream\r\n\r\n' +
        '\x00\r\n\xff--\r\n--BND--\r\n',
    );
  });

  it('takes another boundary when the bytes hold the asked one', () => {
    // These bytes contain `--BND`, which a parser could take for the end of the part.
    // `multipartBody` then calls itself without a boundary, and the default random one is used.
    const bytes = new TextEncoder().encode('xx--BND yy');
    const { contentType } = multipartBody([], { name: 'a', bytes }, 'BND');
    expect(contentType).not.toBe('multipart/form-data; boundary=BND');
  });
});

describe('uploadMultipart', () => {
  it('posts to the shop address with the stored session and answers the reply object', async () => {
    await NativeSession.save('sid=abc');
    const http = new FakeUploadFetch().reply({ body: { url: 'https://shop.example/img/uploads/1.png' } });
    const reply = await uploadMultipart(settings, request(), http.fetch);
    expect(reply).toEqual({ url: 'https://shop.example/img/uploads/1.png' });
    const sent = http.sent[0]!;
    expect(sent.url).toBe('https://shop.example/api/pwa/admin/catalog/media');
    expect(sent.init.method).toBe('POST');
    expect(sent.init.headers).toMatchObject({ Cookie: 'sid=abc', 'X-Kelmor-Client': 'native' });
    expect(http.field(0, 'slug')).toBe('coq10');
    expect(http.field(0, 'attach')).toBe('gallery');
    expect(http.fileName(0)).toBe('photo.png');
  });

  it('sends no session to another origin', async () => {
    await NativeSession.save('sid=abc');
    const http = new FakeUploadFetch().reply({ body: {} });
    await uploadMultipart(settings, request({ path: '//evil.example/x' }), http.fetch);
    // The origin cannot be parsed here, so the call may fail before anything is sent. The outcome
    // is ignored; the loop below judges only the requests that went out.
    await uploadMultipart(new AppSettings('not a url'), request(), http.fetch).catch(() => undefined);
    for (const s of http.sent) {
      if (!s.url.startsWith('https://shop.example/')) expect(s.init.headers).not.toHaveProperty('Cookie');
    }
  });

  // An empty body skips the JSON object check and is answered as `{}`, and `url` is not required
  // of a reply.
  it.each([
    ['an empty body', { status: 200, body: '' }, {}],
    ['a reply without url', { status: 201, body: { ok: true } }, { ok: true }],
  ])('%s is an object', async (_what, reply, answer) => {
    const http = new FakeUploadFetch().reply(reply);
    await expect(uploadMultipart(settings, request(), http.fetch)).resolves.toEqual(answer);
  });

  // The body's shape is judged before the status. A 502 with plain text therefore fails as
  // unreadable and never reaches `refusal`, while a 413 with an empty body counts as `{}` and
  // does.
  it.each([
    ['413 without "error"', { status: 413, body: '' }, 'Exception: upload 413'],
    ['413 with an object but no "error"', { status: 413, body: { message: 'x' } }, 'Exception: upload 413'],
    ['400 with "error"', { status: 400, body: { error: 'Файл не похож на картинку' } }, 'Exception: Файл не похож на картинку'],
    ['a non-JSON body', { status: 200, body: '<html>' }, 'Сервер ответил непонятно. Попробуйте ещё раз'],
    ['a JSON list', { status: 200, body: '[1]' }, 'Сервер ответил непонятно. Попробуйте ещё раз'],
    ['an error page', { status: 502, body: 'Bad gateway' }, 'Сервер ответил непонятно. Попробуйте ещё раз'],
  ])('%s fails as %j', async (_what, reply, text) => {
    const http = new FakeUploadFetch().reply(reply);
    expect(await failureOf(uploadMultipart(settings, request(), http.fetch))).toBe(text);
  });

  it('a refusal of the blog takes its own fallback text', async () => {
    const http = new FakeUploadFetch().reply({ status: 500, body: '' });
    expect(await failureOf(uploadMultipart(settings, request({ refusal: () => 'upload' }), http.fetch))).toBe('Exception: upload');
  });

  it('a failed connection fails with its own error', async () => {
    // An Error in place of a reply means there is no status at all, so the request's `refusal`
    // text plays no part.
    const http = new FakeUploadFetch().reply(new TypeError('Network request failed'));
    expect(await failureOf(uploadMultipart(settings, request(), http.fetch))).toBe('Нет связи с сервером. Попробуйте ещё раз');
  });
});

describe('decodeBase64', () => {
  // `/w==` traced: padding is dropped, `/` is 63 and `w` is 48, giving the 12 bits 4080. Shifted
  // right by 4 that is 255, and the 4 bits left over are discarded.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['/w==', [255]],
    ['iVBORw0K', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['iVBO\nRw0K', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
  ])('%j', (text, bytes) => {
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
  });
});
