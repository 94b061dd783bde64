// A phone app is updated by its store; only the web build has a new version waiting in the
// browser. Here nothing is ever waiting.

export function startWebUpdates(): void {}

export function isUpdateWaiting(): boolean {
  return false;
}

export function subscribeToUpdate(_listener: () => void): () => void {
  return () => {};
}

export function applyUpdate(): void {}
