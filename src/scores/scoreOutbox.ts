// The phone's outbox of score reports. A report that cannot be sent for want of a connection, or
// that the service could not take just then (a 5xx, a time-out, "too many"), is kept in the
// preference store and sent again when the app starts, comes back to the foreground, or next
// reaches the service. Each report carries its game's stable id, which the service counts once,
// so sending one again can never count it twice. A report refused for a reason is dropped; one
// refused because another phone holds the name waits until the player has chosen another.
import { debugLog } from '../platform/debugLog';
import { isJsonMap } from '../platform/json';
import { getPreferences, type PreferenceStore } from '../platform/preferences';
import { playerKey } from './playerKey';
import { postScoreReport, type ScoreReport, type SendOutcome } from './scoreReport';

export const OUTBOX_KEY = 'score_outbox';
/** Reports kept at most; past it the oldest goes first. */
export const OUTBOX_LIMIT = 100;

export interface OutboxEntry {
  report: ScoreReport & { reportId: string };
  failurePrefix: string;
  /** Refused for its name: waits for a new one. */
  held: boolean;
}

export interface OutboxOptions {
  preferences?: () => Promise<PreferenceStore>;
  send?: (report: ScoreReport, failurePrefix: string, key: string | null) => Promise<SendOutcome>;
  key?: () => Promise<string | null>;
  /** An id for a report that came without one (its sending is then never counted twice here). */
  newId?: () => string;
}

function entriesFromText(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const entries: OutboxEntry[] = [];
  for (const item of decoded) {
    if (!isJsonMap(item)) continue;
    const { name, won, guesses, id, prefix, held, hard } = item;
    if (typeof name !== 'string' || typeof won !== 'boolean' || typeof guesses !== 'number')
      continue;
    if (typeof id !== 'string' || id === '') continue;
    entries.push({
      report: { playerName: name, won, guesses, reportId: id, ...(hard === true ? { hard } : {}) },
      failurePrefix: typeof prefix === 'string' ? prefix : '',
      held: held === true,
    });
  }
  return entries.slice(-OUTBOX_LIMIT);
}

function entriesToText(entries: readonly OutboxEntry[]): string {
  return JSON.stringify(
    entries.map(({ report, failurePrefix, held }) => ({
      id: report.reportId,
      name: report.playerName,
      won: report.won,
      guesses: report.guesses,
      ...(report.hard ? { hard: true } : {}),
      prefix: failurePrefix,
      ...(held ? { held: true } : {}),
    })),
  );
}

let idCount = 0;

export class ScoreOutbox {
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly send: NonNullable<OutboxOptions['send']>;
  private readonly key: NonNullable<OutboxOptions['key']>;
  private readonly newId: NonNullable<OutboxOptions['newId']>;
  /** One change of the stored list at a time, in the order asked for. */
  private queue: Promise<unknown> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private again = false;
  private readonly nameListeners = new Set<(name: string) => void>();
  /** Submissions and flushes under way. */
  private readonly underWay = new Set<Promise<void>>();

  constructor(options: OutboxOptions = {}) {
    this.preferences = options.preferences ?? getPreferences;
    this.send = options.send ?? postScoreReport;
    this.key = options.key ?? (() => playerKey().catch(() => null));
    this.newId =
      options.newId ?? (() => `r-${Date.now().toString(36)}-${(++idCount).toString(36)}`);
  }

  /** Called with the name each time the service refuses a report for it. */
  onNameTaken(listener: (name: string) => void): () => void {
    this.nameListeners.add(listener);
    return () => this.nameListeners.delete(listener);
  }

  private change<T>(fn: (entries: OutboxEntry[]) => { entries: OutboxEntry[]; result: T }) {
    const run = this.queue.then(async () => {
      const store = await this.preferences();
      const { entries, result } = fn(entriesFromText(await store.getString(OUTBOX_KEY)));
      await store.setString(OUTBOX_KEY, entriesToText(entries.slice(-OUTBOX_LIMIT)));
      return result;
    });
    this.queue = run.catch(() => {});
    return run;
  }

