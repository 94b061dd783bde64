// The multiplayer service under /api/multiplayer: create.php, join.php, action.php, state.php.
// The shape of each request is checked by its schema, each failed check refused with its own Danish
// reason; the game rules live in rules.ts and storage in repository.ts. Tokens are secrets: they are stored only as digests,
// compared in constant time, and neither they nor request bodies are ever logged.
import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { reasonFormatter, replySchemas } from '../refusals';
import {
  ENDPOINT_ACTION,
  ENDPOINT_CREATE,
  ENDPOINT_JOIN,
  ENDPOINT_STATE,
  PHASE_ROUND_OVER,
  STATUS_WAITING,
} from '../../../src/services/multiplayer_service/contract';
import {
  applyAction,
  joinGame,
  newGame,
  normalizeInviteCode,
  refuse,
  replyFor,
  showsUnseenResult,
  NOTHING_SEEN,
  type Game,
  type PlayerNo,
  type Refusal,
} from './rules';

/**
 * Time is in milliseconds since the epoch, as `Date.now` gives it. A replaced clock moves the idle
 * sweep, the game timestamps and the wait before a next round together, but not the interval
 * timer, which runs on real time.
 */
export interface MultiplayerRoutesOptions {
  now?: () => number;
}

const SWEEP_INTERVAL_MS = 10 * 60 * 1000;
const INVITE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const INVITE_LENGTH = 6;
const JOIN_ATTEMPTS = 3;

/**
 * Base64url without padding uses only letters, digits, `-` and `_`, so the results fit unescaped
 * in the query string of the state route. 16 bytes give a 22-character game id, 24 bytes a
 * 32-character token.
 */
function randomId(bytes: number): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * `randomInt(26)` excludes its upper bound, so the index runs from 0 to 25 and must follow the
 * length of `INVITE_LETTERS`. The letters must stay upper case, because a typed code is
 * upper-cased before the lookup. Six letters give 26^6 = 308,915,776 codes.
 */
function randomInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_LETTERS[crypto.randomInt(26)];
  return code;
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The number of the player holding `token`, or null; every stored digest is compared. */
function playerFor(game: Game, token: string): PlayerNo | null {
  // Hashing the given token first makes both sides 32 bytes long, whatever length the caller sent.
  const given = Buffer.from(tokenHash(token), 'hex');
  let found: PlayerNo | null = null;
  for (const player of game.players) {
    const stored = Buffer.from(player.token_hash, 'hex');
    // `timingSafeEqual` throws when the lengths differ, so the length check must come first; a
    // stored digest of another length then simply does not match.
    if (stored.length === given.length && crypto.timingSafeEqual(stored, given))
      found = player.player_no;
  }
  return found;
}

const BAD_REQUEST = refuse(400, 'Forespørgslen er ikke gyldig.');
const NO_INVITE_CODE = 'Invitationskoden mangler.';
const UNKNOWN_GAME = refuse(404, 'Spillet findes ikke.');
const WRONG_TOKEN = refuse(403, 'Ugyldig adgangsnøgle til spillet.');
/**
 * Answers three cases: a move made on an old version, a save that lost to another one, and a join
 * whose attempts are all used up.
 */
const STALE_VERSION = refuse(
  409,
  'Spillet er ændret i mellemtiden. Hent det seneste træk og prøv igen.',
);

type Answer = { ok: true; body: Record<string, unknown> } | Refusal;

function send(reply: FastifyReply, answer: Answer) {
  if (!answer.ok) return reply.status(answer.status).send({ ok: false, error: answer.error });
  return reply.status(200).send(answer.body);
}

const TEXT = { type: 'string', minLength: 1 } as const;
const WHOLE = { type: 'integer' } as const;
const WHOLE_OR_NULL = { type: ['integer', 'null'] } as const;
const CODE = { type: 'array', items: { type: 'string' } } as const;

/** A member that must be there and match `schema`; one per step, so they are checked in order. */
function member(name: string, schema: object) {
  // `required` and `properties` stand together so that a missing member and one of the wrong type
  // both fail in the same step.
  return { required: [name], properties: { [name]: schema } };
}

