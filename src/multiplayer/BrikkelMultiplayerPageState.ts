// The two-player page's controller: the session with the multiplayer service, the latest copy of
// the game as the service sent it, the code being entered and the counts of a manual answer. It
// carries every move from a tap to the service and the reply back, one call at a time, and polls
// the game every two seconds once one exists.
import { CODE_LENGTH, type ColorOption, type FeedbackResult } from '../game';
import type { FinishedGame } from '../game/statistics';
import { removeWhiteSpace } from '../game/whiteSpace';
import { errorText } from '../platform/errors';
import { HttpClient } from '../platform/http';
import { wholeOr, type JsonMap, type JsonValue } from '../platform/json';
import { afterNextFrame } from '../platform/scheduler';
import type { SecretStore } from '../platform/secretStore';
import { multiplayerBaseUrl } from '../platform/settings';
import { launchUrl } from '../platform/urlLauncher';
import { sendScoreReport } from '../scores/scoreOutbox';
import type { ScoreReport } from '../scores/scoreReport';
import { recordFinishedGame } from '../statistics/statisticsStore';
import {
  FEEDBACK_AUTO,
  FEEDBACK_MANUAL,
  MultiplayerClient,
  PHASE_ROUND_OVER,
  type MoveFields,
  type MultiplayerReply,
  type MultiplayerSession,
  type MultiplayerState,
} from '../services/multiplayer_service';
import {
  LiveChannel,
  platformLiveSocket,
  type LiveSocketFactory,
} from '../services/multiplayer_service/liveChannel';
import { TextFieldController } from '../ui/TextFieldController';
import { PageState } from '../ui/PageState';
import * as page from './pageContent';
import * as readings from './gameReadings';
import { restoredSecret, StoredSessionKeeper } from './sessionKeeper';
import { smsInviteUrl } from './smsInvite';
import type { StoredSession } from './storedSession';
import { holdingReloads } from '../platform/reloadGate';
import { releaseFocusedButton } from '../platform/focusRelease';

/** The operations of the multiplayer client that the page uses. */
export type MultiplayerPageClient = Pick<
  MultiplayerClient,
  | 'createGame'
  | 'joinGame'
  | 'getState'
  | 'setSecret'
  | 'guess'
  | 'giveFeedback'
  | 'startNextRound'
  | 'leave'
  | 'close'
>;

/** Seams for tests and benchmarks; the page itself passes none. */
export interface MultiplayerPageOptions {
  /** Made once per opening of the page; defaults to a client for the configured service. */
  createClient?: () => MultiplayerPageClient;
  sendScoreReport?: (report: ScoreReport, failurePrefix: string) => Promise<void>;
  /** Counts a finished round in the statistics (once per game and round). */
  recordGame?: (game: FinishedGame) => Promise<unknown>;
  launchUrl?: (url: string) => Promise<boolean>;
  afterNextFrame?: (fn: () => void) => void;
  /** Where the game's session is kept; defaults to the platform's secret store. */
  secretStore?: SecretStore;
  /**
   * The service address that `createClient` talks to, under which the session is stored. Without
   * it a page with its own client stores and resumes nothing.
   */
  serviceAddress?: string;
  /**
   * Opens the live channel's socket (null: no channel). Defaults to the platform's WebSocket; a
   * page given its own client opens none unless given this too.
   */
  openLiveSocket?: LiveSocketFactory | null;
}

export const POLL_INTERVAL_MS = 2000;
/** No answer holds more pegs than the code has. */
const MANUAL_COUNT_MAX = CODE_LENGTH;
/** Reported for a finished round whose result does not say how many guesses it took. */
const GUESSES_WHEN_UNTOLD = 4;

function clampCount(value: number): number {
  return Math.min(MANUAL_COUNT_MAX, Math.max(0, value));
}

/**
 * A client for the configured service, and its address. A refused address (say, plain HTTP to
 * another host) must not stop the page from opening: every call then fails with the reason, which
 * the error card shows.
 */
