// The live channel's own rules, over a scripted socket: what it sends, when it wakes the page,
// and when it opens a socket again.
import { LIVE_CLOSE } from './contract';
import { LiveChannel, liveChannelUrl } from './liveChannel';
import { scriptedSockets } from '../../testing/liveSocket';

/**
 * The channel opens its first socket in its constructor, so a test can use last() as soon as this
 * returns. `state` is handed out because the channel asks for the version anew at each message:
 * setting state.version later plays the part of a poll that has refreshed the page.
 */
function channel(version = 7, baseUrl = 'https://mp.example/api/multiplayer') {
  const { sockets, open, last } = scriptedSockets();
  const wakeUps: number[] = [];
  const state = { version };
  const live = new LiveChannel({
    baseUrl,
    gameId: 'g1',
    token: 'a+b&c',
    currentVersion: () => state.version,
    onWakeUp: (v) => wakeUps.push(v),
    openSocket: open,
    // With 1 the jitter factor is 0.5 + 1 / 2 = 1, so the waits are exactly 1000, 2000 and 4000
    // ms; any other value would shorten them and upset the timings below.
    random: () => 1,
  });
  return { live, sockets, wakeUps, state, last };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['https://mp.example/api/multiplayer', 'wss://mp.example/api/multiplayer/live'],
  ['http://127.0.0.1:8080/api/multiplayer/', 'ws://127.0.0.1:8080/api/multiplayer/live'],
  ['HTTPS://mp.example/api/multiplayer', 'wss://mp.example/api/multiplayer/live'],
  ['ftp://mp.example/api/multiplayer', null],
])('the channel of %s is %s', (base, url) => {
  expect(liveChannelUrl(base)).toBe(url);
});

test('the first and only message names the game and the token, never the address', () => {
  const { sockets, last } = channel();
  expect(sockets).toHaveLength(1);
  expect(last().url).toBe('wss://mp.example/api/multiplayer/live');
  // Sending has to wait for onopen, since a real WebSocket throws when asked to send while still
  // connecting.
  expect(last().sent).toEqual([]);
  last().accept();
  expect(last().sent).toEqual(['{"game_id":"g1","token":"a+b&c"}']);
  last().tell('{"version":8}');
  last().tell('{"version":9}');
  expect(last().sent).toHaveLength(1);
});

test('a wake-up asks for a poll once per new version, never for the one shown', () => {
  const { last, wakeUps, state } = channel(7);
  last().accept();
  last().tell('{"version":7}'); // what the page shows already
  last().tell('{"version":8}');
  last().tell('{"version":8}'); // the same again, before the poll has shown it
  state.version = 8;
  last().tell('{"version":8}');
  // The fraction is cut off before comparing, so 9.6 wakes the page for 9.
  last().tell('{"version":9.6}');
  // Each of these reads as no version at all: broken JSON, a version given as a string, values
  // without the member, data that is not a string, and a wrong member name.
  for (const junk of ['not json', '{"version":"10"}', '[]', 'null', 42, '{"v":11}'])
    last().tell(junk);
  expect(wakeUps).toEqual([8, 9]);
});

test('a lost socket is opened again after waits that double, from the shortest once admitted', () => {
  const { sockets, last } = channel();
  last().accept();
  last().drop(1006);
  expect(sockets).toHaveLength(1);
  jest.advanceTimersByTime(999);
  expect(sockets).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(sockets).toHaveLength(2);
  last().drop(1006); // refused before any answer: the next wait is longer
  jest.advanceTimersByTime(1999);
  expect(sockets).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(sockets).toHaveLength(3);
  last().drop(LIVE_CLOSE.storeAway);
  jest.advanceTimersByTime(4000);
  expect(sockets).toHaveLength(4);
  // This one is admitted: its hello answered with the version.
  last().accept();
  // A readable version resets the failure count even when, as here, it wakes nobody. Being opened
  // is not enough: without this message the fourth failure would wait 1000 * 2 ** 3 = 8000 ms.
  last().tell('{"version":7}');
  last().drop(1001);
  jest.advanceTimersByTime(1000);
  expect(sockets).toHaveLength(5);
});

test('the waits stop growing at 30 seconds', () => {
  const { sockets, last } = channel();
  // The waits are 1, 2, 4, 8 and 16 seconds, then 30 three times, as 32 is cut to the maximum.
  // Each step of 30 seconds therefore fires exactly one retry: the first socket and eight more
  // make nine.
  for (let i = 0; i < 8; i++) {
    last().drop(1006);
    jest.advanceTimersByTime(30_000);
  }
  expect(sockets).toHaveLength(9);
});

test.each([
  ['a wrong token', LIVE_CLOSE.wrongToken],
  ['an unknown game', LIVE_CLOSE.unknownGame],
  ['a refused hello', LIVE_CLOSE.badHello],
  ["the same player's newer socket", LIVE_CLOSE.replaced],
])('after %s the socket is not opened again', (_what, code) => {
  const { sockets, last } = channel();
  last().accept();
  last().drop(code);
  // Four times the longest wait, so a retry planned by mistake would have fired.
  jest.advanceTimersByTime(120_000);
  expect(sockets).toHaveLength(1);
});

test('close ends the socket and every plan to open another', () => {
  const { live, sockets, last, wakeUps } = channel();
  last().accept();
  const first = last();
  live.close();
  expect(first.closedWith).toBe(1000);
  // Events may still arrive after close(); its handlers are detached by then, so they neither wake
  // the page nor plan a retry.
  first.tell('{"version":8}');
  first.drop(1000);
  jest.advanceTimersByTime(120_000);
  expect(sockets).toHaveLength(1);
  expect(wakeUps).toEqual([]);

  // Closed while waiting to open again: it never opens.
  const waiting = channel();
  waiting.last().drop(1006);
  waiting.live.close();
  jest.advanceTimersByTime(120_000);
  expect(waiting.sockets).toHaveLength(1);
});

test('without a platform WebSocket or a usable address, no socket is opened and nothing fails', () => {
  const { sockets } = channel(7, 'file:///api/multiplayer');
  expect(sockets).toEqual([]);
  // A factory that throws is caught inside open(), so the constructor still returns; the channel
  // has no socket and a retry is pending, which close() then cancels.
  const failing = new LiveChannel({
    baseUrl: 'https://mp.example/api/multiplayer',
    gameId: 'g1',
    token: 't',
    currentVersion: () => 1,
    onWakeUp: () => {},
    openSocket: () => {
      throw new Error('no WebSocket here');
    },
  });
  expect(failing.connected).toBe(false);
  failing.close();
});
