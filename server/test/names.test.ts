// One name rule, run through every request that takes a name: a score report, creating a game and
// joining one. Each case is sent as JSON, so lone surrogates travel as \u escapes, as a client
// would send them.
import { buildTestApp, requestsTo, type TestApp } from './build';
import {
  NAME_BAD_CHARACTER,
  NAME_EMPTY,
  NAME_INVISIBLE,
  NAME_NOT_TEXT,
  NAME_TOO_BIG,
  NAME_TOO_LONG,
} from '../src/lib/names';

/**
 * Replaced before each test, so every case starts with its own store. The services below read this
 * variable when called, not when the table is built, so they only work inside a running test.
 */
let app: TestApp;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Parses the body as JSON whatever the status, so a refusal must be JSON too; one with a plain
 * text body would throw here instead of failing the comparison in the test.
 */
async function postJson(url: string, body: unknown) {
  const res = await requestsTo(app).post(url, body);
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}

/** Sends `name` through one service and gives back the name it stored, or its refusal. */
type Service = (name: unknown) => Promise<{ stored: string } | { status: number; error: string }>;

/**
 * Each entry turns its endpoint's answer into the same small shape, which lets one table of cases
 * be compared with `toEqual` for all of them. A new endpoint that takes a name needs only another
 * entry here.
 */
const services: [string, Service][] = [
  [
    'score report',
    async (name) => {
      const res = await postJson('/brikkel/score.php', {
        player_name: name,
        won: true,
        guesses: 3,
      });
      if (res.status !== 200) return { status: res.status, error: res.body.error };
      const board = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
      const rows = board.json().leaderboard as { player_name: string }[];
      // Exactly one row is expected because the app is new and has had one report. It also makes
      // `rows[0]` certain to be the name just sent.
      expect(rows).toHaveLength(1);
      return { stored: rows[0].player_name };
    },
  ],
  [
    'create',
    async (name) => {
      const res = await postJson('/api/multiplayer/create.php', {
        app: 'Brikkel',
        game_type: 'brikkel_b',
        player_name: name,
      });
      if (res.status !== 200) return { status: res.status, error: res.body.error };
      return { stored: res.body.players[0].player_name };
    },
  ],
  [
    'join',
    async (name) => {
      // A join needs an open game, so one is created first under a name the rule accepts. The
      // accepted case 'Oskil' then joins a game that already has an Oskil, so two players with the
      // same name must be allowed.
      const created = await postJson('/api/multiplayer/create.php', {
        app: 'Brikkel',
        game_type: 'brikkel_b',
        player_name: 'Oskil',
      });
      const res = await postJson('/api/multiplayer/join.php', {
        app: 'Brikkel',
        invite_code: created.body.invite_code,
        player_name: name,
      });
      if (res.status !== 200) return { status: res.status, error: res.body.error };
      // The creator is at index 0 and the joiner at index 1.
      return { stored: res.body.players[1].player_name };
    },
  ],
];

/**
 * One visible character made of 7 code points: four emoji with three joiners between them. That
 * gap lets the cases tell a limit on visible characters from a limit on code points.
 */
const family = '👨‍👩‍👧‍👦';
const composed = 'Z\u00E9lie';
/**
 * An `e` followed by a combining acute accent: six code points against the five of `composed`,
 * though both look the same. NFC turns this form into the other.
 */
const decomposed = 'Ze\u0301lie';

/**
 * Label, name sent, name stored. The last two differ where the name is trimmed or normalised. The
 * four-mark case computes its expectation because NFC may reorder marks of different classes. The
 * 200 letters with a mark each reach 200 visible characters and 400 code points at once, so they
 * sit on both limits.
 */
const accepted: [string, unknown, string][] = [
  ['a plain name', 'Oskil', 'Oskil'],
  ['Unicode white space trimmed at both ends', '\u3000\u00A0Åse Ørn\u2003\u0085\n', 'Åse Ørn'],
  ['a decomposed name, stored composed', decomposed, composed],
  ['6 family emoji (ZWJ sequences)', family.repeat(6), family.repeat(6)],
  // 57 × 7 + 1: exactly the 400 code points a name may hold.
  ['57 family emoji and a letter', `${family.repeat(57)}a`, `${family.repeat(57)}a`],
  ['200 letters with a combining mark each', 'a\u0332'.repeat(200), 'a\u0332'.repeat(200)],
  [
    'a letter with four combining marks',
    'x\u0332\u0333\u0334\u0335',
    'x\u0332\u0333\u0334\u0335'.normalize('NFC'),
  ],
  ['Vietnamese, two marks on a vowel', 'Nguy\u1EC5n', 'Nguy\u1EC5n'],
  ['a ZWNJ inside a Persian word', 'می\u200Cخواهم', 'می\u200Cخواهم'],
  [
    'a subdivision flag (tag characters)',
    '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
  ],
  ['a right-to-left name with no controls', 'שלום', 'שלום'],
];

