// What a tap costs in the page, measured inside it with performance.now(), so that no
// browser-to-Node clock skew enters:
// - handlers: the time the page's own listeners ran for the tap's events (pointerdown, mousedown,
//   pointerup, mouseup, click), the synchronous React render they set off included;
// - tap → frame: from the tap's pointerup to just after the first frame painted once the page
//   changed for it (a message posted from that frame's animation callback runs after its paint);
// - for a tap that sends a move, from its pointerup to the first frame painted once the page
//   changed for the move's reply; for every move's reply, from its body read to that frame;
// - the browser's own Event Timing entries (only those of 16 ms or more are ever reported).
// `instrumentTaps` runs in the page before its scripts; `throttle` slows the page's CPU the way
// Chromium's DevTools do, to stand in for a mid-range phone.

/**
 * Runs in the page (addInitScript). `kinds` maps an accessible name to the kind of tap it is
 * counted as ('colour', 'guess', ...); a tap on anything else is not counted.
 * @param {Record<string, string>} kinds
 */
export function instrumentTaps(kinds) {
  /** @type {{ taps: any[], events: any[], replies: any[], pendingSend?: any }} */
  const bench = { taps: [], events: [], replies: [] };
  /** @type {any} */ (window).__tapBench = bench;
  const TAP_EVENTS = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'];
  let current = null;
  let started = 0;
  const kindOf = (target) => {
    const button = target instanceof Element && target.closest('[role="button"],button');
    const name = button && (button.getAttribute('aria-label') ?? button.textContent?.trim());
    return name && Object.prototype.hasOwnProperty.call(kinds, name)
      ? { kind: kinds[name], name }
      : null;
  };
  const afterPaint = (fn) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => fn(performance.now());
      channel.port2.postMessage(0);
    });
  /** Resolves `tap.frameMs` at the first painted frame after the page's DOM changed. */
  const frameAfterChange = (tap, t0, field) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      afterPaint((t) => (tap[field] = t - t0));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  };
  for (const type of TAP_EVENTS) {
    // First in, last out: a capture listener on window runs before the page's own, a bubbling
    // one after them (and after the microtasks React flushes its render in).
    window.addEventListener(
      type,
      (event) => {
        if (type === 'pointerdown') {
          const found = kindOf(event.target);
          current = found && { ...found, handlersMs: 0, frameMs: NaN, answerMs: NaN };
          if (current) bench.taps.push(current);
        }
        if (!current) return;
        if (type === 'pointerup') {
          current.t0 = performance.now();
          frameAfterChange(current, current.t0, 'frameMs');
          if (current.kind === 'send') bench.pendingSend = current;
        }
        started = performance.now();
      },
      true,
    );
    window.addEventListener(type, () => {
      if (current) current.handlersMs += performance.now() - started;
    });
  }
  // The answer to a sent move reaches the page as the reply's body; from the tap that sent it
  // to the frame that shows the answer.
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    const url = this.url;
    return read.call(this).then((bytes) => {
      if (!url.includes('/action.php')) return bytes;
      const reply = {};
      bench.replies.push(reply);
      frameAfterChange(reply, performance.now(), 'frameMs');
      const sent = bench.pendingSend;
      if (sent) {
        bench.pendingSend = null;
        frameAfterChange(sent, sent.t0, 'answerMs');
      }
      return bytes;
    });
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of /** @type {any[]} */ (list.getEntries())) {
        const found = entry.target ? kindOf(entry.target) : null;
        if (!found || !TAP_EVENTS.includes(entry.name)) continue;
        bench.events.push({
          kind: found.kind,
          name: entry.name,
          duration: entry.duration,
          processing: entry.processingEnd - entry.processingStart,
        });
      }
    }).observe(/** @type {any} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
  } catch {
    // A browser without Event Timing: the figures of our own listeners stand alone.
  }
}

/** Slows the page's main thread `rate` times (1 to undo). */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The timings gathered so far in `page`, once the last frames have landed. */
export async function tapTimings(page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  return page.evaluate(() => {
    const bench = /** @type {any} */ (window).__tapBench;
    return {
      taps: bench.taps.map(({ kind, handlersMs, frameMs, answerMs }) => ({
        kind,
        handlersMs,
        frameMs,
        answerMs,
      })),
      events: bench.events,
      replies: bench.replies.map((r) => r.frameMs),
    };
  });
}
