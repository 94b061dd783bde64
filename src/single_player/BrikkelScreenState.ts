// The home page's state: the single-player game, the player name every other page uses, and
// the dialogs, menu and pages opened from here. The page component only draws these fields.
import {
  CODE_LENGTH,
  ColorOption,
  evaluateGuess,
  FeedbackResult,
  firstContradiction,
  generateCode,
  type Contradiction,
  MAX_GUESSES,
  pointsFor,
  type Code,
  type RandomSource,
} from '../game';
import type { CalendarDay } from '../game/daily';
import { newGameId, progressOf, type SavedGame } from '../game/savedGame';
import { shareText } from '../game/shareText';
import type { FinishedGame, ModeStatistics, Statistics, StatisticsMode } from '../game/statistics';
import { onAppForeground } from '../platform/appForeground';
import { closeApp } from '../platform/closeApp';
import { debugLog } from '../platform/debugLog';
import { errorText } from '../platform/errors';
import { getPreferences } from '../platform/preferences';
import { afterNextFrame, delay } from '../platform/scheduler';
import {
  copyText,
  shareText as shareWithPlatform,
  shareOutcomeText,
  type ShareOutcome,
} from '../platform/share';
import { DEFAULT_PLAYER_NAME, readPlayerName, writePlayerName } from '../profile/playerName';
import { fetchLeaderboard } from '../scores/leaderboard';
import type { LeaderboardEntry } from '../scores/LeaderboardEntry';
import { scoreOutbox, sendScoreReport, type ScoreOutbox } from '../scores/scoreOutbox';
import { recordFinishedGame } from '../statistics/statisticsStore';
import { PageState } from '../ui/PageState';
import { easeOut, ScrollController } from '../ui/ScrollController';
import { readSavedGame, SAVED_GAME_KEY, writeSavedGame } from './savedGameStore';

export const DRAWER_CLOSE_PAUSE_MS = 250;
/** How long the leaderboard waits for a score report under way before it asks the service. */
export const OUTBOX_WAIT_MS = 1000;
/** Set once the rules have been offered on a first start, so they are offered only once. */
export const RULES_OFFERED_KEY = 'rules_offered';
const SCROLL_DURATION_MS = 250;
/** When not even the copy button reaches the clipboard, the text stands selected for the player. */
export const COPY_BY_HAND = 'Teksten kunne ikke kopieres. Den er markeret: kopiér den selv.';

/** What the state needs of the side menu; the drawer navigator's navigation object has it. */
export interface DrawerControl {
  closeDrawer(): void;
  /** Settles when the menu has finished sliding away (at once where that cannot be seen). */
  whenClosed?(): Promise<void>;
}

/** The pages this screen pushes; each promise settles when its page has been taken off. */
export interface ScreenNavigator {
  /** Resolves with the saved name, or null/undefined when the page was left without one. */
  openPlayerNamePage(
    initialName: string,
    options?: { firstStart?: boolean },
  ): Promise<string | null | undefined>;
  openMultiplayerPage(localPlayerName: string): Promise<void>;
  openSettingsPage?(): void;
  /** The look back on a finished game. */
  openReviewPage?(secret: Code, guesses: readonly Code[]): void;
  openStatisticsPage?(): Promise<void>;
  openDailyCodePage?(): Promise<void>;
}

