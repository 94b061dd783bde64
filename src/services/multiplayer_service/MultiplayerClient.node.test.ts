/*
 * Exercises MultiplayerClient over real HTTP against a scripted local server, so both the bytes
 * sent and the reading of replies are checked. A fresh server and client, held in two shared
 * variables, serve each test; a test may queue replies first, then calls the client and looks at
 * the recorded requests or the outcome. Queued replies are used up in request order, so tests that
 * queue several depend on the order of their calls. One test swaps the HTTP client for a stub to
 * see the time-out that is passed down.
 */
import { ClientException, TimeoutException } from '../../platform/errors';
import { HttpClient } from '../../platform/http';
import {
  appHeaders,
  RecordingServer,
  type ScriptedReply as Scripted,
} from '../../testing/recordingServer';
import { MultiplayerClient } from './MultiplayerClient';
import { MultiplayerException } from './MultiplayerException';
import { MultiplayerSession, MultiplayerState } from './records';
import { replyJson } from '../../testing/multiplayer';

// A well-formed game in a reply; the state fetch below reads its player and version.
const OK_STATE = JSON.stringify(replyJson({ you_are: 2, version: 7 }));

// Replies are JSON unless a case says otherwise; a request with nothing scripted gets a game.
const recorderAt = () =>
  new RecordingServer({
    basePath: '/api/multiplayer',
    contentType: 'application/json',
    reply: { body: OK_STATE },
  });

let recorder: RecordingServer;
let client: MultiplayerClient;

// Recorded requests start from nothing in each test, which is why the cases below can count them
// and read index 0.
beforeEach(async () => {
  recorder = recorderAt();
  await recorder.start();
  client = new MultiplayerClient(recorder.baseUrl, new HttpClient());
});

// The client goes first, which aborts whatever a test left under way before its server stops. The
// close() test has already closed this client by then, so a second close() must do no harm.
afterEach(async () => {
  client.close();
  await recorder.stop();
});

/**
 * Spread into the move calls below. The client renames gameId to game_id on the wire and must hand
 * version 3 back unchanged.
 */
const move = { gameId: 'g1', token: 't0k', version: 3 };

