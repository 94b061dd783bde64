#!/usr/bin/env node
// Where the time of a two-player guess goes: a performance trace of the breaker's page over a few
// guesses at a CPU slowdown (default 4×), split at the request's send and its reply, and the
// main thread's work in each part by kind (script, style, layout, paint, ...) with the heaviest
// script functions from the trace's CPU samples. Figures only; nothing fails on a time.
//
// `node scripts/profile-multiplayer-guess.mjs [--rate 4] [--guesses 5]` starts the reference
// server like bench-multiplayer-page.mjs. A build made with `expo export --no-minify` (pointed to
// by BRIKKEL_WEB_DIR) names the functions.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { giveUpAfter } from './lib/server.mjs';
import { median } from './lib/stats.mjs';
import { tapTimings, throttle } from './lib/tap-timings.mjs';
import {
  button,
  hideCode,
  move,
  openPage,
  pick,
  startPageServer,
} from './bench-multiplayer-page.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};

/** Runs in the page: when each move's request left and when its reply's body was read. */
function stampMoves() {
  const moves = [];
  /** @type {any} */ (window).__moves = moves;
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('/action.php')) return send.call(this, input, init);
    const move = { sent: performance.now(), read: NaN };
    moves.push(move);
    return send.call(this, input, init).then((response) => {
      const read = response.arrayBuffer;
      response.arrayBuffer = () =>
        read.call(response).then((bytes) => {
          move.read = performance.now();
          return bytes;
        });
      return response;
    });
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

async function trace(page, run) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES.split(',') },
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/** The renderer main thread of the page (the one with the most script on it). */
function mainThread(events) {
  const counts = new Map();
  for (const e of events) {
    if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      counts.set(`${e.pid}:${e.tid}`, 0);
  }
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (counts.has(key) && e.name === 'FunctionCall') counts.set(key, counts.get(key) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

const KIND_OF = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  V8Execute: 'script',
  'v8.run': 'script',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  HitTest: 'hit test',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'style',
};

/** Self time per kind in [from, to] on one thread, from the complete ('X') events' nesting. */
function selfTimes(events, thread, from, to) {
  const spans = events
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.dur > 0)
    .filter((e) => e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = {};
  const stack = [];
  const clip = (s, e) => Math.max(0, Math.min(e, to) - Math.max(s, from));
  const close = (until) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop();
      const self = top.own;
      totals[top.kind] = (totals[top.kind] ?? 0) + self;
    }
  };
  for (const e of spans) {
    close(e.ts);
    const kind =
      KIND_OF[e.name] ??
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? 'other task' : null);
    if (kind === null) continue;
    const parent = stack[stack.length - 1];
    const own = clip(e.ts, e.ts + e.dur);
    if (parent) {
      parent.own -= own;
      // A script event inside a script event adds nothing new.
    }
    stack.push({ end: e.ts + e.dur, kind, own });
  }
  close(Infinity);
  return totals;
}