/**
 * Fastify serializes by the response schema and by default drops properties it does not list, so a
 * field added to `replyFor` must be added here too. None is marked required, since several come
 * only at times: `player_no` and `player_token` after create or join, `result` once a round is
 * over, `black` and `white` once a guess is answered.
 */
const GAME_REPLY = {
  type: 'object',
  properties: {
    ok: { type: 'boolean' },
    game_id: { type: 'string' },
    game_type: { type: 'string' },
    invite_code: { type: 'string' },
    you_are: WHOLE,
    player_no: WHOLE,
    player_token: { type: 'string' },
    version: WHOLE,
    status: { type: 'string' },
    phase: { type: 'string' },
    your_turn: { type: 'boolean' },
    players: {
      type: 'array',
      items: {
        type: 'object',
        properties: { player_no: WHOLE, player_name: { type: 'string' } },
      },
    },
    state: {
      type: 'object',
      properties: {
        round: WHOLE,
        maker: WHOLE,
        breaker: WHOLE,
        feedback_mode: { type: 'string' },
        guesses: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              no: WHOLE,
              code: CODE,
              black: WHOLE_OR_NULL,
              white: WHOLE_OR_NULL,
              pending: { type: 'boolean' },
            },
          },
        },
        rounds: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              round: WHOLE,
              solved: { type: 'boolean' },
              winner: WHOLE,
              guesses_used: WHOLE,
              secret: CODE,
            },
          },
        },
        score: { type: 'object', properties: { '1': WHOLE, '2': WHOLE } },
        result: {
          type: 'object',
          properties: {
            solved: { type: 'boolean' },
            winner: WHOLE,
            guesses_used: WHOLE,
            secret: CODE,
          },
        },
      },
    },
  },
} as const;

const response = replySchemas(GAME_REPLY);
const refusedAsBadRequest = reasonFormatter(BAD_REQUEST.error);

/**
 * The schema asks only for an object; `newGame` checks `game_type` and `player_name` and gives
 * each its own reason.
 */
const create = {
  schema: { body: { type: 'object' }, response },
  schemaErrorFormatter: refusedAsBadRequest,
};

const join = {
  schema: { body: { type: 'object', ...member('invite_code', { type: 'string' }) }, response },
  schemaErrorFormatter: reasonFormatter(BAD_REQUEST.error, { invite_code: NO_INVITE_CODE }),
};

/**
 * The move itself is left out here; `applyAction` refuses a missing or malformed one.
 */
const action = {
  schema: {
    body: {
      type: 'object',
      allOf: [member('game_id', TEXT), member('token', TEXT), member('version', WHOLE)],
    },
    response,
  },
  schemaErrorFormatter: reasonFormatter(BAD_REQUEST.error, {
    game_id: 'Spillets id mangler.',
    token: 'Adgangsnøglen mangler.',
    version: 'Versionen mangler.',
  }),
};

const state = {
  schema: {
    querystring: {
      type: 'object',
      required: ['game_id', 'token'],
      properties: { game_id: TEXT, token: TEXT },
    },
    response,
  },
  schemaErrorFormatter: refusedAsBadRequest,
};

type Body = Record<string, unknown>;

