// A store that stalls (a frozen database server, a writer stuck behind a lock) must not hold a
// player's request until the phone gives up: a call with no answer within the deadline fails
// (PostgreSQL's driver enforces it on connections and queries, the SQLite store on its writer),
// and the services answer that with 503 and a Danish reason. The call itself is not undone: a
// change that lands after its deadline stays, and the next poll shows it.

/** How long a request waits for the store, unless BRIKKEL_DATABASE_TIMEOUT_MS says otherwise. */
export const DEFAULT_STORE_TIMEOUT_MS = 2_000;

export class StoreTimeoutError extends Error {
  constructor(readonly operation: string) {
    super(`The store did not answer ${operation} in time`);
  }
}

/** `answer`, or StoreTimeoutError when it has not come within `ms`. */
export function withinDeadline<T>(answer: Promise<T>, ms: number, operation: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StoreTimeoutError(operation)), ms);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

// What the database driver says when the server is away or gave up on the query; SQLite's when
// another process holds the file's lock past the busy time-out.
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  '57P01',
  '57P02',
  '57P03',
  '57014',
  '08000',
  '08001',
  '08003',
  '08006',
  'SQLITE_BUSY',
]);
const AWAY_MESSAGES =
  /timeout exceeded when trying to connect|Query read timeout|Connection terminated|database is locked/;

/** Whether `error` says the store is away or too slow, rather than that the request is wrong. */
export function storeUnavailable(error: unknown): boolean {
  if (error instanceof StoreTimeoutError) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && AWAY_CODES.has(code)) ||
    (typeof message === 'string' && AWAY_MESSAGES.test(message))
  );
}