function defaultClient(): { client: MultiplayerPageClient; address: string | null } {
  let baseUrl: string;
  try {
    baseUrl = multiplayerBaseUrl();
  } catch (error) {
    const refuse = () => Promise.reject(error);
    const client = {
      createGame: refuse,
      joinGame: refuse,
      getState: refuse,
      setSecret: refuse,
      guess: refuse,
      giveFeedback: refuse,
      startNextRound: refuse,
      leave: refuse,
      close: () => {},
    };
    return { client, address: null };
  }
  return { client: new MultiplayerClient(baseUrl, new HttpClient()), address: baseUrl };
}

export class _BrikkelMultiplayerPageState extends PageState implements page.PageView {
  readonly localPlayerName: string;

  _client: MultiplayerPageClient;
  _inviteCodeController = new TextFieldController();
  _pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Wakes the poll when the game's version changes; the poll goes on without it. */
  _liveChannel: LiveChannel | null = null;
  _gameId: string | null = null;
  _inviteCode: string | null = null;
  _playerToken: string | null = null;
  _playerNo = 0;
  _version = 0;
  _status = '';
  _phase = '';
  _yourTurn = false;
  _busy = false;
  _error: string | null = null;
  _players: JsonValue[] = [];
  _state: JsonMap = {};
  _selected: ColorOption[] = [];
  _mySecret: ColorOption[] = [];
  _manualFeedback = false;
  _manualBlack = 0;
  _manualWhite = 0;
  _feedbackGuessNo: number | null = null;
  _reportedRounds = new Set<number>();
  /**
   * Where `_error` came from. A failed poll's message goes with the next poll that succeeds; a
   * refusal of this player's own step stays until their next step or until the game moves on to
   * another phase, so that a poll two seconds later does not take it away unread.
   */
  _errorSource: 'poll' | 'own' | null = null;
  /** The round and phase in which this player's own step was refused. */
  private errorPhase = '';
  /** "Forlad spil" was pressed: the question whether to leave is shown. */
  leaveAsked = false;
  /** Back in the lobby from an ended game: "Opret spil" takes the focus as it is drawn. */
  readyToCreate = false;

  /** The game kept on this phone across a reload, and the maker's secret beside it. */
  private readonly sessionKeeper: StoredSessionKeeper;
  private readonly sendReport: NonNullable<MultiplayerPageOptions['sendScoreReport']>;
  private readonly openUrl: NonNullable<MultiplayerPageOptions['launchUrl']>;
  private readonly afterFrame: NonNullable<MultiplayerPageOptions['afterNextFrame']>;
  private readonly recordGame: NonNullable<MultiplayerPageOptions['recordGame']>;
  private readonly openLiveSocket: LiveSocketFactory | null;
  /** The service the live channel is opened to: the client's. */
  private readonly serviceAddress: string | null;

  constructor(localPlayerName: string, options: MultiplayerPageOptions = {}) {
    super();
    this.localPlayerName = localPlayerName;
    let address: string | null;
    if (options.createClient) {
      this._client = options.createClient();
      address = options.serviceAddress ?? null;
    } else {
      ({ client: this._client, address } = defaultClient());
    }
    this.sessionKeeper = new StoredSessionKeeper(address, options.secretStore);
    this.serviceAddress = address;
    this.sendReport = options.sendScoreReport ?? sendScoreReport;
    this.openUrl = options.launchUrl ?? launchUrl;
    this.afterFrame = options.afterNextFrame ?? afterNextFrame;
    this.recordGame = options.recordGame ?? recordFinishedGame;
    this.openLiveSocket =
      options.openLiveSocket !== undefined
        ? options.openLiveSocket
        : options.createClient
          ? null
          : platformLiveSocket();
  }

  // Readings of the last reply.

