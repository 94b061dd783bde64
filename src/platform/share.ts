// Hands a text to whatever the player shares with: the phone's share sheet, the browser's where
// it has one, else the clipboard. The caller tells the player what happened.
import { Platform, Share } from 'react-native';

/**
 * "shared": a share sheet took it (or was shown; phones do not always tell which);
 * "dismissed": the player closed the sheet; "copied": it is on the clipboard;
 * "failed": none of these could be reached.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** What the web branch needs of the browser's `navigator`. */
export interface WebShareHost {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
  /**
   * The older way of copying, for pages the browser does not count as secure (a game night's
   * server on plain HTTP has no clipboard API); answers whether it copied.
   */
  copyBySelection?: (text: string) => boolean;
}

export async function shareOnWeb(
  text: string,
  host: WebShareHost | undefined,
): Promise<ShareOutcome> {
  if (host?.share && (host.canShare?.({ text }) ?? true)) {
    try {
      await host.share({ text });
      return 'shared';
    } catch (error) {
      // The player closed the sheet; anything else (not allowed here, no target) falls through
      // to the clipboard, so the tap is never lost.
      if ((error as { name?: unknown })?.name === 'AbortError') return 'dismissed';
    }
  }
  if (host?.clipboard) {
    try {
      await host.clipboard.writeText(text);
      return 'copied';
    } catch {
      // Refused (no permission, page not focused): the older way may still work.
    }
  }
  return host?.copyBySelection?.(text) ? 'copied' : 'failed';
}

/**
 * Copies through a selected, hidden text area; the focus goes back where it was. Answers true
 * only when the browser's copy carried the text: `execCommand` answers true for a copy of an
 * empty selection too.
 */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const before = document.activeElement as HTMLElement | null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.tabIndex = -1;
  area.style.position = 'fixed';
  area.style.opacity = '0';
  // Beside the control that asked: an open dialog holds the focus inside itself and would take
  // it back from an area outside, leaving the copy with nothing selected.
  const home = before && before !== document.body ? before.parentElement : null;
  (home ?? document.body).appendChild(area);
  let carried = false;
  const onCopy = (event: ClipboardEvent) => {
    if (!event.clipboardData) return;
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
    carried = true;
  };
  document.addEventListener('copy', onCopy, true);
  try {
    area.focus();
    area.select();
    const selected =
      document.activeElement === area &&
      area.selectionStart === 0 &&
      area.selectionEnd === text.length;
    return document.execCommand('copy') && (carried || selected);
  } catch {
    return false;
  } finally {
    document.removeEventListener('copy', onCopy, true);
    area.remove();
    before?.focus?.();
  }
}

/** Whether `copyText` can work here at all: a browser has the clipboard, a phone's app has none. */
export const canCopyText = Platform.OS === 'web';

/** The clipboard alone, for "Kopiér teksten" after a share that did not happen. */
export async function copyText(text: string): Promise<boolean> {
  if (Platform.OS !== 'web') return false;
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  return (await shareOnWeb(text, { clipboard: browser?.clipboard, copyBySelection })) === 'copied';
}

export async function shareText(text: string): Promise<ShareOutcome> {
  if (Platform.OS === 'web') {
    const browser = typeof navigator === 'undefined' ? undefined : navigator;
    return shareOnWeb(text, {
      share: browser?.share?.bind(browser),
      canShare: browser?.canShare?.bind(browser),
      clipboard: browser?.clipboard,
      copyBySelection,
    });
  }
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

/** What the player is told after a share, or null when the platform showed it already. */
export function shareOutcomeText(outcome: ShareOutcome): string | null {
  switch (outcome) {
    case 'copied':
      return 'Resultatet er kopieret. Sæt det ind, hvor du vil dele det.';
    case 'failed':
      return 'Resultatet kunne ikke deles her.';
    default:
      return null;
  }
}
