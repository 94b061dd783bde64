// A live-channel socket that a test plays the service's side of, and a factory that keeps every
// socket it opened.
import type { LiveSocket } from '../services/multiplayer_service/liveChannel';

export class ScriptedSocket implements LiveSocket {
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  sent: string[] = [];
  /** The code the page closed it with; null while it has not. */
  closedWith: number | undefined | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  close(code?: number) {
    this.closedWith = code;
  }
  /** The service takes the connection. */
  accept() {
    this.onopen?.({});
  }
  /** The service sends `data`. */
  tell(data: unknown) {
    this.onmessage?.({ data });
  }
  /** The connection ends with `code`. */
  drop(code: number) {
    this.onclose?.({ code });
  }
}

export function scriptedSockets() {
  const sockets: ScriptedSocket[] = [];
  return {
    sockets,
    open: (url: string) => {
      const socket = new ScriptedSocket(url);
      sockets.push(socket);
      return socket;
    },
    last: () => sockets[sockets.length - 1],
  };
}