/** Seams for tests; the home route passes only the navigator. */
export interface BrikkelScreenOptions {
  random?: RandomSource;
  navigator?: ScreenNavigator;
  sendScoreReport?: typeof sendScoreReport;
  fetchLeaderboard?: () => Promise<LeaderboardEntry[]>;
  /** Answers false when the app certainly stays on screen (a browser tab). */
  closeApp?: () => boolean | void;
  afterNextFrame?: (fn: () => void) => void;
  /** Whether a first start opens the rules by itself; the app always does. */
  offerRules?: boolean;
  /** Where the game in progress is kept between runs. */
  savedGames?: SavedGameStore;
  /** Counts a finished game in the statistics (once per game id); answers them with it counted. */
  recordGame?: (game: FinishedGame) => Promise<Statistics | null | void>;
  /** Hands the shared result to the platform. */
  share?: (text: string) => Promise<ShareOutcome>;
  /** Puts a text on the clipboard; answers whether it is there. */
  copy?: (text: string) => Promise<boolean>;
  /** The reports waiting to be sent; the app's own by default. */
  outbox?: ScoreOutbox;
  /**
   * Whether this page sends the outbox at start and in the foreground, and tells the player of a
   * refused name; the home page does, for every page above it.
   */
  drivesOutbox?: boolean;
}

export interface SavedGameStore {
  read(key: string): Promise<SavedGame | null>;
  write(key: string, game: SavedGame): Promise<void>;
}

const preferenceSavedGames: SavedGameStore = { read: readSavedGame, write: writeSavedGame };

/** The small dialogs opened from the side menu and the about box. */
export type ScreenDialog = 'about' | 'rules' | 'licenses';

export interface EndDialogContent {
  won: boolean;
  guesses: number;
  playerName: string;
  secret: Code;
}

/** The end dialog's summary: the game's points, and this kind of game's figures with it counted. */
export interface GameSummary {
  points: number;
  /** Null while the statistics are being counted, or when they could not be. */
  statistics: ModeStatistics | null;
}

const noNavigator: ScreenNavigator = {
  openPlayerNamePage: async () => null,
  openMultiplayerPage: async () => undefined,
};

export class _BrikkelScreenState extends PageState {
  readonly _random: RandomSource;
  readonly _scrollController = new ScrollController();
  _secretCode: Code | null = null;
  _guessHistory: Code[] = [];
  _feedbackHistory: FeedbackResult[] = [];
  _currentGuess: readonly ColorOption[] = [];
  _won = false;
  _gameOver = false;
  _scoreSubmitted = false;
  _playerName = DEFAULT_PLAYER_NAME;
  /** The game's id in the store and the statistics; a new one with every new game. */
  _gameId = '';
  /**
   * This game is played "Svær": fixed at its first guess from the setting then, so that turning
   * the setting on or off changes the next game, not one under way.
   */
  _hard = false;
  /** What the settings say; a game without a guess yet follows it. */
  hardSetting = false;
  /**
   * The guess in the slots was refused ("Svær"): the earlier answer it contradicts. It stays in
   * the slots until a colour is taken back.
   */
  _refusal: Contradiction | null = null;
  /** The row answered in this run of the page, whose dots come one after another; none else. */
  newAnswer: number | null = null;
  /** True once the stored game has been looked for (and taken up when there was one). */
  restored = false;
  /** What became of the last "Del resultat" when the platform did not show it itself. */
  shareNote: string | null = null;
  /** The finished game's points and figures; null while a game goes on. */
  gameSummary: GameSummary | null = null;
  /** The result's text, shown to copy by hand, when "Del resultat" could not hand it on. */
  shareFallback: string | null = null;

  // What is open in front of the game; each awaited one keeps the resolver of its opener. The
  // side menu's openness belongs to the drawer navigator; the menu hands over its closer.
  private drawer: DrawerControl | null = null;
  private menuButton: (() => void) | null = null;
  endDialog: EndDialogContent | null = null;
  leaderboardEntries: LeaderboardEntry[] | null = null;
  /** At most one of the small dialogs at a time; the licences are reached from the about box. */
  openDialog: ScreenDialog | null = null;
  snackbarText: string | null = null;
  /** The app was closed where it cannot go away (a browser tab): a closing screen stands in. */
  closedScreen = false;
  /** A name the score service refused because another phone holds it, until the notice closes. */
  nameTakenNotice: string | null = null;
  /** Names already told about in this run: the player hears of each once. */
  private readonly namesTold = new Set<string>();
  /** The rules opened by themselves on a first start: the name page follows them. */
  private nameOfferPending = false;
  private stopOutbox: (() => void) | null = null;
  private endDialogClosed: (() => void) | null = null;
  private leaderboardClosed: (() => void) | null = null;

