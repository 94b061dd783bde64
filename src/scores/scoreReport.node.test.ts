import { setDebugLogSink } from '../platform/debugLog';
import { sendScoreReport } from './scoreReport';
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
  setDebugLogSink(null);
  jest.useRealTimers();
  await server.stop();
});

describe('sendScoreReport on the wire', () => {
  test('posts the three headers and the compact UTF-8 body in member order', async () => {
    server.reply = { status: 200, body: '{"ok":true}' };
    await sendScoreReport({ playerName: 'Søs "Æblet" Åberg', won: true, guesses: 7 }, PREFIX, base);
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/brikkel/score.php');
    expect(appHeaders(req)).toEqual({
      'user-agent': 'BrikkelVekto/1.0 OskilHulvik',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    const expected = Buffer.from(
      '{"player_name":"Søs \\"Æblet\\" Åberg","won":true,"guesses":7}',
      'utf8',
    );
    expect(req.body.equals(expected)).toBe(true);
    expect(req.headers['content-length']).toBe(String(expected.length));
    expect(logged).toEqual([]);
  });

  test('a lost game reports won false', async () => {
    await sendScoreReport({ playerName: 'Bo', won: false, guesses: 10 }, PREFIX, base);
    expect(server.requests[0].body.toString('utf8')).toBe(
      '{"player_name":"Bo","won":false,"guesses":10}',
    );
  });

  test.each([
    [200, []],
    [201, []],
    [204, []],
    [299, []],
    [500, ['Score upload fejlede: 500']],
    [404, ['Score upload fejlede: 404']],
    [302, ['Score upload fejlede: 302']],
  ])('status %i logs %j', async (status, lines) => {
    server.reply = { status, body: status === 204 ? '' : 'ignored, not JSON' };
    await expect(
      sendScoreReport({ playerName: 'Bo', won: true, guesses: 3 }, PREFIX, base),
    ).resolves.toBeUndefined();
    expect(logged).toEqual(lines);
    expect(server.requests).toHaveLength(1);
  });

  test('a redirect is a failure by its own status and is not followed', async () => {
    const elsewhere = new RecordingServer();
    const target = await elsewhere.start();
    try {
      elsewhere.reply = { status: 200, body: '{"ok":true}' };
      server.reply = { status: 302, headers: { Location: `${target}/brikkel/score.php` } };
      await sendScoreReport({ playerName: 'Bo', won: true, guesses: 3 }, PREFIX, base);
      expect(logged).toEqual(['Score upload fejlede: 302']);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.stop();
    }
  });

  test('the caller chooses the prefix of the failure line', async () => {
    server.reply = { status: 503 };
    await sendScoreReport(
      { playerName: 'Bo', won: true, guesses: 3 },
      'Multiplayer-score upload fejlede: ',
      base,
    );
    expect(logged).toEqual(['Multiplayer-score upload fejlede: 503']);
  });

  test('a reply that never comes is given up after 5 seconds and logged once', async () => {
    server.reply = { status: 200, hang: true };
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const arrived = server.nextArrival();
    const sent = sendScoreReport({ playerName: 'Bo', won: true, guesses: 3 }, PREFIX, base);
    await arrived;
    jest.advanceTimersByTime(4999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged).toEqual([]);
    jest.advanceTimersByTime(1);
    await expect(sent).resolves.toBeUndefined();
    expect(logged).toEqual([PREFIX + 'Serveren svarede ikke i tide.']);
    expect(server.requests).toHaveLength(1);
  });

  test('a refused connection is logged by its text form', async () => {
    const refusing = await refusingBaseUrl();
    await expect(
      sendScoreReport({ playerName: 'Bo', won: true, guesses: 3 }, PREFIX, refusing),
    ).resolves.toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged).toEqual(['Score upload fejlede: Ingen forbindelse til serveren.']);
  });
});
