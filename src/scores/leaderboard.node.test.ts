/*
 * Checks how a leaderboard row is read and how the whole list is fetched. The first group hands
 * maps straight to LeaderboardEntry.fromJson to fix the defaults, the cutting of decimals and the
 * type errors. The second sends real HTTP requests to a local RecordingServer, which gives the
 * reply a test has set and records what arrived. That server is started anew for each test, so
 * replies and requests do not carry over. Failures are mostly caught as values, so that both their
 * class and their text can be compared.
 */
import { GeneralException, TimeoutException, UnreadableReplyException } from '../platform/errors';
import type { JsonMap } from '../platform/json';
import { fetchLeaderboard } from './leaderboard';
import { LeaderboardEntry } from './LeaderboardEntry';
import { appHeaders, RecordingServer, refusingBaseUrl } from '../testing/recordingServer';

/**
 * Picks seven members into a plain object for toEqual. The fields yours and hardPlayed are left
 * out, so the table below says nothing about them.
 */
function fields(entry: LeaderboardEntry) {
  const { playerName, points, played, wins, losses, bestGuesses, avgGuesses } = entry;
  return { playerName, points, played, wins, losses, bestGuesses, avgGuesses };
}

/**
 * What fromJson gives when the numbers are absent: counts become 0, but best and average become
 * null, which keeps "none yet" apart from a real 0. In a spread the later key wins, so a case that
 * overrides one of these must name it after ...zeros.
 */
const zeros = { points: 0, played: 0, wins: 0, losses: 0, bestGuesses: null, avgGuesses: null };

describe('LeaderboardEntry.fromJson', () => {
  // Whole members are cut toward zero, not rounded down: 12.9 gives 12 and -3.5 gives -3, where
  // rounding down would give -4. The average keeps its decimals. The full row also carries a rank,
  // which fromJson does not read.
  test.each<[string, JsonMap, ReturnType<typeof fields>]>([
    [
      'a full row',
      {
        player_name: 'Åse',
        points: 31,
        played: 5,
        wins: 4,
        losses: 1,
        best_guesses: 3,
        avg_guesses: 6.25,
        rank: 9,
      },
      {
        playerName: 'Åse',
        points: 31,
        played: 5,
        wins: 4,
        losses: 1,
        bestGuesses: 3,
        avgGuesses: 6.25,
      },
    ],
    ['only a name', { player_name: 'Bo' }, { playerName: 'Bo', ...zeros }],
    [
      'a null name',
      { player_name: null, points: 3 },
      { ...zeros, playerName: 'Spiller', points: 3 },
    ],
    ['no name', {}, { playerName: 'Spiller', ...zeros }],
    ['a number as name', { player_name: 42 }, { playerName: '42', ...zeros }],
    ['a real number as name', { player_name: 4.5 }, { playerName: '4.5', ...zeros }],
    ['a boolean as name', { player_name: true }, { playerName: 'true', ...zeros }],
    ['an empty name stays empty', { player_name: '' }, { playerName: '', ...zeros }],
    ['points cut toward zero', { points: 12.9 }, { playerName: 'Spiller', ...zeros, points: 12 }],
    [
      'negative points cut toward zero',
      { points: -3.5 },
      { playerName: 'Spiller', ...zeros, points: -3 },
    ],
    [
      'every whole member cut',
      { played: 7.99, wins: 2.5, losses: 5.01, best_guesses: 3.7 },
      { playerName: 'Spiller', ...zeros, played: 7, wins: 2, losses: 5, bestGuesses: 3 },
    ],
    [
      'the average kept as a real number',
      { avg_guesses: 4.333333333333333 },
      { playerName: 'Spiller', ...zeros, avgGuesses: 4.333333333333333 },
    ],
    [
      'null numbers take their defaults',
      {
        points: null,
        played: null,
        wins: null,
        losses: null,
        best_guesses: null,
        avg_guesses: null,
      },
      { playerName: 'Spiller', ...zeros },
    ],
    [
      'a best of 0 is kept',
      { best_guesses: 0 },
      { playerName: 'Spiller', ...zeros, bestGuesses: 0 },
    ],
  ])('%s', (_label, json, expected) => {
    expect(fields(LeaderboardEntry.fromJson(json))).toEqual(expected);
  });

  test('-0.5 points reads as a plain 0', () => {
    // Cutting -0.5 toward zero gives -0 in JavaScript. The === operator treats -0 and 0 as equal,
    // but Object.is does not, so the sign is really tested.
    expect(Object.is(LeaderboardEntry.fromJson({ points: -0.5 }).points, 0)).toBe(true);
  });

  // Defaults are for absent or null members; a value of another kind throws instead of being
  // converted, so the text '12' is not read as 12. The name is more lenient: there a number or a
  // boolean becomes text.
  test.each([
    ['points', '12'],
    ['played', true],
    ['wins', [1]],
    ['losses', { n: 1 }],
    ['best_guesses', '3'],
    ['avg_guesses', '4.5'],
  ])('%s given as %j is a type error', (member, value) => {
    expect(() => LeaderboardEntry.fromJson({ player_name: 'Bo', [member]: value })).toThrow(
      TypeError,
    );
  });

  test('a row cannot be changed once read', () => {
    const entry = LeaderboardEntry.fromJson({ points: 3 });
    try {
      // The cast removes readonly for the compiler, so what is tested is the freezing at run time.
      // Throwing or ignoring the write are both accepted; the value afterwards is what counts.
      (entry as { points: number }).points = 99;
    } catch {
      // strict code throws on a frozen object; sloppy code ignores the write
    }
    expect(entry.points).toBe(3);
  });
});

