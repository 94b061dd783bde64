// The app's only road to the multiplayer service. It keeps nothing between requests: every
// operation is handed the game id, token and version it needs.
import { readReply } from '../../platform/errors';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { isJsonMap, textForm, type JsonMap } from '../../platform/json';
import { holdingReloads } from '../../platform/reloadGate';
import {
  ACTION_GIVE_FEEDBACK,
  ACTION_GUESS,
  ACTION_LEAVE,
  ACTION_SET_SECRET,
  ACTION_START_NEXT_ROUND,
  APP_NAME,
  ENDPOINT_ACTION,
  ENDPOINT_CREATE,
  ENDPOINT_JOIN,
  ENDPOINT_STATE,
  GAME_TYPE,
  REQUEST_HEADERS,
  REQUEST_TIMEOUT_MS,
  type ActionBody,
  type ActionMove,
  type CreateBody,
  type JoinBody,
} from './contract';
import { MultiplayerException } from './MultiplayerException';
import { MultiplayerSession, MultiplayerState } from './records';

export interface MultiplayerClientOptions {
  /** Whole-exchange limit; tests shorten it. */
  timeoutMs?: number;
}

/** What every move hands back to the service: which game, who, and the version it last saw. */
export interface MoveFields {
  gameId: string;
  token: string;
  version: number;
}

/** application/x-www-form-urlencoded: only letters, digits and *-._ stay as they are. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (mark) => '%' + mark.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export class MultiplayerClient {
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  private readonly timeoutMs: number;

  constructor(baseUrl: string, httpClient: HttpClient, options: MultiplayerClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.httpClient = httpClient;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  private send(method: HttpRequest['method'], url: string, body?: string): Promise<HttpResponse> {
    return this.httpClient.request({
      method,
      url,
      headers: { ...REQUEST_HEADERS },
      body,
      timeoutMs: this.timeoutMs,
    });
  }

  /** Creating, joining and every move: a page reload waits until the reply is in. */
  async _post(path: string, body: JsonMap): Promise<JsonMap> {
    // "app" first; a member "app" in body would only overwrite its value in place.
    const envelope: JsonMap = { app: APP_NAME, ...body };
    const response = await holdingReloads(() =>
      this.send('POST', `${this.baseUrl}/${path}`, JSON.stringify(envelope)),
    );
    return this._decodeResponse(response);
  }

  _decodeResponse(response: HttpResponse): JsonMap {
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.text);
    } catch {
      parsed = undefined;
    }
    if (!isJsonMap(parsed)) {
      throw new MultiplayerException(
        `Serveren svarede ikke med JSON: ${response.status}`,
        response.status,
      );
    }
    if (response.status >= 200 && response.status <= 299 && parsed.ok === true) return parsed;
    const error = parsed.error;
    if (error !== undefined && error !== null)
      throw new MultiplayerException(textForm(error), response.status);
    throw new MultiplayerException(`Serverfejl ${response.status}`, response.status);
  }

  async getState(gameId: string, token: string): Promise<MultiplayerState> {
    const query = `game_id=${formEncode(gameId)}&token=${formEncode(token)}`;
    const response = await this.send('GET', `${this.baseUrl}/${ENDPOINT_STATE}?${query}`);
    const reply = this._decodeResponse(response);
    return readReply(() => MultiplayerState.fromJson(reply));
  }

  async createGame(request: { playerName: string }): Promise<MultiplayerSession> {
    const reply = await this._post(ENDPOINT_CREATE, {
      app: APP_NAME,
      game_type: GAME_TYPE,
      player_name: request.playerName,
    } satisfies CreateBody);
    return readReply(() => MultiplayerSession.fromJson(reply));
  }

  async joinGame(request: { inviteCode: string; playerName: string }): Promise<MultiplayerSession> {
    const reply = await this._post(ENDPOINT_JOIN, {
      app: APP_NAME,
      invite_code: request.inviteCode,
      player_name: request.playerName,
    } satisfies JoinBody);
    return readReply(() => MultiplayerSession.fromJson(reply));
  }

  /** The one place the move fields go on the wire; every move is an action sent through here. */
  async sendAction(move: MoveFields & { action: JsonMap }): Promise<MultiplayerState> {
    const reply = await this._post(ENDPOINT_ACTION, {
      app: APP_NAME,
      game_id: move.gameId,
      token: move.token,
      version: move.version,
      action: move.action,
    } satisfies ActionBody);
    return readReply(() => MultiplayerState.fromJson(reply));
  }

  setSecret(
    move: MoveFields & { code: string[]; feedbackMode: string },
  ): Promise<MultiplayerState> {
    return this.sendAction({
      ...move,
      action: {
        type: ACTION_SET_SECRET,
        code: codeOnWire(move.code),
        feedback_mode: move.feedbackMode,
      } satisfies ActionMove,
    });
  }

  guess(move: MoveFields & { code: string[] }): Promise<MultiplayerState> {
    return this.sendAction({
      ...move,
      action: { type: ACTION_GUESS, code: codeOnWire(move.code) } satisfies ActionMove,
    });
  }

  giveFeedback(
    move: MoveFields & { guessNo: number; black: number; white: number },
  ): Promise<MultiplayerState> {
    return this.sendAction({
      ...move,
      action: {
        type: ACTION_GIVE_FEEDBACK,
        guess_no: move.guessNo,
        black: move.black,
        white: move.white,
      } satisfies ActionMove,
    });
  }

  startNextRound(move: MoveFields): Promise<MultiplayerState> {
    return this.sendAction({
      ...move,
      action: { type: ACTION_START_NEXT_ROUND } satisfies ActionMove,
    });
  }

  /** Ends the game for both players, in any phase. */
  leave(move: MoveFields): Promise<MultiplayerState> {
    return this.sendAction({ ...move, action: { type: ACTION_LEAVE } satisfies ActionMove });
  }

  /** Aborts every request under way; each fails in its caller with the transport error. */
  close(): void {
    this.httpClient.close();
  }
}

// Sent unchanged: the service alone judges length and names.
function codeOnWire(code: string[]): string[] {
  return [...code];
}
