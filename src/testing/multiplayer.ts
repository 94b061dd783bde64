// Test helpers for the two-player page: a scripted stand-in for the multiplayer client and
// replies built the way the service sends them.
import type { JsonMap } from '../platform/json';
import { MultiplayerSession, MultiplayerState } from '../services/multiplayer_service';
import type { MultiplayerPageClient } from '../multiplayer/BrikkelMultiplayerPageState';

export const PLAYERS = [
  { player_no: 1, player_name: 'Oskil' },
  { player_no: 2, player_name: 'Bodil' },
];

/** The top-level members of a reply, with the game document under "state". */
export function replyJson(over: JsonMap = {}): JsonMap {
  return {
    ok: true,
    game_id: 'g-1',
    game_type: 'brikkel_b',
    invite_code: 'YMMAKA',
    you_are: 1,
    version: 1,
    status: 'active',
    phase: 'set_code',
    your_turn: true,
    players: PLAYERS,
    state: { round: 1, maker: 1, breaker: 2, feedback_mode: 'auto', guesses: [], rounds: [] },
    ...over,
  };
}

export function stateReply(over: JsonMap = {}): MultiplayerState {
  return MultiplayerState.fromJson(replyJson(over));
}

export function sessionReply(over: JsonMap = {}): MultiplayerSession {
  return MultiplayerSession.fromJson({
    ...replyJson({ status: 'waiting', phase: 'waiting', your_turn: false, players: [PLAYERS[0]] }),
    player_no: 1,
    player_token: 'tok-1',
    ...over,
  });
}

/** Every operation is a jest mock; by default each call waits until the test settles it. */
export function fakeClient() {
  const client = {
    createGame: jest.fn<Promise<MultiplayerSession>, [{ playerName: string }]>(),
    joinGame: jest.fn<Promise<MultiplayerSession>, [{ inviteCode: string; playerName: string }]>(),
    getState: jest.fn<Promise<MultiplayerState>, [string, string]>(),
    setSecret: jest.fn<Promise<MultiplayerState>, Parameters<MultiplayerPageClient['setSecret']>>(),
    guess: jest.fn<Promise<MultiplayerState>, Parameters<MultiplayerPageClient['guess']>>(),
    giveFeedback: jest.fn<
      Promise<MultiplayerState>,
      Parameters<MultiplayerPageClient['giveFeedback']>
    >(),
    startNextRound: jest.fn<
      Promise<MultiplayerState>,
      Parameters<MultiplayerPageClient['startNextRound']>
    >(),
    leave: jest.fn<Promise<MultiplayerState>, Parameters<MultiplayerPageClient['leave']>>(),
    close: jest.fn<void, []>(),
  };
  for (const op of [
    client.createGame,
    client.joinGame,
    client.getState,
    client.setSecret,
    client.guess,
    client.giveFeedback,
    client.startNextRound,
    client.leave,
  ] as jest.Mock[]) {
    op.mockImplementation(() => new Promise(() => {}));
  }
  return client;
}

export type FakeClient = ReturnType<typeof fakeClient>;