describe('fetchLeaderboard on the wire', () => {
  let server: RecordingServer;
  let base: string;

  beforeEach(async () => {
    server = new RecordingServer();
    base = await server.start();
  });

  afterEach(async () => {
    // Real timers come back first, so the fake clock of the time-out test reaches neither the
    // stopping of the server nor the next test.
    jest.useRealTimers();
    await server.stop();
  });

  // Takes the body as finished text rather than an object, so that broken JSON can be sent too.
  const json = (body: string, contentType = 'application/json') => ({
    status: 200,
    headers: { 'Content-Type': contentType },
    body,
  });

  test('sends a bare GET with the two headers and keeps the rows in received order', async () => {
    server.reply = json(
      JSON.stringify({
        leaderboard: [
          { player_name: 'Lav', points: 1 },
          { player_name: 'Høj', points: 50 },
          { player_name: 'Midt', points: 20 },
        ],
      }),
    );
    const rows = await fetchLeaderboard(base, null);
    // Points of 1, 50 and 20 are sorted in neither direction, so sorting them either way would
    // change the result.
    expect(rows.map((r) => [r.playerName, r.points])).toEqual([
      ['Lav', 1],
      ['Høj', 50],
      ['Midt', 20],
    ]);
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/brikkel/leaderboard.php');
    expect(req.body.length).toBe(0);
    // The whole set is compared, so with a null key no player key header may turn up among the
    // app's headers.
    expect(appHeaders(req)).toEqual({
      'user-agent': 'BrikkelVekto/1.0 OskilHulvik',
      accept: 'application/json',
    });
  });

  test('with a player key it goes as a header, never in the address; "yours" marks a row', async () => {
    server.reply = json(
      JSON.stringify({
        leaderboard: [
          { player_name: 'Bo', points: 9, yours: true },
          { player_name: 'Oskil', points: 5 },
          { player_name: 'Åse', points: 1, yours: 'true' },
        ],
      }),
    );
    // 26 letters lie within the 22 to 128 characters that PLAYER_KEY_PATTERN allows.
    const key = 'K'.repeat(26);
    const rows = await fetchLeaderboard(base, key);
    // The last row sends 'true' as text. Since fromJson compares with === true, only the boolean
    // marks a row, and the text counts as false without an error.
    expect(rows.map((r) => r.yours)).toEqual([true, false, false]);
    const [req] = server.requests;
    expect(req.url).toBe('/brikkel/leaderboard.php');
    expect(appHeaders(req)).toEqual({
      'user-agent': 'BrikkelVekto/1.0 OskilHulvik',
      accept: 'application/json',
      'brikkel-player-key': key,
    });
  });

  test('reads a Latin-1 reply by its charset', async () => {
    // The bytes e6 and f8 are "æ" and "ø" in Latin-1 but do not form valid UTF-8, so ignoring the
    // charset would spoil the name. The body is joined from buffers because a plain string would
    // normally be sent as UTF-8.
    server.reply = {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.concat([
        Buffer.from('{"leaderboard":[{"player_name":"S'),
        Buffer.from([0xe6, 0xf8]),
        Buffer.from('n"}]}'),
      ]),
    };
    expect((await fetchLeaderboard(base, null)).map((r) => r.playerName)).toEqual(['Sæøn']);
  });

  // In UTF-8 the "ø" takes two bytes; read as Latin-1 the name would come out as "SÃ¸s".
  test('reads JSON without a charset as UTF-8', async () => {
    server.reply = json('{"leaderboard":[{"player_name":"Søs"}]}');
    expect((await fetchLeaderboard(base, null))[0].playerName).toBe('Søs');
  });

  // A missing list and a null one count as empty, just like []. A list of another kind is an
  // error, as the unreadable replies further down show.
  test.each(['{"leaderboard":[]}', '{}', '{"leaderboard":null}', '{"other":[1,2]}'])(
    '%s is an empty leaderboard',
    async (body) => {
      server.reply = json(body);
      await expect(fetchLeaderboard(base, null)).resolves.toEqual([]);
    },
  );

  test.each([201, 204, 500, 404])('status %i fails with its status code', async (status) => {
    // Apart from 204, which carries no body in HTTP, the replies hold a valid empty leaderboard,
    // so the failure can come only from the status. Even 201 is refused.
    server.reply = { status, body: status === 204 ? '' : '{"leaderboard":[]}' };
    const failure = await fetchLeaderboard(base, null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GeneralException);
    expect(String(failure)).toBe(`Exception: Serveren svarede ${status}`);
  });

  test('a redirect fails with its own status and is not followed', async () => {
    const elsewhere = new RecordingServer();
    const target = await elsewhere.start();
    try {
      // The target would answer with a good row, so following the redirect would make the fetch
      // succeed and leave a request recorded there.
      elsewhere.reply = json('{"leaderboard":[{"player_name":"Bo"}]}');
      server.reply = { status: 301, headers: { Location: `${target}/brikkel/leaderboard.php` } };
      const failure = await fetchLeaderboard(base, null).catch((e: unknown) => e);
      expect(String(failure)).toBe('Exception: Serveren svarede 301');
      expect(elsewhere.requests).toEqual([]);
    } finally {
      // afterEach stops only the shared server, so this second one has to be stopped here, also
      // when a check fails.
      await elsewhere.stop();
    }
  });

  // One bad row is enough to lose the whole list: in the case with "Bo" and 7, the good first row
  // is not returned on its own. The last case is a type error from a single member, and it has to
  // surface as the same unreadable reply as broken JSON.
  test.each([
    ['an HTML page', '<html>Fejl</html>'],
    ['an empty body', ''],
    ['a JSON list', '[{"player_name":"Bo"}]'],
    ['a JSON text', '"leaderboard"'],
    ['JSON null', 'null'],
    ['a leaderboard that is an object', '{"leaderboard":{"player_name":"Bo"}}'],
    ['a leaderboard that is a text', '{"leaderboard":"Bo"}'],
    ['a row that is not an object', '{"leaderboard":[{"player_name":"Bo"},7]}'],
    ['a row that is null', '{"leaderboard":[null]}'],
    ['a row that is a list', '{"leaderboard":[["Bo"]]}'],
    ['a number sent as text', '{"leaderboard":[{"player_name":"Bo","points":"12"}]}'],
  ])('%s fails the whole fetch as an unreadable reply', async (_label, body) => {
    server.reply = json(body);
    const failure = await fetchLeaderboard(base, null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnreadableReplyException);
    expect(failure).toBeInstanceOf(TypeError);
    expect(String(failure)).toBe('Serverens svar kunne ikke læses.');
  });

  test('a reply that never comes fails after 5 seconds with the time-out', async () => {
    server.reply = { status: 200, hang: true };
    // The clock is faked so the test need not wait five seconds. The three functions left real are
    // ones that Node's network code and promises need to get the request through to the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Asked for before the fetch starts, so the arrival cannot be missed.
    const arrived = server.nextArrival();
    const failure = fetchLeaderboard(base, null).catch((e: unknown) => e);
    // The clock may move only once the request has reached the server; moved earlier, it could
    // pass the limit before the fetch had set its timer, and the test would hang.
    await arrived;
    jest.advanceTimersByTime(5000);
    const error = await failure;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toBe('Serveren svarede ikke i tide.');
  });

  test('a refused connection fails as a connection error', async () => {
    // Uses an address that refuses connections instead of the running server, so no status or body
    // ever arrives and the message must be the one for a missing connection.
    const failure = await fetchLeaderboard(await refusingBaseUrl(), null).catch((e: unknown) => e);
    expect(String(failure)).toBe('Ingen forbindelse til serveren.');
  });
});
