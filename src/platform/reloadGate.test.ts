// The web app's update reloads the page only when no write to the multiplayer service is under
// way: the client's writes hold the gate until their reply is in, polls do not.
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import { holdingReloads, whenNoWriteUnderWay } from './reloadGate';
import { MultiplayerClient } from '../services/multiplayer_service/MultiplayerClient';
import { replyJson } from '../testing/multiplayer';

const STATE = JSON.stringify(replyJson());

/** An HTTP client whose replies arrive when the test says so. */
function heldHttp() {
  const pending: {
    request: HttpRequest;
    answer: (r: HttpResponse) => void;
    fail: (e: Error) => void;
  }[] = [];
  const http = {
    request: (request: HttpRequest) =>
      new Promise<HttpResponse>((answer, fail) => pending.push({ request, answer, fail })),
    close: () => {},
  } as unknown as HttpClient;
  const reply = (at: number) => pending[at].answer({ status: 200, headers: {}, text: STATE });
  return { http, pending, reply };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const move = { gameId: 'g1', token: 't0k', version: 3 };

describe('a reload waits for the writes under way', () => {
  test('with nothing under way it runs at once', () => {
    const run = jest.fn();
    whenNoWriteUnderWay(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('it runs once, after the last of two overlapping writes, also when one of them fails', async () => {
    let endFirst!: () => void;
    let failSecond!: (e: Error) => void;
    const first = holdingReloads(() => new Promise<void>((r) => (endFirst = r)));
    const second = holdingReloads(() => new Promise<void>((_, f) => (failSecond = f)));
    const run = jest.fn();
    whenNoWriteUnderWay(run);

    endFirst();
    await first;
    expect(run).not.toHaveBeenCalled();
    failSecond(new Error('no connection'));
    await expect(second).rejects.toThrow('no connection');
    expect(run).toHaveBeenCalledTimes(1);

    // The gate is open again afterwards, not left half-held by the failure.
    const later = jest.fn();
    whenNoWriteUnderWay(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  test.each<[string, boolean, (c: MultiplayerClient) => Promise<unknown>]>([
    ['creating a game', true, (c) => c.createGame({ playerName: 'Oskil' })],
    ['joining a game', true, (c) => c.joinGame({ inviteCode: 'ABCDEF', playerName: 'Hulvik' })],
    ['a guess', true, (c) => c.guess({ ...move, code: ['red', 'green', 'blue', 'yellow'] })],
    ['feedback', true, (c) => c.giveFeedback({ ...move, guessNo: 1, black: 1, white: 2 })],
    ['the next round', true, (c) => c.startNextRound(move)],
    ['a poll of the state', false, (c) => c.getState('g1', 't0k')],
  ])('%s under way: the reload waits for its reply: %s', async (_name, waits, send) => {
    const { http, pending, reply } = heldHttp();
    const client = new MultiplayerClient('http://127.0.0.1:9/api/multiplayer', http);
    const sent = send(client);
    await flush();
    expect(pending).toHaveLength(1);

    const reload = jest.fn();
    whenNoWriteUnderWay(reload);
    expect(reload).toHaveBeenCalledTimes(waits ? 0 : 1);

    reply(0);
    await sent;
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