  private readonly navigator: ScreenNavigator;
  private readonly sendReport: NonNullable<BrikkelScreenOptions['sendScoreReport']>;
  private readonly fetchRows: NonNullable<BrikkelScreenOptions['fetchLeaderboard']>;
  private readonly closer: NonNullable<BrikkelScreenOptions['closeApp']>;
  private readonly afterFrame: NonNullable<BrikkelScreenOptions['afterNextFrame']>;
  private readonly offerRules: boolean;
  private readonly savedGames: SavedGameStore;
  private readonly recordGame: NonNullable<BrikkelScreenOptions['recordGame']>;
  private readonly share: NonNullable<BrikkelScreenOptions['share']>;
  private readonly copy: NonNullable<BrikkelScreenOptions['copy']>;
  private readonly outbox: ScoreOutbox | null;
  private readonly drivesOutbox: boolean;

  constructor(options: BrikkelScreenOptions = {}) {
    super();
    this._random = options.random ?? Math.random;
    this.navigator = options.navigator ?? noNavigator;
    this.sendReport = options.sendScoreReport ?? sendScoreReport;
    this.fetchRows = options.fetchLeaderboard ?? fetchLeaderboard;
    this.closer = options.closeApp ?? closeApp;
    this.afterFrame = options.afterNextFrame ?? afterNextFrame;
    this.offerRules = options.offerRules ?? true;
    this.savedGames = options.savedGames ?? preferenceSavedGames;
    this.recordGame = options.recordGame ?? recordFinishedGame;
    this.share = options.share ?? shareWithPlatform;
    this.copy = options.copy ?? copyText;
    // A screen given its own report sender (a test) has no outbox unless it is given one too.
    this.outbox = options.outbox ?? (options.sendScoreReport ? null : scoreOutbox());
    this.drivesOutbox = options.drivesOutbox ?? false;
  }

  // What the daily code's page plays differently: its own secret, store entry and statistics.

  get statisticsMode(): StatisticsMode {
    return 'single';
  }

  get savedGameKey(): string {
    return SAVED_GAME_KEY;
  }

  /** The daily code's day; none for the single-player game. */
  get gameDay(): CalendarDay | undefined {
    return undefined;
  }

  _newGameId(): string {
    return newGameId();
  }

  override initState(): void {
    super.initState();
    this._gameId = this._newGameId();
    this._secretCode = this._generateCode();
    void this._loadPlayerName();
    void this._restoreGame();
    if (this.offerRules) void this.offerRulesOnce();
    this.watchOutbox();
  }

  /** Hears of names the service refused, and sends what waits at start and in the foreground. */
  private watchOutbox(): void {
    const outbox = this.outbox;
    if (!outbox || !this.drivesOutbox) return;
    const stops = [
      outbox.onNameTaken((name) => this.tellNameTaken(name)),
      onAppForeground(() => void outbox.flush()),
    ];
    void outbox.flush();
    this.stopOutbox = () => stops.forEach((stop) => stop());
  }

  private tellNameTaken(name: string): void {
    if (!this.mounted || this.namesTold.has(name)) return;
    this.namesTold.add(name);
    this.setState(() => {
      this.nameTakenNotice = name;
    });
  }

  /** Closes the notice; with `chooseName` the name page follows. */
  closeNameTakenNotice(chooseName = false): void {
    if (this.nameTakenNotice === null) return;
    this.setState(() => {
      this.nameTakenNotice = null;
    });
    if (!chooseName) return;
    // The name page opens over the game, not behind a dialog still open over it.
    if (this.endDialog) this.closeEndDialog();
    if (this.leaderboardEntries) this.closeLeaderboardDialog();
    void this._openPlayerNamePage().catch((error: unknown) => debugLog(errorText(error)));
  }