  /** What the outbox holds now. */
  async entries(): Promise<OutboxEntry[]> {
    await this.queue;
    return entriesFromText(await (await this.preferences()).getString(OUTBOX_KEY));
  }

  /** Settles when every submission and flush begun so far has ended. */
  async idle(): Promise<void> {
    while (this.underWay.size > 0) await Promise.all([...this.underWay]);
  }

  private track(work: Promise<void>): Promise<void> {
    this.underWay.add(work);
    return work.finally(() => this.underWay.delete(work));
  }

  /** Keeps the report (once per id), then sends what is waiting. Never rejects. */
  submit(report: ScoreReport, failurePrefix: string): Promise<void> {
    return this.track(this.keepAndSend(report, failurePrefix));
  }

  private async keepAndSend(report: ScoreReport, failurePrefix: string): Promise<void> {
    const entry: OutboxEntry = {
      report: { ...report, reportId: report.reportId ?? this.newId() },
      failurePrefix,
      held: false,
    };
    try {
      await this.change((entries) => ({
        entries: entries.some((e) => e.report.reportId === entry.report.reportId)
          ? entries
          : [...entries, entry],
        result: undefined,
      }));
    } catch (error) {
      // No store to keep it in: sent once, as it stands.
      debugLog(failurePrefix + String(error));
      await this.send(entry.report, failurePrefix, await this.key());
      return;
    }
    await this.flush();
  }

  /**
   * Sends the waiting reports, oldest first, one at a time. Stops at the first that must wait
   * (the connection is down, or the service cannot take it yet): the rest would meet the same.
   * A flush asked for while one runs runs once more after it. Never rejects.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      do {
        this.again = false;
        try {
          await this.sendWaiting();
        } catch {
          // The preference store failed: nothing could be kept either, and the reports that are
          // kept wait for the next flush.
        }
      } while (this.again);
    })().finally(() => {
      this.flushing = null;
    });
    void this.track(this.flushing);
    return this.flushing;
  }

  private async sendWaiting(): Promise<void> {
    const tried = new Set<string>();
    for (;;) {
      const next = (await this.entries()).find((e) => !e.held && !tried.has(e.report.reportId));
      if (!next) return;
      tried.add(next.report.reportId);
      const outcome = await this.send(next.report, next.failurePrefix, await this.key());
      if (outcome === 'retry') return;
      const id = next.report.reportId;
      await this.change((entries) => ({
        entries:
          outcome === 'name_taken'
            ? entries.map((e) => (e.report.reportId === id ? { ...e, held: true } : e))
            : entries.filter((e) => e.report.reportId !== id),
        result: undefined,
      }));
      if (outcome === 'name_taken')
        for (const listener of this.nameListeners) listener(next.report.playerName);
    }
  }

  /** The player chose another name: the reports that waited for one go out under it. */
  async renameHeld(name: string): Promise<void> {
    try {
      await this.change((entries) => ({
        entries: entries.map((e) =>
          e.held ? { ...e, held: false, report: { ...e.report, playerName: name } } : e,
        ),
        result: undefined,
      }));
    } catch (error) {
      debugLog('Score-udbakke: ' + String(error));
      return;
    }
    await this.flush();
  }
}

let shared: ScoreOutbox | null = null;

/** The app's one outbox. */
export function scoreOutbox(): ScoreOutbox {
  shared ??= new ScoreOutbox();
  return shared;
}

/** Tests put their own in; null goes back to the app's. */
export function registerScoreOutbox(outbox: ScoreOutbox | null): void {
  shared = outbox;
}

/** Hands the report to the app's outbox, which sends it now or as soon as it can. */
export function sendScoreReport(report: ScoreReport, failurePrefix: string): Promise<void> {
  return scoreOutbox().submit(report, failurePrefix);
}