  get _round(): number {
    return readings._round(this);
  }
  get _maker(): number {
    return readings._maker(this);
  }
  get _breaker(): number {
    return readings._breaker(this);
  }
  get _feedbackMode(): string {
    return readings._feedbackMode(this);
  }
  get _guesses(): JsonValue[] {
    return readings._guesses(this);
  }
  get _rounds(): JsonValue[] {
    return readings._rounds(this);
  }
  get _score(): JsonMap {
    return readings._score(this);
  }
  get _result(): JsonMap | null {
    return readings._result(this);
  }
  get guessRows(): readonly readings.GuessRow[] {
    return readings.guessRows(this);
  }
  get roundRows(): readonly readings.RoundRow[] {
    return readings.roundRows(this);
  }
  get _pendingGuess(): JsonMap | null {
    return readings._pendingGuess(this);
  }
  _codeFromServer(value: JsonValue | undefined): ColorOption[] {
    return readings._codeFromServer(value);
  }
  _colorFromServer(name: string): ColorOption {
    return readings._colorFromServer(name);
  }
  _feedbackFromGuess(entry: JsonValue | undefined): FeedbackResult {
    return readings._feedbackFromGuess(entry);
  }
  _playerNameFor(number: number): string {
    return readings._playerNameFor(this, number);
  }

  // Texts shared by the cards.

  get inGame(): boolean {
    return page.inGame(this);
  }

  _playerLabel(number: number): string {
    return page.playerLabel(this, number);
  }

  _roleText(): string {
    return page.roleText(this);
  }

  _phaseText(): string {
    return page.phaseText(this);
  }

  // Lifecycle.

  override initState(): void {
    super.initState();
    void this._loadStoredSession();
  }

  override dispose(): void {
    super.dispose();
    if (this._pollTimer !== null) {
      clearInterval(this._pollTimer);
      this._pollTimer = null;
    }
    this._liveChannel?.close();
    this._inviteCodeController.dispose();
    this._client.close();
  }

  // The one road of create, join and every move.

  async _runServerCall(action: () => Promise<void>): Promise<void> {
    if (this._busy || !this.mounted) return;
    // Every button of the page is disabled while busy, the one just pressed too.
    releaseFocusedButton();
    this.setBusy(true, this._error === null ? undefined : () => this.clearError());
    let failure: { error: unknown } | null = null;
    try {
      // The web app's update reloads the page only after the reply has been taken in (the new
      // session stored, the new version applied), not between the request and its handling.
      await holdingReloads(action);
    } catch (error) {
      failure = { error };
    }
    if (!this.mounted) return;
    // Always a change of more than the flag: the call's reply was taken in without a redraw.
    this.setBusy(false, () => {
      if (failure) this.showOwnError(errorText(failure.error));
    });
  }

  /** The busy flag set, with `also` (other changes) when there are any. */
  private setBusy(busy: boolean, also?: () => void): void {
    this.setState(() => {
      also?.();
      this._busy = busy;
    });
  }

  private clearError(): void {
    this._error = null;
    this._errorSource = null;
  }

  /** A message about this player's own step: it waits for their next one, or a new phase. */
  private showOwnError(text: string): void {
    this._error = text;
    this._errorSource = 'own';
    this.errorPhase = this.phaseKey();
  }

  private phaseKey(): string {
    return `${this._gameId ?? ''}|${this._status}|${this._round}|${this._phase}`;
  }

  /** The player's next step: any message about their last one has been read. */
  private clearOwnError(): void {
    if (this._errorSource === 'own') this.clearError();
  }

  _applySession(session: MultiplayerSession): void {
    this._playerToken = session.playerToken;
    this._applyReply(session, session.playerNo);
  }

  _applyState(state: MultiplayerState): void {
    this._applyReply(state, state.youAre);
  }

  /** Copies a reply's view of the game; the token is kept from the session that brought it. */
  _applyReply(reply: MultiplayerReply, playerNo: number): void {
    this._gameId = reply.gameId;
    this._inviteCode = reply.inviteCode;
    this._playerNo = playerNo;
    this._version = reply.version;
    this._status = reply.status;
    this._phase = reply.phase;
    this._yourTurn = reply.yourTurn;
    this._players = reply.players;
    this._state = reply.state;
    this.sessionKeeper.forgetSecretOfEndedRound(this);
    if (page.hasEnded(this)) this._forgetEndedGame();
    this._onStateChanged();
  }