  override dispose(): void {
    super.dispose();
    this.stopOutbox?.();
    this.stopOutbox = null;
    this._scrollController.dispose();
    // Openers still waiting for a dialog are released; their follow-ups test `mounted`.
    this.endDialogClosed?.();
    this.leaderboardClosed?.();
    this.endDialogClosed = null;
    this.leaderboardClosed = null;
  }

  _generateCode(): Code {
    return generateCode(this._random);
  }

  _evaluateGuess(secret: Code, guess: Code): FeedbackResult {
    return evaluateGuess(secret, guess);
  }

  get guessesMade(): number {
    return this._guessHistory.length;
  }

  /** Whether the game on the board is played "Svær" (before its first guess: the setting's). */
  get hardGame(): boolean {
    return this._guessHistory.length === 0 ? this.hardSetting : this._hard;
  }

  setHardSetting(on: boolean): void {
    if (on === this.hardSetting) return;
    this.setState(() => {
      this.hardSetting = on;
    });
  }

  _addColor(option: ColorOption): void {
    if (this._gameOver || this._currentGuess.length >= CODE_LENGTH) return;
    this.setState(() => {
      this._currentGuess = [...this._currentGuess, option];
    });
    // Kept with the game, so that a reload does not lose the picks; the fourth sends the guess,
    // which keeps the game itself.
    if (this._currentGuess.length === CODE_LENGTH) this._submitGuess();
    else void this._saveGame();
  }

  _undoLastColor(): void {
    if (this._gameOver || this._currentGuess.length === 0) return;
    this.setState(() => {
      this._currentGuess = this._currentGuess.slice(0, -1);
      this._refusal = null;
    });
    void this._saveGame();
  }

  _submitGuess(): void {
    if (this._currentGuess.length !== CODE_LENGTH || this._gameOver || !this._secretCode) return;
    const guess = [...this._currentGuess];
    const hard = this.hardGame;
    // Refused before it is scored: the answer it would get is not shown, nor counted.
    const refusal = hard
      ? firstContradiction(this._guessHistory, this._feedbackHistory, guess)
      : null;
    if (refusal) {
      this.setState(() => {
        this._refusal = refusal;
      });
      return;
    }
    const result = this._evaluateGuess(this._secretCode, guess);
    const won = result.black === CODE_LENGTH;
    this.setState(() => {
      this._hard = hard;
      this._refusal = null;
      this.newAnswer = this._guessHistory.length;
      this._guessHistory = [...this._guessHistory, guess];
      this._feedbackHistory = [...this._feedbackHistory, result];
      this._currentGuess = [];
      this._won = won;
      this._gameOver = won || this._guessHistory.length >= MAX_GUESSES;
    });
    void this._saveGame();
    this.afterFrame(() => this._afterGuessFrame());
  }

  private _afterGuessFrame(): void {
    const scroll = this._scrollController;
    if (scroll.hasClients) void scroll.animateToEnd(SCROLL_DURATION_MS, easeOut);
    if (!this.mounted || !this._gameOver) return;
    this._finishGame();
    void this._showEndDialog();
  }

  _resetGame(): void {
    this.setState(() => {
      this._gameId = this._newGameId();
      this.shareNote = null;
      this.shareFallback = null;
      this.gameSummary = null;
      this._secretCode = this._generateCode();
      this._guessHistory = [];
      this._feedbackHistory = [];
      this._currentGuess = [];
      this._won = false;
      this._gameOver = false;
      this._scoreSubmitted = false;
      this._hard = false;
      this._refusal = null;
      this.newAnswer = null;
    });
    void this._saveGame();
  }

  // --- The game kept between runs ---

