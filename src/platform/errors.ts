// Error types whose text form (String(error)) is what the player or the debug log sees.

/** A general failure; its text form is "Exception: " followed by the message. */
export class GeneralException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** No complete reply within the request's time limit. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** No connection, refused or broken connection, or a client that was closed. */
export class ClientException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
}

/** The text form of any thrown value, as shown to the player or written to the debug log. */
export function errorText(error: unknown): string {
  return String(error);
}
