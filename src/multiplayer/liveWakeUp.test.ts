// The two-player page with the live channel: a wake-up polls as a tick of the timer would, once
// per version, and the page follows the game by its 2-second poll whatever the socket does.
import { ColorOption } from '../game';
import { memorySecretStore } from '../platform/secretStore';
import { LIVE_CLOSE } from '../services/multiplayer_service';
import { withFakeClock } from '../testing/clock';
import { deferred } from '../testing/deferred';
import { scriptedSockets } from '../testing/liveSocket';
import { fakeClient, sessionReply, stateReply } from '../testing/multiplayer';
import { _BrikkelMultiplayerPageState, POLL_INTERVAL_MS } from './BrikkelMultiplayerPageState';

withFakeClock();

/** A page in a game (version 1) whose socket has been taken by the service. */
async function inGame() {
  const client = fakeClient();
  const live = scriptedSockets();
  const s = new _BrikkelMultiplayerPageState('Oskil', {
    createClient: () => client,
    serviceAddress: 'https://mp.example/api/multiplayer',
    secretStore: memorySecretStore(),
    sendScoreReport: jest.fn().mockResolvedValue(undefined),
    afterNextFrame: () => {},
    launchUrl: jest.fn().mockResolvedValue(true),
    openLiveSocket: live.open,
  });
  s.initState();
  client.createGame.mockResolvedValueOnce(sessionReply());
  await s._createGame();
  live.last().accept();
  return { s, client, live };
}

test('the socket opens with the game, named in its first message, and closes with the page', async () => {
  const { s, live } = await inGame();
  expect(live.sockets).toHaveLength(1);
  expect(live.last().url).toBe('wss://mp.example/api/multiplayer/live');
  expect(live.last().sent).toEqual(['{"game_id":"g-1","token":"tok-1"}']);
  s.dispose();
  expect(live.last().closedWith).toBe(1000);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(live.sockets).toHaveLength(1);
});

test('a wake-up polls at once, once per version, and the timer goes on as before', async () => {
  const { s, client, live } = await inGame();
  live.last().tell('{"version":1}'); // the version shown: nothing to fetch
  expect(client.getState).not.toHaveBeenCalled();

  client.getState.mockResolvedValueOnce(stateReply({ version: 2, phase: 'guessing' }));
  live.last().tell('{"version":2}');
  live.last().tell('{"version":2}');
  expect(client.getState).toHaveBeenCalledTimes(1);
  expect(client.getState).toHaveBeenLastCalledWith('g-1', 'tok-1');
  await jest.advanceTimersByTimeAsync(0);
  expect(s._version).toBe(2);
  expect(s._phase).toBe('guessing');
  live.last().tell('{"version":2}');
  expect(client.getState).toHaveBeenCalledTimes(1);

  // The 2-second timer has not been moved by the wake-up.
  client.getState.mockResolvedValue(stateReply({ version: 2, phase: 'guessing' }));
  await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
  expect(client.getState).toHaveBeenCalledTimes(2);
});

test('a wake-up while a move runs does not poll, as a tick of the timer would not', async () => {
  const { s, client, live } = await inGame();
  const move = deferred<ReturnType<typeof stateReply>>();
  client.setSecret.mockReturnValueOnce(move.promise);
  for (let i = 0; i < 4; i++) s._addColor(ColorOption.red);
  const setting = s._setSecret();
  expect(s._busy).toBe(true);
  live.last().tell('{"version":2}');
  expect(client.getState).not.toHaveBeenCalled();
  move.resolve(stateReply({ version: 2, phase: 'guessing' }));
  await setting;
  expect(s._busy).toBe(false);
  expect(s._version).toBe(2);
});

test.each([
  ['closed by the network', 1006],
  ['refused with a wrong token', LIVE_CLOSE.wrongToken],
])('with the socket %s the page goes on polling every 2 s', async (_what, code) => {
  const { client, live } = await inGame();
  client.getState.mockResolvedValue(stateReply({ version: 1 }));
  live.last().drop(code);
  for (let tick = 1; tick <= 3; tick++) {
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(client.getState).toHaveBeenCalledTimes(tick);
  }
  // Only a socket lost on the way is opened again.
  expect(live.sockets.length > 1).toBe(code === 1006);
});
