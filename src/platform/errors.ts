// Error types whose text form (String(error)) is what the player or the debug log sees.

/** A general failure; its text form is "Exception: " followed by the message. */
export class GeneralException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

// The HTTP layer's own failures reach the player as they are, after a Danish prefix at most
// ("Kunne ikke hente status: "), so their text form is a whole Danish sentence without a type
// name. What the platform said is kept in `detail` for whoever debugs it.

/** No complete reply within the request's time limit. */
export class TimeoutException extends Error {
  readonly detail: string;

  constructor(detail: string) {
    super('Serveren svarede ikke i tide.');
    this.name = 'TimeoutException';
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}

/** The three ways an exchange can fail before the service has answered anything usable. */
export const TRANSPORT_FAILURE = {
  noConnection: 'Ingen forbindelse til serveren.',
  closed: 'Forbindelsen er lukket.',
  redirect: 'Serveren sendte en omdirigering.',
} as const;

/** No connection, refused or broken connection, or a client that was closed. */
export class ClientException extends Error {
  readonly detail: string;

  constructor(message: string, detail = '') {
    super(message);
    this.name = 'ClientException';
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A reply that arrived but is not what the app can read (not JSON, or a member of the wrong kind).
 * It is a TypeError still, the platform's type error that readers of a reply raise.
 */
export class UnreadableReplyException extends TypeError {
  readonly detail: string;

  constructor(detail: string) {
    super('Serverens svar kunne ikke læses.');
    this.name = 'UnreadableReplyException';
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Runs the reading of a reply: a decoding or type error there means the reply is unreadable. Any
 * other failure is a fault of the app and goes on unchanged. Read by name, since a test sandbox
 * may raise them from another realm.
 */
export function readReply<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof UnreadableReplyException) throw error;
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'TypeError' || name === 'SyntaxError')
      throw new UnreadableReplyException(String(error));
    throw error;
  }
}

/** The text form of any thrown value, as shown to the player or written to the debug log. */
export function errorText(error: unknown): string {
  return String(error);
}
