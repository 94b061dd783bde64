// The multiplayer service under /api/multiplayer: create.php, join.php, action.php, state.php.
// The shape of each request is checked by its schema, each failed check refused with its own Danish
// reason; what each request does is in service.ts, the game rules in rules.ts and storage in
// repository.ts. Neither tokens nor request bodies are ever logged.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { reasonFormatter, replySchemas } from '../plugins/refusals';
import {
  ACTION_REQUEST,
  CREATE_REQUEST,
  ENDPOINT_ACTION,
  ENDPOINT_CREATE,
  ENDPOINT_JOIN,
  ENDPOINT_LIVE,
  ENDPOINT_STATE,
  GAME_REPLY,
  type ErrorReply,
  type GameReply,
  JOIN_REQUEST,
  STATE_QUERY,
} from '../../../src/services/multiplayer_service/contract';
import { admitLive } from './live';
import { refuse } from './rules';
import { applyMove, createGame, joinGame, NO_INVITE_CODE, readGame, type Answer } from './service';

const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

const BAD_REQUEST = refuse(400, 'Forespørgslen er ikke gyldig.');

/** Sets the status of `answer` and gives its body, for the route to return. */
function send(reply: { status(code: number): unknown }, answer: Answer): GameReply | ErrorReply {
  if (!answer.ok) {
    reply.status(answer.status);
    return { ok: false, error: answer.error };
  }
  reply.status(200);
  return answer.body;
}

// A game reply is built once per version and player (see GameVersion), and so written out once:
// by the route's own schema serializer, the text kept for as long as the reply is.
const written = new WeakMap<GameReply, string>();
const JSON_TYPE = 'application/json; charset=utf-8';

/** Like `send`, but a game reply already written out is sent as that text. */
function sendWritten(
  reply: {
    // The route's typed reply takes the reply's type; its written form is the same reply.
    status(code: number): { type(t: string): { send(payload: never): unknown } };
    serialize(body: unknown): unknown;
  },
  answer: Answer,
): ErrorReply | undefined {
  if (!answer.ok) {
    reply.status(answer.status);
    return { ok: false, error: answer.error };
  }
  let text = written.get(answer.body);
  if (text === undefined) {
    text = reply.serialize(answer.body) as string;
    written.set(answer.body, text);
  }
  // A string with a JSON type set is sent as it is, not written out again.
  void reply
    .status(200)
    .type(JSON_TYPE)
    .send(text as never);
  return undefined;
}

/** The reply schemas of every route here: the game for 200, the refusal for the rest. */
export const GAME_RESPONSE = replySchemas(GAME_REPLY);
const refusedAsBadRequest = reasonFormatter(BAD_REQUEST.error);

export const multiplayerRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const games = app.games;

  // A failed sweep is simply tried again at the next one.
  const sweep = setInterval(() => games.removeIdle(app.now()).catch(() => {}), SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post(
    `/${ENDPOINT_CREATE}`,
    {
      schema: { body: CREATE_REQUEST, response: GAME_RESPONSE },
      schemaErrorFormatter: refusedAsBadRequest,
    },
    async (request, reply) => {
      const { game_type: gameType, player_name: playerName } = request.body;
      return send(reply, await createGame(games, { gameType, playerName }, app.now()));
    },
  );

  app.post(
    `/${ENDPOINT_JOIN}`,
    {
      schema: { body: JOIN_REQUEST, response: GAME_RESPONSE },
      schemaErrorFormatter: reasonFormatter(BAD_REQUEST.error, { invite_code: NO_INVITE_CODE }),
    },
    async (request, reply) => {
      const { invite_code: inviteCode, player_name: playerName } = request.body;
      // Every join is a guess at a code until it finds its game (without rate limits, none).
      const guard = app.hasDecorator('inviteGuard') ? app.inviteGuard : null;
      await guard?.take(request);
      const answer = await joinGame(games, { inviteCode, playerName }, app.now());
      if (answer.ok) guard?.giveBack(request);
      return send(reply, answer);
    },
  );

  app.post(
    `/${ENDPOINT_ACTION}`,
    {
      schema: { body: ACTION_REQUEST, response: GAME_RESPONSE },
      schemaErrorFormatter: reasonFormatter(BAD_REQUEST.error, {
        game_id: 'Spillets id mangler.',
        token: 'Adgangsnøglen mangler.',
        version: 'Versionen mangler.',
      }),
    },
    async (request, reply) => {
      const { game_id: gameId, token, version, action } = request.body;
      return sendWritten(
        reply,
        await applyMove(games, { gameId, token, version, action }, app.now()),
      );
    },
  );

  // The game id and token come in the socket's first message, so that neither is in an address.
  if (app.hasDecorator('live'))
    app.get(`/${ENDPOINT_LIVE}`, { websocket: true }, (socket, request) =>
      admitLive(app, socket, request.socket),
    );

  app.get(
    `/${ENDPOINT_STATE}`,
    {
      schema: { querystring: STATE_QUERY, response: GAME_RESPONSE },
      schemaErrorFormatter: refusedAsBadRequest,
    },
    async (request, reply) => {
      const { game_id: gameId, token } = request.query;
      return sendWritten(reply, await readGame(games, { gameId, token }, app.now()));
    },
  );
};