/**
 * Label, name sent, expected error. Where a name breaks several rules, the row also fixes which
 * one is reported: 201 family emoji are 1,407 code points, yet the answer is NAME_TOO_LONG, while
 * 200 of them pass that limit and get NAME_TOO_BIG. White space alone is NAME_EMPTY because
 * trimming comes first, but a zero-width space is not trimmed and counts as a bad character.
 */
const refused: [string, unknown, string][] = [
  ['no name', undefined, NAME_NOT_TEXT],
  ['a number', 7, NAME_NOT_TEXT],
  ['an empty name', '', NAME_EMPTY],
  ['only Unicode white space', ' \t\u2003\u3000 ', NAME_EMPTY],
  ['NUL inside', 'Os\u0000kil', NAME_BAD_CHARACTER],
  ['BEL inside', 'Os\u0007kil', NAME_BAD_CHARACTER],
  ['a tab inside', 'Os\tkil', NAME_BAD_CHARACTER],
  ['a line separator inside', 'Os\u2028kil', NAME_BAD_CHARACTER],
  ['a lone high surrogate', 'Os\uD83Dkil', NAME_BAD_CHARACTER],
  ['a lone low surrogate at the end', 'Oskil\uDE00', NAME_BAD_CHARACTER],
  ['the right-to-left override', 'Oskil\u202Egnp.exe', NAME_BAD_CHARACTER],
  ['a left-to-right embedding', '\u202AOskil', NAME_BAD_CHARACTER],
  ['a first-strong isolate', 'Os\u2068kil\u2069', NAME_BAD_CHARACTER],
  ['a zero-width space alone', '\u200B', NAME_BAD_CHARACTER],
  ['a byte order mark inside', 'Os\uFEFFkil', NAME_BAD_CHARACTER],
  ['only Hangul fillers', '\u3164\u3164', NAME_INVISIBLE],
  ['only combining marks', '\u0301\u0302', NAME_INVISIBLE],
  ['a lone ZWJ', '\u200D', NAME_INVISIBLE],
  ['201 family emoji', family.repeat(201), NAME_TOO_LONG],
  ['201 letters', 'x'.repeat(201), NAME_TOO_LONG],
  ['one letter with 8,100 combining accents', `a${'\u0301'.repeat(8100)}`, NAME_TOO_BIG],
  // Marks that NFC cannot fold into the letter: five stay five.
  ['a letter with five combining marks', 'Osx\u0332\u0333\u0334\u0335\u0336il', NAME_TOO_BIG],
  ['five marks on a letter, a joiner between', `Osx${'\u0301\u200D'.repeat(5)}l`, NAME_TOO_BIG],
  ['58 family emoji: 406 code points', family.repeat(58), NAME_TOO_BIG],
  ['200 family emoji', family.repeat(200), NAME_TOO_BIG],
];

// Runs both tables against each service, so an endpoint that skips the rule or words an error
// differently fails under its own heading.
describe.each(services)('the name rule in %s', (_service, send) => {
  test.each(accepted)('accepts %s', async (_label, name, stored) => {
    expect(await send(name)).toEqual({ stored });
  });

  test.each(refused)('refuses %s', async (_label, name, error) => {
    // Compares the whole object, so a name that was stored by mistake shows up as `stored` in the
    // failure output.
    expect(await send(name)).toEqual({ status: 400, error });
  });
});

test('composed and decomposed forms of a name are one leaderboard player', async () => {
  // The third spelling adds white space at both ends, so trimming and composing have to work
  // together to reach the same player. The reports are sent one after another.
  for (const name of [composed, decomposed, ` ${decomposed}\u3000`])
    expect(
      (await postJson('/brikkel/score.php', { player_name: name, won: true, guesses: 5 })).status,
    ).toBe(200);
  const board = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
  // The array has one element, so a second row for any spelling fails the test; `played: 3` shows
  // that all three reports were added to that row.
  expect(board.json().leaderboard).toEqual([
    expect.objectContaining({ player_name: composed, played: 3 }),
  ]);
});

test('a name stored before the size bound is shown as it is', async () => {
  // 501 code points with 500 marks on one letter, which the rule would refuse in a request. It is
  // also left decomposed, so normalising it on the way out would change it and fail the
  // comparison.
  const old = `a${'\u0301'.repeat(500)}`;
  // Written straight into the table, since no request could store this name.
  await app.database.exec(
    `INSERT INTO score_players (player_name, points, played, wins, best_guesses, won_guesses)
     VALUES ('${old}', 8, 1, 1, 3, 3)`,
  );
  const board = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
  expect(board.json().leaderboard).toEqual([expect.objectContaining({ player_name: old })]);
});
