// A reply that the multiplayer service refused or that could not be read. The page shows its
// text form as it is, so the text form is the message alone.
export class MultiplayerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultiplayerException';
  }

  override toString(): string {
    return this.message;
  }
}