  /** Stores the game as it stands; the answers are worked out again when it is read. */
  _saveGame(): Promise<void> {
    if (!this._secretCode) return Promise.resolve();
    const day = this.gameDay;
    return this.savedGames.write(this.savedGameKey, {
      id: this._gameId,
      secret: this._secretCode,
      guesses: this._guessHistory,
      reported: this._scoreSubmitted,
      ...(day !== undefined ? { day } : {}),
      ...(this._currentGuess.length > 0 ? { picked: this._currentGuess } : {}),
      ...(this._hard ? { hard: true as const } : {}),
    });
  }

  /**
   * Takes up the stored game, unless the player has begun a new one before the store answered. A
   * finished game comes back finished: its report and its count are done only if they were not.
   */
  async _restoreGame(): Promise<void> {
    const saved = await this.savedGames.read(this.savedGameKey);
    if (!this.mounted) return;
    const usable =
      saved !== null &&
      saved.day === this.gameDay &&
      this._guessHistory.length === 0 &&
      this._currentGuess.length === 0;
    const progress = usable ? progressOf(saved) : null;
    this.setState(() => {
      this.restored = true;
      if (!saved || !progress) return;
      this._gameId = saved.id;
      this._secretCode = saved.secret;
      this._guessHistory = [...saved.guesses];
      this._feedbackHistory = progress.feedback;
      this._won = progress.won;
      this._gameOver = progress.over;
      this._currentGuess = progress.over ? [] : [...(saved.picked ?? [])];
      this._scoreSubmitted = saved.reported;
      this._hard = saved.hard === true;
      this._refusal = null;
      this.newAnswer = null;
    });
    // The newest guesses are the ones to see, as after a guess: the list starts at its end.
    if (progress && saved && saved.guesses.length > 0) this._scrollController.showEnd();
    if (progress?.over) this._finishGame();
  }

  /** The end of a game: the report and the count, each done at most once per game. */
  private _finishGame(): void {
    void this._submitScore();
    void this._recordStatistics();
  }

  /** Counts the game, then shows its summary with the figures it is counted in. */
  async _recordStatistics(): Promise<void> {
    const day = this.gameDay;
    const id = this._gameId;
    const mode = this.statisticsMode;
    this.setState(() => {
      this.gameSummary = { points: pointsFor(this._won, this.guessesMade), statistics: null };
    });
    const stats = await this.recordGame({
      mode,
      id,
      won: this._won,
      guesses: this._guessHistory.length,
      ...(day !== undefined ? { day } : {}),
      ...(this._hard ? { hard: true } : {}),
    });
    if (!this.mounted || id !== this._gameId || !stats || !this.gameSummary) return;
    const summary = this.gameSummary;
    this.setState(() => {
      this.gameSummary = { ...summary, statistics: stats.modes[mode] };
    });
  }

  /** "Del resultat": the result without its colours, to the platform's share sheet or clipboard. */
  async _shareResult(): Promise<void> {
    if (!this._gameOver) return;
    const day = this.gameDay;
    const text = shareText({
      won: this._won,
      feedback: this._feedbackHistory,
      ...(day !== undefined ? { day } : {}),
    });
    const outcome = await this.share(text);
    if (!this.mounted) return;
    this.setState(() => {
      this.shareNote = shareOutcomeText(outcome);
      this.shareFallback = outcome === 'failed' ? text : null;
    });
  }

  /** "Kopiér teksten": the shown result to the clipboard, told as copied only when it is there. */
  async _copySharedText(): Promise<void> {
    const text = this.shareFallback;
    if (text === null) return;
    const copied = await this.copy(text);
    if (!this.mounted) return;
    this.setState(() => {
      if (copied) {
        this.shareNote = shareOutcomeText('copied');
        this.shareFallback = null;
      } else {
        this.shareNote = COPY_BY_HAND;
      }
    });
  }

  // --- Player name ---

