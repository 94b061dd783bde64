/*
 * Checks how accepted replies are read into the session and state records, without any HTTP. Plain
 * maps go into fromJson, and the tables compare the resulting fields or expect a TypeError.
 * Together they fix the line between leniency and strictness: missing or null members take
 * defaults and texts are converted, while numbers, lists and objects of another kind fail the
 * reading.
 */
import type { JsonMap } from '../../platform/json';
import { MultiplayerSession, MultiplayerState } from './records';

/**
 * The second entry is deliberately no player: the reading checks that "players" is a list and
 * leaves its entries unexamined.
 */
const players = [{ player_no: 1, player_name: 'Oskil' }, 'not an entry'];
const state = { round: 2, guesses: [{ no: 1 }] };

describe('MultiplayerSession.fromJson', () => {
  test('reads a full create reply', () => {
    const s = MultiplayerSession.fromJson({
      ok: true,
      game_id: 'g1',
      game_type: 'brikkel_b',
      invite_code: 'ABCDEF',
      player_no: 1,
      you_are: 1,
      player_token: 'tok',
      version: 1,
      status: 'waiting',
      phase: 'waiting',
      your_turn: false,
      players,
      state,
    });
    // The copy into a plain object compares fields alone, and toEqual allows no extras, so "ok",
    // "game_type" and "you_are" must not end up in the record.
    expect({ ...s }).toEqual({
      gameId: 'g1',
      inviteCode: 'ABCDEF',
      playerNo: 1,
      playerToken: 'tok',
      version: 1,
      status: 'waiting',
      phase: 'waiting',
      yourTurn: false,
      players,
      state,
    });
    // Kept as sent, not copied into something else.
    expect(s.players).toEqual(players);
    // The freeze covers the record's own fields; the players list and the state object inside it
    // are not frozen by it.
    expect(Object.isFrozen(s)).toBe(true);
  });

  // Each row names just the fields it is about. The player number is the first of "player_no",
  // "you_are" and 0 that is present, with null counted as missing. Fractions are cut, not rounded
  // down: -1.5 gives -1, where rounding down would give -2.
  test.each<[string, JsonMap, Partial<MultiplayerSession>]>([
    ['"you_are" when "player_no" is missing', { you_are: 2 }, { playerNo: 2 }],
    ['"you_are" when "player_no" is null', { player_no: null, you_are: 2 }, { playerNo: 2 }],
    ['"player_no" first', { player_no: 1, you_are: 2 }, { playerNo: 1 }],
    ['neither number', {}, { playerNo: 0 }],
    ['fraction cut toward zero', { player_no: 1.9, version: -1.5 }, { playerNo: 1, version: -1 }],
    [
      'every default',
      {},
      {
        gameId: '',
        inviteCode: '',
        playerToken: '',
        version: 0,
        status: '',
        phase: '',
        yourTurn: false,
        players: [],
        state: {},
      },
    ],
    [
      'nulls take the defaults',
      { game_id: null, player_token: null, players: null, state: null, your_turn: null },
      { gameId: '', playerToken: '', players: [], state: {}, yourTurn: false },
    ],
    [
      'texts in their text form',
      { game_id: 17, player_token: 5.5, status: true },
      { gameId: '17', playerToken: '5.5', status: 'true' },
    ],
    ['any "game_type"', { game_type: { odd: 1 }, version: 3 }, { version: 3 }],
  ])('%s', (_name, map, expected) => {
    expect(MultiplayerSession.fromJson(map)).toMatchObject(expected);
  });

  // A wrong kind is never replaced by the default. "you_are" fails in its row because "player_no"
  // is missing there and the reading falls through to it. A list is no substitute for the "state"
  // object, nor an object for the "players" list.
  test.each<[string, JsonMap]>([
    ['"player_no" as text', { player_no: '1' }],
    ['"you_are" as text when it is the fallback', { you_are: '2' }],
    ['"version" as text', { version: '4' }],
    ['"version" as a boolean', { version: true }],
    ['"players" as an object', { players: {} }],
    ['"state" as a list', { state: [] }],
    ['"state" as text', { state: '{}' }],
  ])('%s fails with a TypeError', (_name, map) => {
    expect(() => MultiplayerSession.fromJson(map)).toThrow(TypeError);
  });
});

describe('MultiplayerState.fromJson', () => {
  // Unlike the session, this record takes the player's number from "you_are" alone, so "player_no"
  // 1 still gives 0. "your_turn" counts as true for the boolean only, and 1 or "true" gives false
  // instead of an error.
  test.each<[string, JsonMap, Partial<MultiplayerState>]>([
    [
      'a full state reply',
      {
        ok: true,
        game_id: 'g1',
        invite_code: 'ABCDEF',
        you_are: 2,
        version: 9,
        status: 'active',
        phase: 'feedback',
        your_turn: true,
        current_player: 1,
        players,
        state,
      },
      {
        gameId: 'g1',
        inviteCode: 'ABCDEF',
        youAre: 2,
        version: 9,
        status: 'active',
        phase: 'feedback',
        yourTurn: true,
        players,
        state,
      },
    ],
    ['no "you_are" gives 0, "player_no" is not read', { player_no: 1 }, { youAre: 0 }],
    ['"game_id" 17 gives "17"', { game_id: 17 }, { gameId: '17' }],
    ['"your_turn" 1 gives false', { your_turn: 1 }, { yourTurn: false }],
    ['"your_turn" "true" gives false', { your_turn: 'true' }, { yourTurn: false }],
    ['"version" 4.0 gives 4', { version: 4.0 }, { version: 4 }],
    ['"version" 4.7 gives 4', { version: 4.7 }, { version: 4 }],
    ['no state or players', {}, { state: {}, players: [] }],
    ['"current_player" null is allowed', { current_player: null, version: 2 }, { version: 2 }],
    ['"player_token" is ignored', { player_token: 'x', version: 1 }, { version: 1 }],
  ])('%s', (_name, map, expected) => {
    const s = MultiplayerState.fromJson(map);
    expect(s).toMatchObject(expected);
    // Runs for every row, including the one whose reply does carry "player_token".
    expect(s).not.toHaveProperty('playerToken');
  });

  // "current_player" is checked although it is not kept in the record: null or a missing member
  // passes, but a text or a list fails the whole reading.
  test.each<[string, JsonMap]>([
    ['"version" "4"', { version: '4' }],
    ['"you_are" as text', { you_are: '2' }],
    ['"current_player" as text', { current_player: '1' }],
    ['"current_player" as a list', { current_player: [1] }],
    ['"players" as text', { players: 'a,b' }],
    ['"state" as a number', { state: 1 }],
  ])('%s fails with a TypeError', (_name, map) => {
    expect(() => MultiplayerState.fromJson(map)).toThrow(TypeError);
  });
});
