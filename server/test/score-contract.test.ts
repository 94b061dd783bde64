// The app's own score client against the reference service on a real loopback socket.
import type { FastifyInstance } from 'fastify';
import { setDebugLogSink } from '../../src/platform/debugLog';
import { fetchLeaderboard } from '../../src/scores/leaderboard';
import { postScoreReport } from '../../src/scores/scoreReport';
import { buildTestApp } from './build';

let app: FastifyInstance;
let base: string;
let logged: string[];

beforeEach(async () => {
  app = await buildTestApp();
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  logged = [];
  // Failures to upload surface only as log lines, so the sink is how the test sees them. afterEach
  // takes it away again.
  setDebugLogSink((line) => logged.push(line));
});

afterEach(async () => {
  setDebugLogSink(null);
  await app.close();
});

test('reports sent by the app come back as leaderboard rows', async () => {
  const prefix = 'Score upload fejlede: ';
  await postScoreReport({ playerName: 'Søs "Æblet"', won: true, guesses: 4 }, prefix, null, base);
  await postScoreReport({ playerName: ' Søs "Æblet" ', won: true, guesses: 7 }, prefix, null, base);
  await postScoreReport(
    { playerName: 'Bo', won: false, guesses: 10, hard: true },
    prefix,
    null,
    base,
  );
  await postScoreReport({ playerName: 'Bo', won: true, guesses: 11 }, prefix, null, base);
  expect(logged).toEqual(['Score upload fejlede: 400']);

  const rows = await fetchLeaderboard(base, null);
  expect(rows.map((r) => ({ ...r }))).toEqual([
    {
      playerName: 'Søs "Æblet"',
      points: 11,
      played: 2,
      wins: 2,
      losses: 0,
      bestGuesses: 4,
      avgGuesses: 5.5,
      yours: false,
      hardPlayed: 0,
    },
    {
      playerName: 'Bo',
      points: 0,
      played: 1,
      wins: 0,
      losses: 1,
      bestGuesses: null,
      avgGuesses: null,
      yours: false,
      hardPlayed: 1,
    },
  ]);
});

test('an empty service gives an empty leaderboard', async () => {
  await expect(fetchLeaderboard(base, null)).resolves.toEqual([]);
});
