// Joins whose invite code finds no waiting game count against their client (an IPv4 address or
// an IPv6 /64) and against the whole service, so that the codes cannot be walked.
import { buildTestApp } from './build';
import { DEFAULT_RATE_LIMITS, TOO_MANY_FAILED_JOINS } from '../src/plugins/rateLimits';

type App = Awaited<ReturnType<typeof buildTestApp>>;
let app: App;

afterEach(async () => {
  await app.close();
});

/**
 * The 60 s window outlasts a test, so no budget refills midway, and a hold of 0 ms lets refusals
 * come back without delay. The arguments are the budget of one client, then that of the whole
 * service.
 */
const start = (perClient: number, service: number) =>
  buildTestApp({
    rateLimits: {
      ...DEFAULT_RATE_LIMITS,
      holdMs: 0,
      failedJoins: { windowMs: 60_000, perClient, service },
    },
  });

const join = (remoteAddress: string, invite_code: string) =>
  app.inject({
    method: 'POST',
    url: '/api/multiplayer/join.php',
    remoteAddress,
    payload: { invite_code, player_name: 'Sen' },
  });

async function waitingGame(): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/multiplayer/create.php',
    remoteAddress: '198.51.100.1',
    payload: { game_type: 'brikkel_b', player_name: 'Oskil' },
  });
  return res.json().invite_code as string;
}

test('a client that guesses codes is held to its budget, even for a code that exists', async () => {
  app = await start(3, 100);
  const guesses = [];
  for (const code of ['AAAAAA', 'AAAAAB', 'AAAAAC'])
    guesses.push((await join('10.0.0.1', code)).statusCode);
  expect(guesses).toEqual([404, 404, 404]);
  // The game is created after the budget of 3 is spent, and its code is a real one: the 429 below
  // therefore comes from the count, not from the lookup.
  const real = await waitingGame();
  const refused = await join('10.0.0.1', real);
  expect(refused.statusCode).toBe(429);
  expect(refused.json()).toEqual({ ok: false, error: TOO_MANY_FAILED_JOINS });
  expect(refused.headers.connection).toBe('close');
  // Another client is not held by it, and the game was left waiting for it.
  expect((await join('10.0.0.2', real)).statusCode).toBe(200);
});

test('joins that find their game cost nothing of the budget', async () => {
  app = await start(2, 100);
  for (let i = 0; i < 5; i++)
    expect((await join('10.0.0.1', await waitingGame())).statusCode).toBe(200);
  // A full game is no waiting game: that counts.
  const full = await waitingGame();
  // This join fills the game and costs nothing. The repeat gets 409 and counts as failure 1,
  // ZZZZZZ as failure 2, which spends the budget of 2, so ZZZZZY is refused with 429.
  await join('10.0.0.1', full);
  expect((await join('10.0.0.1', full)).statusCode).toBe(409);
  expect((await join('10.0.0.1', 'ZZZZZZ')).statusCode).toBe(404);
  expect((await join('10.0.0.1', 'ZZZZZY')).statusCode).toBe(429);
});

test.each<[string, string[], number[]]>([
  [
    'addresses of one IPv6 /64 are one client',
    ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:a::3'],
    [404, 404, 429],
  ],
  [
    'three /64s are three clients',
    ['2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:3::1'],
    [404, 404, 404],
  ],
])('%s', async (_what, addresses, expected) => {
  app = await start(2, 100);
  const statuses = [];
  // Joins run one after another, so the order of the statuses is fixed: with 2 allowed, the third
  // is refused only if all three addresses count as one client.
  for (const address of addresses) statuses.push((await join(address, 'QQQQQQ')).statusCode);
  expect(statuses).toEqual(expected);
});

test('the service-wide budget holds many clients together', async () => {
  app = await start(20, 5);
  const statuses = [];
  // Each i gives a different /64, so every client fails once, far below its own budget of 20; only
  // the service budget of 5 can refuse joins 6 and 7.
  for (let i = 1; i <= 7; i++)
    statuses.push((await join(`2001:db8:0:${i}::1`, 'QQQQQQ')).statusCode);
  expect(statuses).toEqual([404, 404, 404, 404, 404, 429, 429]);
});
