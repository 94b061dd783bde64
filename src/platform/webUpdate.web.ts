// The web app's new version. The service worker of a new build installs beside the running one
// and waits; the page tells the player (UpdateNotice), and "Opdatér" lets it take over and
// reloads the page once no write to the multiplayer service is under way, so that no move is cut
// in half. A build is never swapped under a player who did not ask for it.
import { Workbox } from 'workbox-window';
import { whenNoWriteUnderWay } from './reloadGate';

const WORKER_URL = '/sw.js';

let workbox: Workbox | null = null;
let waiting = false;
let updating = false;
let reloading = false;
const listeners = new Set<() => void>();

function setWaiting(value: boolean) {
  if (waiting === value) return;
  waiting = value;
  for (const listener of listeners) listener();
}

function reloadWhenSafe() {
  whenNoWriteUnderWay(() => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
}

/** Registers the worker. Only the exported build has one; the development server has none. */
export function startWebUpdates(): void {
  if (workbox || process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  workbox = new Workbox(WORKER_URL);
  workbox.addEventListener('waiting', () => setWaiting(true));
  // The new worker has taken over: this page asked for it, or another tab of the app did. Only
  // the page that asked reloads; another keeps the notice, and its "Opdatér" reloads it.
  workbox.addEventListener('controlling', () => {
    if (updating) reloadWhenSafe();
  });
  workbox.register().catch((error: unknown) => {
    console.log(`Service worker blev ikke registreret: ${String(error)}`);
  });
}

export function isUpdateWaiting(): boolean {
  return waiting;
}

export function subscribeToUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Should the taking over never be reported (the waiting worker was itself replaced by a newer
// build), the page reloads anyway and meets whichever worker is in charge.
const TAKE_OVER_WAIT_MS = 5000;

async function takeOver(box: Workbox) {
  const registration = await navigator.serviceWorker.getRegistration();
  // Already in charge (another tab took it): the page only needs to load the new build.
  if (!registration?.waiting) {
    reloadWhenSafe();
    return;
  }
  box.messageSkipWaiting();
  setTimeout(reloadWhenSafe, TAKE_OVER_WAIT_MS);
}

export function applyUpdate(): void {
  if (!workbox || updating) return;
  updating = true;
  void takeOver(workbox);
}
