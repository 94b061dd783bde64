#!/usr/bin/env node
// Prints how long the look back on a finished game takes: the per-guess counts of possible codes,
// and the minimax player's count from the same first guess, played for the first time (nothing
// kept from earlier games) for every kind of first guess and every answer to it. Runs once with
// the JIT and once with `--jitless`, an interpreter's speed, as a stand-in for a slow phone
// (which runs the app's JavaScript without a JIT). Figures only: nothing here fails on a time.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { median, percentile } from './lib/stats.mjs';

const FRAME_MS = 1000 / 60;
const self = fileURLToPath(import.meta.url);

if (process.argv.includes('--child')) {
  await measure();
} else {
  for (const [name, flags] of [
    ['JIT', []],
    ['--jitless (slow phone stand-in)', ['--jitless']],
  ]) {
    console.log(`\n== ${name}`);
    const run = spawnSync(process.execPath, [...flags, self, '--child'], { stdio: 'inherit' });
    if (run.status !== 0) process.exitCode = 1;
  }
}

async function measure() {
  const review = await tsImport('../src/game/review.ts', import.meta.url);
  const { reviewGame, perfectGuessCount, forgetChoices, codeFromNumber, CODE_COUNT } = review;

  // A fixed sequence, so that runs compare.
  let seed = 20;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const randomCode = () => Math.floor(random() * CODE_COUNT);

  // Per guess: games of ten random guesses (the longest game), timed without the minimax count.
  const perGuess = [];
  for (let game = 0; game < 200; game++) {
    const secret = codeFromNumber(randomCode());
    const guesses = Array.from({ length: 10 }, () => codeFromNumber(randomCode()));
    const t0 = performance.now();
    review.reviewGuesses(secret, guesses);
    perGuess.push((performance.now() - t0) / guesses.length);
  }
  perGuess.sort((a, b) => a - b);
  console.log(
    `counts of possible codes, per guess: median ${ms(median(perGuess))}, p99 ${ms(percentile(perGuess, 99))}`,
  );

  // The minimax count, cold: one first guess of each kind, each answer it can get.
  const firsts = { AAAA: 0, AAAB: 1, AABB: 7, AABC: 8, ABCD: 51 };
  const cold = [];
  let worst = { time: 0, label: '' };
  for (const [kind, first] of Object.entries(firsts)) {
    const byAnswer = new Map();
    for (let secret = 0; secret < CODE_COUNT; secret++) {
      const answer = review.reviewGuesses(codeFromNumber(secret), [codeFromNumber(first)])[0]
        .feedback;
      const key = `${answer.black}/${answer.white}`;
      if (!byAnswer.has(key)) byAnswer.set(key, secret);
    }
    for (const [answer, secret] of byAnswer) {
      forgetChoices();
      const t0 = performance.now();
      const guesses = perfectGuessCount(secret, first);
      const time = performance.now() - t0;
      cold.push(time);
      if (time > worst.time)
        worst = { time, label: `first ${kind}, answer ${answer}, ${guesses} guesses` };
    }
  }
  cold.sort((a, b) => a - b);
  console.log(
    `minimax count from the first guess, cold, ${cold.length} cases: median ${ms(median(cold))}, max ${ms(cold[cold.length - 1])} (${worst.label})`,
  );

  // A whole review as the page asks for it: ten guesses, then the minimax count, cold.
  const whole = [];
  for (let game = 0; game < 30; game++) {
    const secret = codeFromNumber(randomCode());
    const guesses = Array.from({ length: 10 }, () => codeFromNumber(randomCode()));
    forgetChoices();
    const t0 = performance.now();
    reviewGame(secret, guesses);
    whole.push(performance.now() - t0);
  }
  whole.sort((a, b) => a - b);
  const slowest = whole[whole.length - 1];
  console.log(
    `whole review of a ten-guess game, cold: median ${ms(median(whole))}, max ${ms(slowest)}, per guess at most ${ms(slowest / 10)}`,
  );

  forgetChoices();
  const t0 = performance.now();
  let total = 0;
  for (let secret = 0; secret < CODE_COUNT; secret++) total += perfectGuessCount(secret, 7);
  console.log(
    `all ${CODE_COUNT} secrets from red red green green: ${total} guesses (average ${(total / CODE_COUNT).toFixed(3)}), ${ms(performance.now() - t0)}`,
  );
  console.log(`one frame at 60 Hz: ${ms(FRAME_MS)}`);
}

function ms(x) {
  return `${x.toFixed(3)} ms`;
}
