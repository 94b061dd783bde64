// The game this phone is in, kept for the two-player page across a reload, the back action and a
// restart: which game "Fortsæt spil" offers, what is stored when a game is created or joined, and
// the code maker's own secret beside it. The page decides when; this decides what is kept, and
// reports a failure of the store as a line in the debug log, never to the player.
import type { ColorOption } from '../game';
import { debugLog } from '../platform/debugLog';
import { errorText } from '../platform/errors';
import { getSecretStore, type SecretStore } from '../platform/secretStore';
import { MultiplayerException, type MultiplayerState } from '../services/multiplayer_service';
import { secretIsSet } from './gameReadings';
import {
  dropSession,
  loadSession,
  saveSession,
  type StoredSecret,
  type StoredSession,
} from './storedSession';

/** The game as the page shows it, as far as the keeper needs to know. */
export interface KeptGameView {
  _gameId: string | null;
  _round: number;
  _playerNo: number;
  _maker: number;
  _phase: string;
}

/** The service no longer knows the game, or no longer takes this player's token for it. */
function gameIsGone(error: unknown): boolean {
  return error instanceof MultiplayerException && (error.status === 404 || error.status === 403);
}

export class StoredSessionKeeper {
  private kept: StoredSession | null = null;

  /**
   * `address` is the service's, under which the session is stored; without one nothing is kept
   * or offered. `store` defaults to the platform's secret store.
   */
  constructor(
    private readonly address: string | null,
    private readonly store?: SecretStore,
  ) {}

  /** The game this phone was last in on this service, offered by "Fortsæt spil" in the lobby. */
  get session(): StoredSession | null {
    return this.kept;
  }

  private secrets(): SecretStore {
    return this.store ?? getSecretStore();
  }

  /** The stored game of this service, or null when there is none or it cannot be read. */
  async load(): Promise<StoredSession | null> {
    if (this.address === null) return null;
    try {
      return await loadSession(this.secrets(), this.address);
    } catch (error) {
      debugLog(`Kunne ikke læse det gemte spil: ${errorText(error)}`);
      return null;
    }
  }

  /** Offers a loaded game, unless a game created or joined meanwhile has taken its place. */
  offer(session: StoredSession): void {
    if (this.kept === null) this.kept = session;
  }

  /** Keeps the game just created or joined, in place of any other. */
  remember(game: KeptGameView & { _playerToken: string | null; _inviteCode: string | null }): void {
    if (this.address === null || game._gameId === null || game._playerToken === null) return;
    this.keep({
      gameId: game._gameId,
      playerToken: game._playerToken,
      playerNo: game._playerNo,
      inviteCode: game._inviteCode ?? '',
      baseUrl: this.address,
    });
  }

  private keep(session: StoredSession): void {
    this.kept = session;
    saveSession(this.secrets(), session).catch((error: unknown) =>
      debugLog(`Kunne ikke gemme spillet: ${errorText(error)}`),
    );
  }

  /**
   * The service shows nobody the secret before the round is over, so the maker's own copy goes
   * beside the session: a reload in the middle of the round would lose it otherwise.
   */
  keepSecret(view: KeptGameView, code: ColorOption[]): void {
    const session = this.kept;
    if (session === null || session.gameId !== view._gameId) return;
    this.keep({ ...session, secret: { round: view._round, code } });
  }

  /**
   * Once a later round has begun, the last secret is no longer hidden and is not kept. (Another
   * game needs nothing here: its session replaces this one, secret and all.)
   */
  forgetSecretOfEndedRound(view: KeptGameView): void {
    const session = this.kept;
    if (session?.secret === undefined || session.gameId !== view._gameId) return;
    if (view._round <= session.secret.round) return;
    const { secret: _ended, ...rest } = session;
    this.keep(rest);
  }

  /** A game that has ended is not offered any more. Answers whether it was the kept one. */
  forgetEndedGame(view: KeptGameView): boolean {
    if (this.kept?.gameId !== view._gameId) return false;
    this.kept = null;
    void this.drop();
    return true;
  }

  private drop(): Promise<void> {
    return dropSession(this.secrets()).catch((failure: unknown) =>
      debugLog(`Kunne ikke glemme det gemte spil: ${errorText(failure)}`),
    );
  }

  /**
   * The kept game as the service has it now. One that the service no longer knows is forgotten
   * (the button goes) before the failure is passed on.
   */
  async fetch(
    session: StoredSession,
    getState: (gameId: string, token: string) => Promise<MultiplayerState>,
  ): Promise<MultiplayerState> {
    try {
      return await getState(session.gameId, session.playerToken);
    } catch (error) {
      if (gameIsGone(error)) {
        this.kept = null;
        await this.drop();
      }
      throw error;
    }
  }
}

/** The secret comes back only to the maker of the round that it was set for. */
export function restoredSecret(
  secret: StoredSecret | undefined,
  view: KeptGameView,
): ColorOption[] | null {
  if (
    secret !== undefined &&
    secret.round === view._round &&
    view._playerNo === view._maker &&
    secretIsSet(view._phase)
  ) {
    return [...secret.code];
  }
  return null;
}