export const multiplayerRoutes: FastifyPluginAsync<MultiplayerRoutesOptions> = async (
  app,
  options,
) => {
  const repo = app.games;
  const now = options.now ?? Date.now;

  // A failed sweep is simply tried again at the next one.
  const sweep = setInterval(() => repo.removeIdle(now()).catch(() => {}), SWEEP_INTERVAL_MS);
  // Without `unref` the pending timer alone would keep the process alive.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post<{ Body: Body }>(`/${ENDPOINT_CREATE}`, create, async (request, reply) => {
    const body = request.body;
    const at = now();
    // Drawn once, outside the loop: a taken invite code renews the game id and the code, while the
    // token stays the same.
    const token = randomId(24);
    // Unlike the timer's sweep, a failure here is not caught and fails the request.
    await repo.removeIdle(at);
    const answer = await (async (): Promise<Answer> => {
      // The store refuses a taken invite code; a new one is drawn until one is free.
      for (;;) {
        const made = newGame({
          id: randomId(16),
          inviteCode: randomInviteCode(),
          gameType: body.game_type,
          playerName: body.player_name,
          tokenHash: tokenHash(token),
          now: at,
        });
        // A refusal depends only on the game type and the name, which a new code cannot change, so
        // it ends the loop at once.
        if (!made.ok) return made;
        if (await repo.insert(made.game)) return { ok: true, body: replyFor(made.game, 1, token) };
      }
    })();
    return send(reply, answer);
  });

  app.post<{ Body: Body & { invite_code: string } }>(
    `/${ENDPOINT_JOIN}`,
    join,
    async (request, reply) => {
      const body = request.body;
      const code = normalizeInviteCode(body.invite_code);
      // The schema lets an empty or blank string through; "  " is trimmed to "" and gets the same
      // reason as a missing code.
      if (code === '') return send(reply, refuse(400, NO_INVITE_CODE));
      const at = now();
      const token = randomId(24);
      const answer = await (async (): Promise<Answer> => {
        // Of two joins at once one saves; the other reads the game again and finds it full.
        for (let attempt = 0; attempt < JOIN_ATTEMPTS; attempt++) {
          const game = await repo.findByInvite(code, at);
          if (!game) return refuse(404, 'Der findes intet spil med den invitationskode.');
          // Checked before `joinGame` looks at the name, so a full game answers 409 even when the
          // name is bad too.
          if (game.status !== STATUS_WAITING) return refuse(409, 'Spillet er allerede fuldt.');
          const joined = joinGame(game, {
            playerName: body.player_name,
            tokenHash: tokenHash(token),
            now: at,
          });
          if (!joined.ok) return joined;
          // `joinGame` leaves the version alone, so the save is tied to the version just read. The
          // reply is built from the record that `save` returns, not from `joined.game`.
          const saved = await repo.save(joined.game, game.version);
          if (saved) return { ok: true, body: replyFor(saved, 2, token) };
        }
        return STALE_VERSION;
      })();
      return send(reply, answer);
    },
  );

  app.post<{ Body: Body & { game_id: string; token: string; version: number } }>(
    `/${ENDPOINT_ACTION}`,
    action,
    async (request, reply) => {
      const { game_id: gameId, token, version, action: move } = request.body;
      const at = now();
      const answer = await (async (): Promise<Answer> => {
        const game = await repo.load(gameId, at);
        if (!game) return UNKNOWN_GAME;
        // The token is checked before the version, so only a player of this game learns whether a
        // version is current.
        const playerNo = playerFor(game, token);
        if (playerNo === null) return WRONG_TOKEN;
        // A move sent with version 7 while the store holds 8 is refused before any rule runs.
        if (version !== game.version) return STALE_VERSION;
        const moved = applyAction(game, playerNo, move, at, await repo.seenVersions(game.id));
        if (!moved.ok) return moved;
        const saved = await repo.save(moved.game, game.version);
        // The version matched at load, but another request may have saved since; this move is then
        // dropped and the client must fetch the state again.
        if (!saved) return STALE_VERSION;
        // Against `NOTHING_SEEN` the test comes down to whether the round is over, since versions
        // start at 1. This reply shows the mover the result, so it counts as seen without a poll;
        // otherwise the next round would wait for one or for `RESULT_WAIT_MS`.
        if (showsUnseenResult(saved, playerNo, NOTHING_SEEN))
          repo.recordSeen(saved.id, playerNo, saved.version);
        return { ok: true, body: replyFor(saved, playerNo) };
      })();
      return send(reply, answer);
    },
  );

  app.get<{ Querystring: { game_id: string; token: string } }>(
    `/${ENDPOINT_STATE}`,
    state,
    async (request, reply) => {
      const { game_id: gameId, token } = request.query;
      const game = await repo.load(gameId, now());
      if (!game) return send(reply, UNKNOWN_GAME);
      const playerNo = playerFor(game, token);
      if (playerNo === null) return send(reply, WRONG_TOKEN);
      // Polls stay reads, but for the first one of each player that shows a round's result.
      if (
        game.phase === PHASE_ROUND_OVER &&
        showsUnseenResult(game, playerNo, await repo.seenVersions(game.id))
      )
        repo.recordSeen(game.id, playerNo, game.version);
      return send(reply, { ok: true, body: replyFor(game, playerNo) });
    },
  );
};