  _onStateChanged(): void {
    this._syncManualFeedbackDefaults();
    this.afterFrame(() => {
      if (this.mounted) void this._submitMultiplayerScoreIfNeeded();
    });
  }

  _syncManualFeedbackDefaults(): void {
    const pending = this._pendingGuess;
    const no = pending && typeof pending.no === 'number' ? wholeOr(pending.no, 0) : null;
    if (no === this._feedbackGuessNo) return;
    this._feedbackGuessNo = no;
    this._manualBlack = 0;
    this._manualWhite = 0;
  }

  _startPolling(): void {
    if (!this.mounted) return;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = setInterval(() => {
      void this._pollState();
    }, POLL_INTERVAL_MS);
    this._openLiveChannel();
  }

  /** A new version told on the live channel polls at once, as a tick of the timer would. */
  _openLiveChannel(): void {
    this._liveChannel?.close();
    this._liveChannel = null;
    const gameId = this._gameId;
    const token = this._playerToken;
    if (!this.openLiveSocket || !this.serviceAddress || gameId === null || token === null) return;
    this._liveChannel = new LiveChannel({
      baseUrl: this.serviceAddress,
      gameId,
      token,
      currentVersion: () => this._version,
      onWakeUp: () => void this._pollState(),
      openSocket: this.openLiveSocket,
    });
  }

