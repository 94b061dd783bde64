/*
 * Checks postScoreReport over real loopback HTTP: a test scripts a reply, sends a report, then
 * compares the recorded request, the returned outcome or the debug log lines. Server and log are
 * made anew before each test but held in shared variables, so the tests cannot run side by side.
 * Failures are expected as resolved outcomes, since postScoreReport catches errors instead of
 * rejecting.
 */
import { setDebugLogSink } from '../platform/debugLog';
import { postScoreReport } from './scoreReport';
import { appHeaders, RecordingServer, refusingBaseUrl } from '../testing/recordingServer';

const PREFIX = 'Score upload fejlede: ';

let server: RecordingServer;
let base: string;
let logged: string[];

beforeEach(async () => {
  server = new RecordingServer();
  base = await server.start();
  logged = [];
  setDebugLogSink((line) => logged.push(line));
});

afterEach(async () => {
  // The log sink and the fake clock would leak into later tests; stopping the server also drops a
  // reply left hanging.
  setDebugLogSink(null);
  jest.useRealTimers();
  await server.stop();
});

describe('postScoreReport on the wire', () => {
  test('posts the three headers and the compact UTF-8 body in member order', async () => {
    server.reply = { status: 200, body: '{"ok":true}' };
    await postScoreReport(
      { playerName: 'Søs "Æblet" Åberg', won: true, guesses: 7 },
      PREFIX,
      null,
      base,
    );
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/brikkel/score.php');
    expect(appHeaders(req)).toEqual({
      'user-agent': 'BrikkelVekto/1.0 OskilHulvik',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // Compared as bytes: ø, Æ and Å take two each in UTF-8, so content-length is three more than
    // the character count.
    const expected = Buffer.from(
      '{"player_name":"Søs \\"Æblet\\" Åberg","won":true,"guesses":7}',
      'utf8',
    );
    expect(req.body.equals(expected)).toBe(true);
    expect(req.headers['content-length']).toBe(String(expected.length));
    expect(logged).toEqual([]);
  });

  test('the key goes as a header and the game id as the last member', async () => {
    const key = 'K'.repeat(26);
    await postScoreReport(
      { playerName: 'Bo', won: true, guesses: 2, reportId: 'lx9-1-abc' },
      PREFIX,
      key,
      base,
    );
    const [req] = server.requests;
    expect(req.url).toBe('/brikkel/score.php');
    // The recorder lower-cases header names, hence this spelling.
    expect(appHeaders(req)['brikkel-player-key']).toBe(key);
    expect(req.body.toString('utf8')).toBe(
      '{"player_name":"Bo","won":true,"guesses":2,"report_id":"lx9-1-abc"}',
    );
  });

  test('a lost game reports won false', async () => {
    await postScoreReport({ playerName: 'Bo', won: false, guesses: 10 }, PREFIX, null, base);
    expect(server.requests[0].body.toString('utf8')).toBe(
      '{"player_name":"Bo","won":false,"guesses":10}',
    );
  });

  // 299 is the last status that counts as sent; 408, 429 and 500 upward are worth retrying, 409
  // means the name is taken, and the rest, 302 included, are refused.
  test.each([
    [200, [], 'sent'],
    [201, [], 'sent'],
    [204, [], 'sent'],
    [299, [], 'sent'],
    [500, ['Score upload fejlede: 500'], 'retry'],
    [503, ['Score upload fejlede: 503'], 'retry'],
    [429, ['Score upload fejlede: 429'], 'retry'],
    [408, ['Score upload fejlede: 408'], 'retry'],
    [409, ['Score upload fejlede: 409'], 'name_taken'],
    [400, ['Score upload fejlede: 400'], 'refused'],
    [404, ['Score upload fejlede: 404'], 'refused'],
    [302, ['Score upload fejlede: 302'], 'refused'],
  ])('status %i logs %j and is %s', async (status, lines, outcome) => {
    // A 204 has no body in HTTP; the others get text that would fail to parse, showing that the
    // outcome rests on the status alone.
    server.reply = { status, body: status === 204 ? '' : 'ignored, not JSON' };
    await expect(
      postScoreReport({ playerName: 'Bo', won: true, guesses: 3 }, PREFIX, null, base),
    ).resolves.toBe(outcome);
    expect(logged).toEqual(lines);
    // One call makes one request; sending again is left to the outbox.
    expect(server.requests).toHaveLength(1);
  });

  test('a redirect is a failure by its own status and is not followed', async () => {
    // A followed redirect would show up as a request here. afterEach does not stop this second
    // server, hence the finally.
    const elsewhere = new RecordingServer();
    const target = await elsewhere.start();
    try {
      elsewhere.reply = { status: 200, body: '{"ok":true}' };
      server.reply = { status: 302, headers: { Location: `${target}/brikkel/score.php` } };
      await postScoreReport({ playerName: 'Bo', won: true, guesses: 3 }, PREFIX, null, base);
      expect(logged).toEqual(['Score upload fejlede: 302']);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.stop();
    }
  });

  test('the caller chooses the prefix of the failure line', async () => {
    server.reply = { status: 503 };
    await postScoreReport(
      { playerName: 'Bo', won: true, guesses: 3 },
      'Multiplayer-score upload fejlede: ',
      null,
      base,
    );
    expect(logged).toEqual(['Multiplayer-score upload fejlede: 503']);
  });

  test('a reply that never comes is given up after 5 seconds and logged once', async () => {
    server.reply = { status: 200, hang: true };
    // Faked before sending, so that the time limit runs on the fake clock; the exempt functions
    // stay real because Node's I/O and the wait below need them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Registered before sending, since it resolves only for an arrival after the call.
    const arrived = server.nextArrival();
    const sent = postScoreReport({ playerName: 'Bo', won: true, guesses: 3 }, PREFIX, null, base);
    await arrived;
    jest.advanceTimersByTime(4999);
    // One real turn of the event loop lets a time-out that fired too early reach the log before
    // the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged).toEqual([]);
    jest.advanceTimersByTime(1);
    await expect(sent).resolves.toBe('retry');
    expect(logged).toEqual([PREFIX + 'Serveren svarede ikke i tide.']);
    expect(server.requests).toHaveLength(1);
  });

  test('a refused connection is logged by its text form', async () => {
    // With no status to judge by, the caught error's text is logged and the report is to be
    // retried.
    const refusing = await refusingBaseUrl();
    await expect(
      postScoreReport({ playerName: 'Bo', won: true, guesses: 3 }, PREFIX, null, refusing),
    ).resolves.toBe('retry');
    expect(logged).toHaveLength(1);
    expect(logged).toEqual(['Score upload fejlede: Ingen forbindelse til serveren.']);
  });
});