describe('request bodies', () => {
  // Each row gives a call, the endpoint file it must reach and the exact JSON text. JSON.stringify
  // writes members in insertion order, so reordering the object literals in _post, sendAction or a
  // move method changes these strings.
  test.each([
    [
      'create',
      (c: MultiplayerClient) => c.createGame({ playerName: 'Øskil 🎲' }),
      'create.php',
      '{"app":"Brikkel","game_type":"brikkel_b","player_name":"Øskil 🎲"}',
    ],
    [
      'join',
      (c: MultiplayerClient) => c.joinGame({ inviteCode: 'QWERTY', playerName: 'Hulvik' }),
      'join.php',
      '{"app":"Brikkel","invite_code":"QWERTY","player_name":"Hulvik"}',
    ],
    [
      'set secret',
      (c: MultiplayerClient) =>
        c.setSecret({ code: ['red', 'green', 'blue', 'blue'], feedbackMode: 'manual', ...move }),
      'action.php',
      '{"app":"Brikkel","game_id":"g1","token":"t0k","version":3,"action":{"type":"set_secret","code":["red","green","blue","blue"],"feedback_mode":"manual"}}',
    ],
    [
      'guess',
      (c: MultiplayerClient) => c.guess({ code: ['red', 'red', 'blue', 'purple'], ...move }),
      'action.php',
      '{"app":"Brikkel","game_id":"g1","token":"t0k","version":3,"action":{"type":"guess","code":["red","red","blue","purple"]}}',
    ],
    [
      'give feedback',
      (c: MultiplayerClient) => c.giveFeedback({ guessNo: 3, black: 2, white: 1, ...move }),
      'action.php',
      '{"app":"Brikkel","game_id":"g1","token":"t0k","version":3,"action":{"type":"give_feedback","guess_no":3,"black":2,"white":1}}',
    ],
    [
      'start next round',
      (c: MultiplayerClient) => c.startNextRound(move),
      'action.php',
      '{"app":"Brikkel","game_id":"g1","token":"t0k","version":3,"action":{"type":"start_next_round"}}',
    ],
    [
      'leave',
      (c: MultiplayerClient) => c.leave(move),
      'action.php',
      '{"app":"Brikkel","game_id":"g1","token":"t0k","version":3,"action":{"type":"leave"}}',
    ],
    [
      'a raw action, unchecked arguments kept as given',
      (c: MultiplayerClient) =>
        c.sendAction({
          action: { type: 'guess', code: ['red'] },
          gameId: '',
          token: '',
          version: 0,
        }),
      'action.php',
      '{"app":"Brikkel","game_id":"","token":"","version":0,"action":{"type":"guess","code":["red"]}}',
    ],
  ])('%s: exact UTF-8 bytes, members in order', async (_name, run, file, expected) => {
    await run(client);
    expect(recorder.requests).toHaveLength(1);
    const [req] = recorder.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`/api/multiplayer/${file}`);
    expect(req.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  // _post spreads the body after its own "app". A repeated key keeps its first position and takes
  // the later value, so "Other" still comes before "player_name" although the caller put it last.
  test('an "app" member in the body only overwrites the value in first place', async () => {
    await client._post('create.php', { player_name: 'x', app: 'Other' });
    expect(recorder.requests[0].body.toString('utf8')).toBe('{"app":"Other","player_name":"x"}');
  });
});

describe('headers and the state query', () => {
  test.each([
    ['POST', (c: MultiplayerClient) => c.createGame({ playerName: 'a' })],
    ['GET', (c: MultiplayerClient) => c.getState('g1', 'tok')],
  ])('%s carries the four fixed headers and no other', async (method, run) => {
    await run(client);
    expect(recorder.requests[0].method).toBe(method);
    // Equality is on the whole set, so a header added to only one of the two methods fails its
    // row. GET carries the content type too, though it has no body.
    expect(appHeaders(recorder.requests[0])).toEqual({
      'user-agent': 'BrikkelVekto/1.0 OskilHulvik',
      'x-app-agent': 'Brikkel',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  test('the state fetch sends game_id then token, form-encoded, and no body', async () => {
    const state = await client.getState('g 1/ø', 'a+b&c=d~*');
    const [req] = recorder.requests;
    // A space becomes "+", so a real "+" has to become %2B to stay distinct. "~" is escaped as %7E
    // although encodeURIComponent leaves it alone, while "*" stays as it is.
    expect(req.url).toBe('/api/multiplayer/state.php?game_id=g+1%2F%C3%B8&token=a%2Bb%26c%3Dd%7E*');
    expect(req.body.length).toBe(0);
    expect(state).toBeInstanceOf(MultiplayerState);
    expect(state.youAre).toBe(2);
    expect(state.version).toBe(7);
  });

  test('create reads the reply as a session with its token', async () => {
    recorder.answer({
      body: JSON.stringify({ ok: true, game_id: 'g9', player_no: 1, player_token: 'secret' }),
    });
    const session = await client.createGame({ playerName: 'a' });
    expect(session).toBeInstanceOf(MultiplayerSession);
    expect(session.playerToken).toBe('secret');
    expect(session.playerNo).toBe(1);
  });
});

describe('reply check', () => {
  // Status 201 lies in the accepted range and "ok" is true, so the reply is returned before
  // "error" is looked at; nested lists and nulls come through untouched.
  test('an accepted reply is returned whole, "ok" included', async () => {
    recorder.answer({ status: 201, body: '{"ok":true,"error":"ignored","n":[1,{"a":null}]}' });
    await expect(client._post('create.php', {})).resolves.toEqual({
      ok: true,
      error: 'ignored',
      n: [1, { a: null }],
    });
  });

  // The rows follow the order of checks in _decodeResponse: a body that is not a JSON object fails
  // first, whatever its status; then a 2xx status and "ok" strictly true are both needed; then a
  // non-null "error" gives the message, and otherwise the status does. So {"error":42} with 400
  // yields "42", while {"ok":1} with 200 yields "Serverfejl 200".
  test.each<[string, Scripted, string]>([
    ['200 without "ok"', { body: '{}' }, 'Serverfejl 200'],
    ['404 with "ok" true, no error', { status: 404, body: '{"ok":true}' }, 'Serverfejl 404'],
    [
      '400 with an error text',
      { status: 400, body: '{"ok":false,"error":"Ugyldig kode"}' },
      'Ugyldig kode',
    ],
    ['400 with a number as error', { status: 400, body: '{"error":42}' }, '42'],
    ['an object as error', { status: 422, body: '{"error":{"a":1}}' }, '{"a":1}'],
    ['null error', { status: 409, body: '{"ok":false,"error":null}' }, 'Serverfejl 409'],
    ['200 refusing with ok false', { body: '{"ok":false,"error":"Nej"}' }, 'Nej'],
    ['"ok" as the text "true"', { body: '{"ok":"true"}' }, 'Serverfejl 200'],
    ['"ok" as the number 1', { body: '{"ok":1}' }, 'Serverfejl 200'],
    ['"ok" null', { body: '{"ok":null}' }, 'Serverfejl 200'],
    ['a 3xx status with ok true', { status: 300, body: '{"ok":true}' }, 'Serverfejl 300'],
    [
      '500 with an HTML page',
      { status: 500, contentType: 'text/html', body: '<html>oops</html>' },
      'Serveren svarede ikke med JSON: 500',
    ],
    ['200 with a JSON list', { body: '[{"ok":true}]' }, 'Serveren svarede ikke med JSON: 200'],
    ['200 with JSON null', { body: 'null' }, 'Serveren svarede ikke med JSON: 200'],
    ['an empty 502', { status: 502, body: '' }, 'Serveren svarede ikke med JSON: 502'],
    [
      'a JSON text with a refusal status',
      { status: 403, body: '"forbudt"' },
      'Serveren svarede ikke med JSON: 403',
    ],
    [
      'an error in Latin-1 by its charset',
      {
        status: 400,
        contentType: 'application/json; charset=iso-8859-1',
        body: Buffer.from('{"error":"Ukendt kode: ÆØÅ"}', 'latin1'),
      },
      'Ukendt kode: ÆØÅ',
    ],
  ])('%s', async (_name, reply, message) => {
    recorder.answer(reply);
    // A reply accepted by mistake turns into null here and fails the instance check below, instead
    // of passing without an assertion.
    const failure = await client._post('action.php', {}).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(MultiplayerException);
    expect((failure as Error).message).toBe(message);
    // The page shows this text form. Error's own toString would put the class name and a colon
    // before the message.
    expect(String(failure)).toBe(message);
  });

  // A followed 307 would repeat the POST, token included, at the other address. Unfollowed, 307
  // falls outside 200–299 and is refused despite "ok" true, and the empty 302 body fails as not
  // JSON.
  test('a redirect is checked as the reply it is, never followed to another service', async () => {
    const elsewhere = recorderAt();
    await elsewhere.start();
    try {
      recorder.answer(
        { status: 307, body: '{"ok":true}', location: `${elsewhere.baseUrl}/action.php` },
        { status: 302, body: '', location: `${elsewhere.baseUrl}/state.php` },
      );
      await expect(client.startNextRound(move)).rejects.toThrow(
        new MultiplayerException('Serverfejl 307'),
      );
      await expect(client.getState('g', 't')).rejects.toThrow(
        new MultiplayerException('Serveren svarede ikke med JSON: 302'),
      );
      expect(elsewhere.requests).toEqual([]);
    } finally {
      // The shared clean-up knows only the first server, so this one is stopped here even when an
      // expectation fails.
      await elsewhere.stop();
    }
  });

  test('the state fetch goes through the same check, and the refusal keeps its status', async () => {
    recorder.answer(
      { status: 403, body: '{"ok":false,"error":"Forkert token."}' },
      { status: 200, body: '{"ok":false}' },
    );
    const refused = await client.getState('g', 't').catch((e: unknown) => e);
    // The expected exception is built without a status, so its own is null. This line speaks for
    // the message; the 403 needs the check that follows.
    expect(refused).toEqual(new MultiplayerException('Forkert token.'));
    expect(refused).toMatchObject({ status: 403 });
    await expect(client.getState('g', 't')).rejects.toMatchObject({
      message: 'Serverfejl 200',
      status: 200,
    });
  });

  test('an accepted reply of the wrong shape fails the operation as an unreadable reply', async () => {
    // All three pass the "ok" check, so the failure arises later, in fromJson under readReply, and
    // is a TypeError rather than a MultiplayerException.
    recorder.answer(
      { body: '{"ok":true,"version":"4"}' },
      { body: '{"ok":true,"players":{}}' },
      { body: '{"ok":true,"state":[]}' },
    );
    // Each call is awaited before the next starts, which pairs it with its own queued reply.
    const failures = [
      await client.getState('g', 't').catch((e: unknown) => e),
      await client.startNextRound(move).catch((e: unknown) => e),
      await client.createGame({ playerName: 'Bo' }).catch((e: unknown) => e),
    ];
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(TypeError);
      expect(String(failure)).toBe('Serverens svar kunne ikke læses.');
    }
  });
});

describe('time-out and close', () => {
  test('a reply later than the time-out is dropped and the time-out error raised', async () => {
    const quick = new MultiplayerClient(recorder.baseUrl, new HttpClient(), { timeoutMs: 100 });
    recorder.answer({ body: OK_STATE, delayMs: 400 });
    const started = Date.now();
    const failure = await quick.getState('g', 't').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect(String(failure)).toBe('Serveren svarede ikke i tide.');
    expect(failure).not.toBeInstanceOf(MultiplayerException);
    // Failing before the 400 ms delay is over shows that the 100 ms limit ended the wait, not the
    // reply.
    expect(Date.now() - started).toBeLessThan(400);
    // The request did reach the service; its late answer must not surface anywhere.
    expect(recorder.requests).toHaveLength(1);
    // The failure comes at about 100 ms and the reply is due at 400 ms, so waiting another 400 ms
    // keeps the test running past the moment a late answer could surface.
    await new Promise((r) => setTimeout(r, 400));
    quick.close();
  });

  test('the default time-out is eight seconds', async () => {
    const seen: number[] = [];
    const fake = {
      request: (req: { timeoutMs: number }) => {
        seen.push(req.timeoutMs);
        return Promise.resolve({ status: 200, headers: {}, text: OK_STATE });
      },
      close: () => undefined,
    } as unknown as HttpClient;
    // The stub answers without any network, so the address is never contacted. No options are
    // given, so the limit falls back to REQUEST_TIMEOUT_MS.
    await new MultiplayerClient('http://127.0.0.1:1', fake).getState('g', 't');
    expect(seen).toEqual([8000]);
  });

  test('overlapping requests each get the reply to their own request', async () => {
    const reply = (version: number) => JSON.stringify({ ok: true, version });
    recorder.answer({ body: reply(1), delayMs: 150 }, { body: reply(2) });
    const slow = client.getState('g', 'first');
    // The second request leaves only after the first is recorded; otherwise the two could arrive
    // in either order and swap their scripted replies.
    while (recorder.requests.length < 1) await new Promise((r) => setTimeout(r, 5));
    const quick = await client.getState('g', 'second');
    expect(quick.version).toBe(2);
    expect((await slow).version).toBe(1);
  });

  test('close() fails every request under way at once with the transport error', async () => {
    recorder.answer({ delayMs: 3000 }, { delayMs: 3000 });
    // Each catch is attached at once, so a rejection is already handled while the loop below is
    // still waiting.
    const pending = [
      client.getState('g', 't').catch((e: unknown) => e),
      client.guess({ code: ['red', 'red', 'red', 'red'], ...move }).catch((e: unknown) => e),
    ];
    // Both requests must have reached the server, or close() would not be tested on requests under
    // way.
    while (recorder.requests.length < 2) await new Promise((r) => setTimeout(r, 5));
    const started = Date.now();
    client.close();
    const failures = await Promise.all(pending);
    // The replies are held for 3000 ms, so settling within 1000 ms can only come from the abort.
    expect(Date.now() - started).toBeLessThan(1000);
    for (const failure of failures) expect(failure).toBeInstanceOf(ClientException);
    // Closing is final: a request started afterwards is refused with the same kind of error.
    await expect(client.createGame({ playerName: 'a' })).rejects.toBeInstanceOf(ClientException);
  });
});