  async _pollState(): Promise<void> {
    const gameId = this._gameId;
    const token = this._playerToken;
    if (gameId === null || token === null || this._busy || !this.mounted) return;
    let reply: MultiplayerState;
    try {
      reply = await this._client.getState(gameId, token);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = 'Kunne ikke hente status: ' + errorText(error);
        this._errorSource = 'poll';
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._applyState(reply);
      if (this._errorSource === 'poll') this.clearError();
      else if (this._errorSource === 'own' && this.phaseKey() !== this.errorPhase)
        this.clearError();
    });
  }

  // Lobby.

  /** A game just created or joined: its view, its session kept in place of any other, polling. */
  _enterGame(session: MultiplayerSession): void {
    this._applySession(session);
    this.sessionKeeper.remember(this);
    this._startPolling();
  }

  _createGame(): Promise<void> {
    return this._runServerCall(async () => {
      const session = await this._client.createGame({ playerName: this.localPlayerName });
      if (this.mounted) this._enterGame(session);
    });
  }

  async _joinGame(): Promise<void> {
    // A code read aloud or copied from a message often arrives split ("qvf tyy") or with a line
    // break: no code holds white space, so none is sent.
    const code = removeWhiteSpace(this._inviteCodeController.text).toUpperCase();
    if (code === '') {
      this.setState(() => {
        this.showOwnError('Skriv invitationskode.');
      });
      return;
    }
    await this._runServerCall(async () => {
      const session = await this._client.joinGame({
        inviteCode: code,
        playerName: this.localPlayerName,
      });
      if (this.mounted) this._enterGame(session);
    });
  }

  // The stored session: a reload, the back action or a restart does not lock the player out.

  /** The game this phone was last in on this service, offered by "Fortsæt spil" in the lobby. */
  get _storedSession(): StoredSession | null {
    return this.sessionKeeper.session;
  }

  async _loadStoredSession(): Promise<void> {
    const session = await this.sessionKeeper.load();
    // A game created or joined meanwhile has taken its place.
    if (!this.mounted || session === null || this.inGame || this._storedSession !== null) return;
    this.setState(() => this.sessionKeeper.offer(session));
  }

  /** Takes the stored game up again, as if it had just been joined. */
  _resumeGame(): Promise<void> {
    const session = this._storedSession;
    if (session === null) return Promise.resolve();
    return this._runServerCall(async () => {
      // Gone for good: the button goes, and the reason shows in the error card.
      const reply = await this.sessionKeeper.fetch(session, (gameId, token) =>
        this._client.getState(gameId, token),
      );
      if (!this.mounted) return;
      this._playerToken = session.playerToken;
      this._applyState(reply);
      this._mySecret = restoredSecret(session.secret, this) ?? this._mySecret;
      this._startPolling();
    });
  }

  // Moves. Each takes what it sends when it starts; a failure leaves every field as it was.

  /** Which game, who, and the version this page last saw: handed back with every move. */
  private moveFields(): MoveFields {
    return { gameId: this._gameId ?? '', token: this._playerToken ?? '', version: this._version };
  }

  private runMove(
    send: (fields: MoveFields) => Promise<MultiplayerState>,
    after: () => void,
  ): Promise<void> {
    return this._runServerCall(async () => {
      const reply = await send(this.moveFields());
      if (!this.mounted) return;
      this._applyState(reply);
      after();
    });
  }

  _setSecret(): Promise<void> {
    if (this._selected.length !== CODE_LENGTH) return Promise.resolve();
    const secret = [...this._selected];
    return this.runMove(
      (fields) =>
        this._client.setSecret({
          ...fields,
          code: secret.map((option) => option.name),
          feedbackMode: this._manualFeedback ? FEEDBACK_MANUAL : FEEDBACK_AUTO,
        }),
      () => {
        this._mySecret = secret;
        this._selected = [];
        this.sessionKeeper.keepSecret(this, secret);
      },
    );
  }

  _sendGuess(): Promise<void> {
    if (this._selected.length !== CODE_LENGTH) return Promise.resolve();
    return this.runMove(
      (fields) =>
        this._client.guess({ ...fields, code: this._selected.map((option) => option.name) }),
      () => {
        this._selected = [];
      },
    );
  }

  _sendManualFeedback(): Promise<void> {
    const pending = this._pendingGuess;
    if (pending === null) return Promise.resolve();
    const guessNo = wholeOr(pending.no, 0);
    if (guessNo <= 0) return Promise.resolve();
    return this.runMove(
      (fields) =>
        this._client.giveFeedback({
          ...fields,
          guessNo,
          black: this._manualBlack,
          white: this._manualWhite,
        }),
      () => {
        this._manualBlack = 0;
        this._manualWhite = 0;
        this._feedbackGuessNo = null;
      },
    );
  }

  _startNextRound(): Promise<void> {
    return this.runMove(
      (fields) => this._client.startNextRound(fields),
      () => {
        this._selected = [];
        this._mySecret = [];
      },
    );
  }

  // Leaving: asked first, since it ends the game for the other player too.

  /** "Forlad spil": the question is shown; nothing is sent yet. */
  askToLeave(): void {
    if (!this.inGame || this._busy || page.hasEnded(this)) return;
    this.setState(() => {
      this.clearOwnError();
      this.leaveAsked = true;
    });
  }

  cancelLeave(): void {
    this.setState(() => {
      this.leaveAsked = false;
    });
  }

  /** The answer yes: the service ends the game for both, and this phone forgets it. */
  _leaveGame(): Promise<void> {
    this.setState(() => {
      this.leaveAsked = false;
    });
    return this.runMove(
      (fields) => this._client.leave(fields),
      () => this._forgetEndedGame(),
    );
  }

  /**
   * "Nyt spil" on the final card: back to the lobby, as a fresh opening of the page would be,
   * ready to create a game. The ended game is forgotten; the field for a code starts empty.
   */
  _newGame(): void {
    if (!page.hasEnded(this) || this._busy) return;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._liveChannel?.close();
    this._liveChannel = null;
    this._inviteCodeController.text = '';
    this.setState(() => {
      this._gameId = null;
      this._inviteCode = null;
      this._playerToken = null;
      this._playerNo = 0;
      this._version = 0;
      this._status = '';
      this._phase = '';
      this._yourTurn = false;
      this._players = [];
      this._state = {};
      this._selected = [];
      this._mySecret = [];
      this._manualBlack = 0;
      this._manualWhite = 0;
      this._feedbackGuessNo = null;
      // A new game counts its rounds from 1 again: they are reported anew.
      this._reportedRounds = new Set();
      this.clearError();
      this.leaveAsked = false;
      this.readyToCreate = true;
    });
  }

  /** Whether "Opret spil" is to take the focus as it is drawn; answered once. */
  takeCreateFocus(): boolean {
    const take = this.readyToCreate;
    this.readyToCreate = false;
    return take;
  }

  /** A game that has ended is not offered by "Fortsæt spil" any more, nor its secret shown. */
  private _forgetEndedGame(): void {
    if (this.sessionKeeper.forgetEndedGame(this)) this._mySecret = [];
  }

  // Local edits.

  /** The count that was changed keeps its new value; the other one gives way. */
  _changeManualFeedback({
    blackDelta = 0,
    whiteDelta = 0,
  }: { blackDelta?: number; whiteDelta?: number } = {}): void {
    if (this._busy) return;
    let black = clampCount(this._manualBlack + blackDelta);
    let white = clampCount(this._manualWhite + whiteDelta);
    if (black + white > MANUAL_COUNT_MAX) {
      if (blackDelta !== 0) white = MANUAL_COUNT_MAX - black;
      else black = MANUAL_COUNT_MAX - white;
    }
    this.setState(() => {
      this._manualBlack = black;
      this._manualWhite = white;
      this.clearOwnError();
    });
  }

  setManualFeedback(on: boolean): void {
    if (this._busy) return;
    this.setState(() => {
      this._manualFeedback = on;
      this.clearOwnError();
    });
  }

  _addColor(option: ColorOption): void {
    if (this._selected.length >= CODE_LENGTH || this._busy) return;
    this.setState(() => {
      this._selected = [...this._selected, option];
      this.clearOwnError();
    });
  }

  _undoColor(): void {
    if (this._selected.length === 0 || this._busy) return;
    this.setState(() => {
      this._selected = this._selected.slice(0, -1);
      this.clearOwnError();
    });
  }

  /** `_addColor` as one function for the page's whole life, for the colour buttons to keep. */
  readonly pickColor = (option: ColorOption): void => this._addColor(option);

  // Score report of a finished round, once per round number and page.

  async _submitMultiplayerScoreIfNeeded(): Promise<void> {
    if (this._phase !== PHASE_ROUND_OVER) return;
    const result = this._result;
    if (result === null) return;
    if (this._playerNo === 0) return;
    const round = this._round;
    if (this._reportedRounds.has(round)) return;
    // Marked before sending, so a failed report is not repeated either.
    this._reportedRounds.add(round);
    const winner = wholeOr(result.winner, 0);
    const guessesUsed = wholeOr(result.guesses_used, 0);
    const won = winner === this._playerNo;
    const guesses = guessesUsed > 0 ? guessesUsed : GUESSES_WHEN_UNTOLD;
    // Counted by game and round, so a round seen again after the page is reopened counts once. A
    // round this player made the code for is won or lost, but its guesses were not this player's.
    void this.recordGame({
      mode: 'multiplayer',
      id: `mp:${this._gameId}:${round}`,
      won,
      guesses,
      made: this._maker === this._playerNo,
    });
    await this.sendReport(
      {
        playerName: this._playerNameFor(this._playerNo),
        won,
        guesses,
        reportId: `mp:${this._gameId}:${round}`,
      },
      'Multiplayer-score upload fejlede: ',
    );
  }

  // SMS invitation.

  async _sendSmsInvite(): Promise<void> {
    const code = this._inviteCode;
    if (code === null || code === '') {
      this.setState(() => {
        this.showOwnError('Der er ingen invitationskode endnu.');
      });
      return;
    }
    let opened: boolean;
    try {
      opened = await this.openUrl(smsInviteUrl(code, this.localPlayerName));
    } catch {
      opened = false;
    }
    if (opened || !this.mounted) return;
    this.setState(() => {
      this.showOwnError('Kunne ikke åbne SMS-appen.');
    });
  }
}
