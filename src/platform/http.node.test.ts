/*
 * Exercises the HTTP layer from bytes to error text: how a body is decoded, how an exchange runs
 * against a loopback server, and which failure each breakdown turns into. The server tests go
 * through the real fetch, while the redirect tests and some of the error-text tests put a fake one
 * in with setFetch. That override is module state, as is the global TextDecoder that one group
 * removes, so those groups restore what they changed after each test.
 */
import { RecordingServer, refusingBaseUrl } from '../testing/recordingServer';
import { ClientException, readReply, TimeoutException, UnreadableReplyException } from './errors';
import { decodeBody, HttpClient, httpRequest, setFetch } from './http';

describe('decodeBody', () => {
  const ae = Uint8Array.from([0xe6]); // "æ" in Latin-1
  const aeUtf8 = Uint8Array.from([0xc3, 0xa6]); // "æ" in UTF-8
  // The charset decides first, and the MIME type counts only when no charset is usable. For
  // no-such-charset the TextDecoder constructor throws, the error is swallowed, and text/html then
  // falls through to Latin-1. In the last row 0xff cannot start a UTF-8 sequence, so it becomes
  // one U+FFFD and the A after it survives.
  test.each([
    ['application/json', aeUtf8, 'æ'],
    ['application/json; charset=utf-8', aeUtf8, 'æ'],
    ['application/json; charset="UTF-8"', aeUtf8, 'æ'],
    ['application/json; charset=iso-8859-1', ae, 'æ'],
    ['text/plain', ae, 'æ'],
    [undefined, ae, 'æ'],
    ['text/html; charset=no-such-charset', ae, 'æ'],
    ['application/json; charset=utf-8', Uint8Array.from([0xff, 0x41]), '\ufffdA'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  describe('without TextDecoder', () => {
    // Built while the tests are being collected, before beforeEach removes the global, so the
    // reference decoder still exists when the cases run.
    const standard = new TextDecoder('utf-8');
    const saved = globalThis.TextDecoder;
    beforeEach(() => {
      // utf8Decode tests for the global on each call, so deleting it is enough to send decodeBody
      // into the hand-written loop.
      delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
    });
    afterEach(() => {
      globalThis.TextDecoder = saved;
    });

    // Ill-formed input must give the same number of U+FFFD as the standard decoder. For the
    // encoded surrogate, 0xed lowers the upper bound to 0x9f, so 0xa0 is refused and one U+FFFD is
    // written; 0xa0 is then read again as a first byte and gives a second, and 0x80 a third.
    test.each([
      [
        'text in every sequence length',
        [0x41, 0xc3, 0xa6, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80],
      ],
      ['a code point above U+10FFFF', [0xf4, 0xbf, 0xbf, 0xbf, 0x41]],
      ['an overlong form', [0xe0, 0x80, 0x80, 0xc0, 0xaf]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['a sequence cut short at the end', [0x41, 0xe2, 0x82]],
      ['a sequence cut short by a new one', [0xf0, 0x9f, 0x98, 0xc3, 0xa6]],
      ['stray continuation and impossible bytes', [0x80, 0xbf, 0xfe, 0xff, 0xf5, 0x41]],
      ['a byte order mark before the text', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ])('%s reads as the standard decoder reads it', (_label, bytes) => {
      const body = Uint8Array.from(bytes);
      expect(decodeBody(body, 'application/json')).toBe(standard.decode(body));
    });
  });
});

describe('httpRequest against a loopback server', () => {
  let server: RecordingServer;
  let base: string;

  beforeEach(async () => {
    server = new RecordingServer({
      reply: {
        contentType: 'text/plain; charset=iso-8859-1',
        body: Buffer.from([0x68, 0xf8, 0x6a]),
      },
    });
    base = await server.start();
  });

  afterEach(() => server.stop());

  test('reads the body by its charset', async () => {
    const res = await httpRequest({ method: 'GET', url: `${base}/`, headers: {}, timeoutMs: 2000 });
    expect(res).toMatchObject({ status: 200, text: 'høj' });
  });

  test('sends the body as UTF-8', async () => {
    const text = '{"navn":"Å😀\\""}';
    await httpRequest({
      method: 'POST',
      url: `${base}/`,
      headers: {},
      body: text,
      timeoutMs: 2000,
    });
    expect(server.requests[0].body.equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  test('a reply that does not come in time fails as a time-out', async () => {
    server.reply = { hang: true };
    // The timer sets its flag before it aborts the fetch, and the catch block looks at that flag
    // first; otherwise the abort would be reported as a lost connection.
    const request = httpRequest({ method: 'GET', url: `${base}/`, headers: {}, timeoutMs: 100 });
    await expect(request).rejects.toBeInstanceOf(TimeoutException);
  });

  test('closing a client fails every request under way at once', async () => {
    server.reply = { hang: true };
    const client = new HttpClient();
    // The limit is far longer than the 50 ms before close, so a rejection here comes from closing
    // and not from the time-out.
    const req = { method: 'GET' as const, url: `${base}/`, headers: {}, timeoutMs: 10_000 };
    // Both requests share the client's one abort signal. Collecting them with allSettled before
    // the close also means neither rejection goes unhandled.
    const both = Promise.allSettled([client.request(req), client.request(req)]);
    setTimeout(() => client.close(), 50);
    const results = await both;
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    for (const r of results)
      expect((r as PromiseRejectedResult).reason).toBeInstanceOf(ClientException);
    // An aborted controller stays aborted, so a closed client cannot be used again: this request
    // is refused before fetch is called.
    await expect(client.request(req)).rejects.toBeInstanceOf(ClientException);
  });

  test('a refused connection is a transport error', async () => {
    const request = httpRequest({
      method: 'GET',
      url: `${await refusingBaseUrl()}/`,
      headers: {},
      timeoutMs: 2000,
    });
    await expect(request).rejects.toBeInstanceOf(ClientException);
    // Node's own message is only "fetch failed"; the code matched here comes from the error's
    // cause, which transportMessage appends in brackets.
    await expect(request).rejects.toMatchObject({ detail: expect.stringMatching(/ECONNREFUSED/) });
  });
});

describe('redirects', () => {
  afterEach(() => setFetch(null));

  test('a browser that hides the redirect behind status 0 gives a transport error', async () => {
    // What a browser answers: opaque when asked not to follow, else the page it was sent to.
    const browserFetch = jest.fn((_url: unknown, init?: RequestInit) =>
      Promise.resolve(
        init?.redirect === 'manual'
          ? {
              type: 'opaqueredirect',
              status: 0,
              headers: new Headers(),
              arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
            }
          : new Response('{"ok":true}', { status: 200 }),
      ),
    );
    setFetch(browserFetch as unknown as typeof fetch);
    // Without redirect set to 'manual' the fake fetch would answer 200, and the score report would
    // pass for delivered.
    const request = httpRequest({
      method: 'POST',
      url: 'https://example.invalid/brikkel/score.php',
      headers: {},
      body: '{}',
      timeoutMs: 2000,
    });
    await expect(request).rejects.toBeInstanceOf(ClientException);
    await expect(request).rejects.toThrow('Serveren sendte en omdirigering.');
    expect(browserFetch).toHaveBeenCalledTimes(1);
  });
});

// The player reads these after the screens' Danish prefixes, so each must be a whole Danish
// sentence, with no type name and no English from the platform; the platform's words stay in
// `detail` for debugging.
describe('text forms of the HTTP layer’s own failures', () => {
  afterEach(() => setFetch(null));
  // The 50 ms limit is also the number the time-out case looks for in `detail`.
  const request = {
    method: 'GET' as const,
    url: 'http://127.0.0.1:9/',
    headers: {},
    timeoutMs: 50,
  };
  const failing = (error: unknown) => () => Promise.reject(error);

  test.each<[string, () => Promise<unknown>, string, RegExp]>([
    [
      'a browser that cannot reach the server',
      () => {
        setFetch(failing(new TypeError('Failed to fetch')) as unknown as typeof fetch);
        return httpRequest(request);
      },
      'Ingen forbindelse til serveren.',
      /Failed to fetch/,
    ],
    [
      'a refused connection',
      async () => httpRequest({ ...request, url: `${await refusingBaseUrl()}/`, timeoutMs: 2000 }),
      'Ingen forbindelse til serveren.',
      /ECONNREFUSED/,
    ],
    [
      'no reply in time',
      () => {
        // This fetch settles only when its signal aborts, and then with a plain Error, so the
        // time-out must be recognised by the flag and not by the error's kind.
        setFetch(
          ((_u: unknown, init?: RequestInit) =>
            new Promise((_resolve, reject) =>
              init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            )) as unknown as typeof fetch,
        );
        return httpRequest(request);
      },
      'Serveren svarede ikke i tide.',
      /50 ms/,
    ],
    [
      'a client that was closed',
      () => {
        const client = new HttpClient();
        client.close();
        return client.request(request);
      },
      'Forbindelsen er lukket.',
      /^$/,
    ],
    [
      'a reply that cannot be read',
      () => Promise.resolve().then(() => readReply(() => JSON.parse('<html>'))),
      'Serverens svar kunne ikke læses.',
      /SyntaxError/,
    ],
  ])('%s', async (_label, run, text, detail) => {
    // A run that unexpectedly succeeds yields null, whose text "null" fails the comparison below.
    const failure = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(failure)).toBe(text);
    expect(failure).toMatchObject({ message: text, detail: expect.stringMatching(detail) });
  });

  test('a fault of the app itself is not taken for an unreadable reply', () => {
    const fault = new RangeError('bug');
    expect(() =>
      readReply(() => {
        throw fault;
      }),
    ).toThrow(fault);
    // readReply goes by the error's name, so a TypeError raised while reading counts as an
    // unreadable reply, whereas the RangeError above passes through unchanged.
    expect(() =>
      readReply(() => {
        throw new TypeError('x');
      }),
    ).toThrow(UnreadableReplyException);
  });

  test('the failures keep their kinds for callers that tell them apart', async () => {
    setFetch(failing(new TypeError('Failed to fetch')) as unknown as typeof fetch);
    await expect(httpRequest(request)).rejects.toBeInstanceOf(ClientException);
    // The two are siblings under Error, so a caller that catches only ClientException lets a
    // time-out through.
    expect(new TimeoutException('x')).not.toBeInstanceOf(ClientException);
  });
});
