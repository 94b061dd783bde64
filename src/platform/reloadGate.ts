// A reload of the page (the web app taking its new version) must not cut a request to the
// multiplayer service in half: the move may reach the service while its reply, with the new
// version and the token of a new game, is lost with the page. Writes hold the gate while they are
// under way; a reload waits until none is.

let underWay = 0;
let waiting: (() => void)[] = [];

/** Runs `work` with the gate held until it settles, however it settles. */
export async function holdingReloads<T>(work: () => Promise<T>): Promise<T> {
  underWay++;
  try {
    return await work();
  } finally {
    underWay--;
    if (underWay === 0) {
      const ready = waiting;
      waiting = [];
      for (const run of ready) run();
    }
  }
}

/** Runs `run` now when nothing holds the gate, else as soon as the last holder lets go. */
export function whenNoWriteUnderWay(run: () => void): void {
  if (underWay === 0) run();
  else waiting.push(run);
}