  async _loadPlayerName(): Promise<void> {
    let name: string;
    try {
      name = await readPlayerName();
    } catch {
      // An unreadable store keeps the name the screen already has.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._playerName = name;
    });
  }

  /** Fails when the store cannot be written; the screen then keeps its previous name. */
  async _openPlayerNamePage(options?: { firstStart?: boolean }): Promise<void> {
    const result = await (options
      ? this.navigator.openPlayerNamePage(this._playerName, options)
      : this.navigator.openPlayerNamePage(this._playerName));
    if (result === null || result === undefined) return;
    const name = result.trim();
    if (name === '') return;
    await writePlayerName(name);
    // The results that waited for a name of this player's own go out under the new one.
    void this.outbox?.renameHeld(name);
    this.namesTold.delete(name);
    if (!this.mounted) return;
    this.setState(() => {
      this._playerName = name;
    });
  }

  /**
   * After the rules on a first start: the name page, for a player who has none yet. Skipping it
   * keeps the default name, as everyone has who has not chosen one.
   */
  async _offerPlayerName(): Promise<void> {
    try {
      if ((await readPlayerName()) !== DEFAULT_PLAYER_NAME || !this.mounted) return;
      await this._openPlayerNamePage({ firstStart: true });
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  // --- End of game ---

  async _submitScore(): Promise<void> {
    if (this._scoreSubmitted) return;
    // Set before sending, so a game is reported at most once, failed or not; stored at once, so
    // that a reload does not report it again.
    this._scoreSubmitted = true;
    void this._saveGame();
    await this.sendReport(
      {
        playerName: this._playerName,
        won: this._won,
        guesses: this._guessHistory.length,
        reportId: this._gameId,
        ...(this._hard ? { hard: true } : {}),
      },
      'Score upload fejlede: ',
    );
  }

  _showEndDialog(): Promise<void> {
    if (!this.mounted || !this._secretCode) return Promise.resolve();
    const content: EndDialogContent = {
      won: this._won,
      guesses: this._guessHistory.length,
      playerName: this._playerName,
      secret: this._secretCode,
    };
    return new Promise((resolve) => {
      this.endDialogClosed?.();
      this.endDialogClosed = resolve;
      this.setState(() => {
        this.endDialog = content;
      });
    });
  }

  /** Closes the end dialog; the back action calls it without a follow-up. */
  closeEndDialog(followUp?: 'leaderboard' | 'playAgain' | 'closeApp' | 'review'): void {
    if (!this.endDialog) return;
    const closed = this.endDialogClosed;
    this.endDialogClosed = null;
    this.setState(() => {
      this.endDialog = null;
      this.shareNote = null;
      this.shareFallback = null;
    });
    closed?.();
    if (followUp === 'leaderboard') void this._showLeaderboardDialog();
    else if (followUp === 'playAgain') this._resetGame();
    else if (followUp === 'closeApp') this.closeApp();
    else if (followUp === 'review') this._openReviewPage();
  }

  /** The finished game looked back on; the game stays on the screen as it ended. */
  _openReviewPage(): void {
    if (!this._secretCode || !this._gameOver || this._guessHistory.length === 0) return;
    this.navigator.openReviewPage?.(this._secretCode, this._guessHistory);
  }

  _openSettingsPage(): void {
    this.navigator.openSettingsPage?.();
  }

  /** "❌ Afslut" and the end dialog's close button both end here. */
  closeApp(): void {
    if (this.closer() !== false || !this.mounted) return;
    this.setState(() => {
      this.closedScreen = true;
    });
  }

  /**
   * "🔄 Spil igen" on the closing screen: back to the board, as a phone's next start would be. A
   * game under way comes back as it was left, so a mis-tap on "❌ Afslut" costs nothing and a
   * losing game cannot be dropped; after a finished one a new game starts.
   */
  playAgainAfterClosing(): void {
    if (!this._gameOver) {
      this.setState(() => {
        this.closedScreen = false;
      });
      return;
    }
    // Shown again with the new game's redraw.
    this.closedScreen = false;
    this._resetGame();
  }

  // --- Leaderboard ---

  async _fetchLeaderboard(): Promise<LeaderboardEntry[]> {
    // A report still on its way (the game just finished) is given a moment to land first, so
    // that the board shows it; a service that does not answer holds the board back no longer.
    if (this.outbox) await Promise.race([this.outbox.idle(), delay(OUTBOX_WAIT_MS)]);
    const rows = await this.fetchRows();
    // The service is reachable: what waited in the outbox goes now.
    void this.outbox?.flush();
    return rows;
  }

  async _showLeaderboardDialog(): Promise<void> {
    try {
      const entries = await this._fetchLeaderboard();
      if (!this.mounted) return;
      await new Promise<void>((resolve) => {
        this.leaderboardClosed?.();
        this.leaderboardClosed = resolve;
        this.setState(() => {
          this.leaderboardEntries = entries;
        });
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.snackbarText = 'Kunne ikke hente leaderboard: ' + errorText(error);
      });
    }
  }

  closeLeaderboardDialog(): void {
    const closed = this.leaderboardClosed;
    this.leaderboardClosed = null;
    this.setState(() => {
      this.leaderboardEntries = null;
    });
    closed?.();
  }

  dismissSnackbar(): void {
    this.setState(() => {
      this.snackbarText = null;
    });
  }

  // --- Side menu, pages and about box ---

  /** Lets the state close the side menu; the returned function takes the control back. */
  attachDrawer(drawer: DrawerControl): () => void {
    this.drawer = drawer;
    return () => {
      if (this.drawer === drawer) this.drawer = null;
    };
  }

  /** Lets the side menu hand the keyboard focus back to the button that opened it. */
  attachMenuButton(focus: () => void): () => void {
    this.menuButton = focus;
    return () => {
      if (this.menuButton === focus) this.menuButton = null;
    };
  }

  focusMenuButton(): void {
    this.menuButton?.();
  }

  /**
   * Closes the menu, then runs `action` 250 ms later, or once the menu has slid away if that
   * takes longer, so that nothing opens over a menu still on its way out; only if the screen is
   * still shown.
   */
  _runAfterDrawerClose(action: () => unknown): void {
    const drawer = this.drawer;
    // Listening before closing, so that the end of the slide cannot be missed.
    const closed = drawer?.whenClosed?.() ?? Promise.resolve();
    drawer?.closeDrawer();
    void Promise.all([delay(DRAWER_CLOSE_PAUSE_MS), closed]).then(async () => {
      if (!this.mounted) return;
      try {
        await action();
      } catch (error) {
        // Nothing above the menu could handle it; keep it out of the unhandled-rejection path.
        debugLog(errorText(error));
      }
    });
  }

  async _openMultiplayerPage(): Promise<void> {
    await this.navigator.openMultiplayerPage(this._playerName);
  }

  async _openStatisticsPage(): Promise<void> {
    await this.navigator.openStatisticsPage?.();
  }

  async _openDailyCodePage(): Promise<void> {
    await this.navigator.openDailyCodePage?.();
  }

  _showAboutDialog(): void {
    this.showDialog('about');
  }

  showDialog(dialog: ScreenDialog): void {
    this.setState(() => {
      this.openDialog = dialog;
    });
  }

  /** The licences go back to the about box, as the licence page of a platform about box does. */
  closeDialog(): void {
    const closed = this.openDialog;
    this.setState(() => {
      this.openDialog = this.openDialog === 'licenses' ? 'about' : null;
    });
    if (closed === 'rules' && this.nameOfferPending) {
      this.nameOfferPending = false;
      void this._offerPlayerName();
    }
  }

  /** On the very first start the rules open by themselves; a store that fails offers nothing. */
  async offerRulesOnce(): Promise<void> {
    try {
      const store = await getPreferences();
      if ((await store.getString(RULES_OFFERED_KEY)) !== null) return;
      // Noted before showing: a player who closes the app at once is not asked again.
      await store.setString(RULES_OFFERED_KEY, '1');
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.nameOfferPending = true;
    this.showDialog('rules');
  }
}
