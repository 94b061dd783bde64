// A reply that the multiplayer service refused or that could not be read. The page shows its
// text form as it is, so the text form is the message alone.
export class MultiplayerException extends Error {
  /** The reply's HTTP status, when the service answered at all. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'MultiplayerException';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}
