// The multiplayer service under /api/multiplayer: create.php, join.php, action.php, state.php.
// The shape of each request is checked by its schema, each failed check refused with its own Danish
// reason; what each request does is in service.ts, the game rules in rules.ts and storage in
// repository.ts. Neither tokens nor request bodies are ever logged.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { reasonFormatter, replySchemas } from '../refusals';
import {
  ENDPOINT_ACTION,
  ENDPOINT_CREATE,
  ENDPOINT_JOIN,
  ENDPOINT_STATE,
} from '../../../src/services/multiplayer_service/contract';
import { refuse } from './rules';
import { applyMove, createGame, joinGame, NO_INVITE_CODE, readGame, type Answer } from './service';

const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

const BAD_REQUEST = refuse(400, 'Forespørgslen er ikke gyldig.');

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
  return { required: [name], properties: { [name]: schema } };
}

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

const create = {
  schema: { body: { type: 'object' }, response },
  schemaErrorFormatter: refusedAsBadRequest,
};

const join = {
  schema: { body: { type: 'object', ...member('invite_code', { type: 'string' }) }, response },
  schemaErrorFormatter: reasonFormatter(BAD_REQUEST.error, { invite_code: NO_INVITE_CODE }),
};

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

export const multiplayerRoutes: FastifyPluginAsync = async (app) => {
  const games = app.games;

  // A failed sweep is simply tried again at the next one.
  const sweep = setInterval(() => games.removeIdle(app.now()).catch(() => {}), SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post<{ Body: Body }>(`/${ENDPOINT_CREATE}`, create, async (request, reply) => {
    const { game_type: gameType, player_name: playerName } = request.body;
    return send(reply, await createGame(games, { gameType, playerName }, app.now()));
  });

  app.post<{ Body: Body & { invite_code: string } }>(
    `/${ENDPOINT_JOIN}`,
    join,
    async (request, reply) => {
      const { invite_code: inviteCode, player_name: playerName } = request.body;
      return send(reply, await joinGame(games, { inviteCode, playerName }, app.now()));
    },
  );

  app.post<{ Body: Body & { game_id: string; token: string; version: number } }>(
    `/${ENDPOINT_ACTION}`,
    action,
    async (request, reply) => {
      const { game_id: gameId, token, version, action: move } = request.body;
      return send(
        reply,
        await applyMove(games, { gameId, token, version, action: move }, app.now()),
      );
    },
  );

  app.get<{ Querystring: { game_id: string; token: string } }>(
    `/${ENDPOINT_STATE}`,
    state,
    async (request, reply) => {
      const { game_id: gameId, token } = request.query;
      return send(reply, await readGame(games, { gameId, token }, app.now()));
    },
  );
};