/** Self time per JS function in [from, to], from the trace's CPU profile chunks. */
function hotFunctions(events, from, to) {
  const nodes = new Map();
  const samples = [];
  let time = null;
  for (const e of events) {
    if (e.name === 'Profile') time = e.args?.data?.startTime ?? time;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      time += deltas[i];
      samples.push([time, ids[i]]);
    }
  }
  const totals = new Map();
  for (let i = 0; i + 1 < samples.length; i++) {
    const [t, id] = samples[i];
    if (t < from || t > to) continue;
    const n = nodes.get(id);
    const f = n?.callFrame;
    if (!f || ['(idle)', '(program)', '(root)'].includes(f.functionName)) continue;
    const name = `${f.functionName || '(anonymous)'} ${path.basename(f.url || '')}:${f.lineNumber + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + (samples[i + 1][0] - t));
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main() {
  const rate = arg('--rate', 4);
  // Ten guesses to a round, two of them made before the ones measured.
  const guesses = Math.min(arg('--guesses', 5), 8);
  const server = await startPageServer('profile-guess');
  const overall = giveUpAfter(180_000, 'guess profile', server);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const maker = await openPage(browser, server.baseURL, 1, stampMoves);
    const breaker = await openPage(browser, server.baseURL, 1, stampMoves);
    await move(maker, 'Opret spil');
    const code = ((await maker.getByText(/^Kode: /).textContent()) ?? '').replace('Kode: ', '');
    await breaker.getByRole('textbox', { name: 'Invitationskode' }).fill(code);
    await move(breaker, 'Deltag');
    await button(maker, 'Opdater').click();
    await hideCode(maker, breaker);
    // Two guesses untraced, so that the traced ones add rows to a card that has some.
    for (let i = 0; i < 2; i++) {
      await pick(breaker, ['Grøn', 'Grøn', 'Grøn', 'Grøn']);
      await move(breaker, 'Send gæt');
    }
    if (rate !== 1) await throttle(breaker, rate);
    const tracing = process.argv.includes('--trace');
    const parts = [];
    for (let i = 0; i < guesses; i++) {
      await pick(breaker, ['Grøn', 'Grøn', 'Grøn', 'Blå']);
      await breaker.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      const guess = async () => {
        await move(breaker, 'Send gæt');
        await breaker.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))),
        );
      };
      if (tracing) parts.push(split(await trace(breaker, guess)));
      else await guess();
    }
    await tapTimings(breaker);
    const stamps = await breaker.evaluate(() => {
      const w = /** @type {any} */ (window);
      const taps = w.__tapBench.taps.filter((t) => t.kind === 'send');
      return taps.map((tap, i) => ({ tap, move: w.__moves[i] }));
    });
    const last = stamps.slice(-guesses);
    const show = (label, values) =>
      console.log(
        `  ${label.padEnd(34)} median ${median(values).toFixed(1).padStart(6)} ms  [${values.map((v) => v.toFixed(1)).join(', ')}]`,
      );
    console.log(`guess at ${rate}×, ${guesses} guesses${tracing ? ' (traced)' : ''}:`);
    show(
      'tap handlers (busy render)',
      last.map(({ tap }) => tap.handlersMs),
    );
    show(
      'tap → request sent',
      last.map(({ tap, move }) => move.sent - tap.t0),
    );
    show(
      'tap → busy frame painted',
      last.map(({ tap }) => tap.frameMs),
    );
    show(
      'tap → reply body read',
      last.map(({ tap, move }) => move.read - tap.t0),
    );
    show(
      'reply read → answer painted',
      last.map(({ tap, move }) => tap.t0 + tap.answerMs - move.read),
    );
    show(
      'tap → answer painted',
      last.map(({ tap }) => tap.answerMs),
    );
    if (!tracing) return;
    console.log('from the traces:');
    for (const [label, key] of [
      ['tap (pointerup) → request sent', 'toSend'],
      ['request sent → response headers', 'toResponse'],
      ['response headers → body finished', 'toFinish'],
      ['body finished → answer painted', 'toPaint'],
      ['tap → answer painted (trace)', 'total'],
    ])
      show(
        label,
        parts.map((p) => p[key]),
      );
    for (const part of ['beforeSend', 'during', 'after']) {
      const kinds = new Set(parts.flatMap((p) => Object.keys(p[part])));
      console.log(`  main thread, ${part}:`);
      for (const kind of kinds)
        console.log(
          `    ${kind.padEnd(12)} ${median(parts.map((p) => p[part][kind] ?? 0)).toFixed(1)} ms`,
        );
    }
    console.log('  heaviest functions (self, per traced guess, tap → paint):');
    const all = new Map();
    for (const p of parts) for (const [n, t] of p.hot) all.set(n, (all.get(n) ?? 0) + t);
    for (const [n, t] of [...all].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`    ${(t / 1000 / guesses).toFixed(2).padStart(7)} ms  ${n}`);
    if (process.env.PROFILE_TRACE_OUT)
      fs.writeFileSync(
        process.env.PROFILE_TRACE_OUT,
        JSON.stringify(parts[parts.length - 1].events),
      );
  } finally {
    await browser.close();
    clearTimeout(overall);
    server.child.kill();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/** One guess's trace split at the tap, the request's send, its response, its end and the paint. */
function split(events) {
  const thread = mainThread(events);
  const onMain = (e) => `${e.pid}:${e.tid}` === thread;
  const tap = events.find(
    (e) => onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup',
  );
  const isAction = (e) => (e.args?.data?.url ?? '').includes('/action.php');
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && isAction(e));
  const id = sent.args.data.requestId;
  const response = events.find(
    (e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === id,
  );
  const finished = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id,
  );
  // The first frame presented after the reply's DOM change; taken as the first main-thread
  // Paint after the body was read that follows some script.
  const paints = events
    .filter((e) => onMain(e) && e.name === 'Paint' && e.ts > finished.ts)
    .sort((a, b) => a.ts - b.ts);
  const fin = finished.ts;
  const scripts = events
    .filter((e) => onMain(e) && e.name === 'FunctionCall' && e.ts > fin)
    .sort((a, b) => a.ts - b.ts);
  const firstScript = scripts[0];
  const paint = paints.find((p) => firstScript && p.ts > firstScript.ts) ?? paints[0];
  const end = paint.ts + paint.dur;
  const ms = (a, b) => (b - a) / 1000;
  return {
    events,
    toSend: ms(tap.ts, sent.ts),
    toResponse: ms(sent.ts, response.ts),
    toFinish: ms(response.ts, finished.ts),
    toPaint: ms(finished.ts, end),
    total: ms(tap.ts, end),
    beforeSend: scale(selfTimes(events, thread, tap.ts, sent.ts)),
    during: scale(selfTimes(events, thread, sent.ts, finished.ts)),
    after: scale(selfTimes(events, thread, finished.ts, end)),
    hot: hotFunctions(events, tap.ts, end),
  };
}

function scale(totals) {
  return Object.fromEntries(Object.entries(totals).map(([k, v]) => [k, v / 1000]));
}

await main();
