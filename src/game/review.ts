// A finished game looked back on: for each guess, how many of the 1,296 codes were still possible
// before and after its answer, and whether the guess was one of them; and how many guesses a
// player following the minimax rule would have needed from the same first guess.
//
// The minimax rule: guess the code whose worst answer leaves the fewest codes possible; among
// equals prefer a code that could still be the secret, then the lowest one in the codes' order
// (first place most significant, colours in their fixed order). From red red green green it never
// needs more than five guesses.
//
// Everything works on codes as numbers 0–1295 and answers as small keys, through tables built
// once, so one review costs a few hundred thousand table look-ups at most.
import { ColorOption, type Code } from './ColorOption';
import { CODE_LENGTH } from './constants';
import { FeedbackResult } from './FeedbackResult';

// Local copies of the game's numbers: the hot loops below read them millions of times.
const COLORS: number = ColorOption.values.length;
const PEGS: number = CODE_LENGTH;
/** Every code of four pegs from six colours. */
export const CODE_COUNT = COLORS ** PEGS;
const HALF = COLORS * COLORS;

// Per code: its first and last two places as numbers 0–35, the set of colours it uses as a bit
// mask, and which of the 126 colour multisets it holds.
const highHalf = new Uint8Array(CODE_COUNT);
const lowHalf = new Uint8Array(CODE_COUNT);
const colorMask = new Uint8Array(CODE_COUNT);
const multiset = new Uint8Array(CODE_COUNT);
/** Black pegs between two halves. */
const halfBlack = new Uint8Array(HALF * HALF);
/** Pegs right in colour (black and white together) between two multisets. */
let matchTable = new Uint8Array(0);
let multisetCount = 0;

(function buildTables() {
  const multisetIds = new Map<string, number>();
  const counts: number[][] = [];
  for (let code = 0; code < CODE_COUNT; code++) {
    const c = new Array<number>(COLORS).fill(0);
    let mask = 0;
    for (let place = 0; place < PEGS; place++) {
      const color = digit(code, place);
      c[color]++;
      mask |= 1 << color;
    }
    highHalf[code] = Math.floor(code / HALF);
    lowHalf[code] = code % HALF;
    colorMask[code] = mask;
    const id = c.join('');
    let ms = multisetIds.get(id);
    if (ms === undefined) {
      ms = multisetIds.size;
      multisetIds.set(id, ms);
      counts.push(c);
    }
    multiset[code] = ms;
  }
  for (let a = 0; a < HALF; a++) {
    for (let b = 0; b < HALF; b++) {
      halfBlack[a * HALF + b] =
        (Math.floor(a / COLORS) === Math.floor(b / COLORS) ? 1 : 0) +
        (a % COLORS === b % COLORS ? 1 : 0);
    }
  }
  multisetCount = counts.length;
  matchTable = new Uint8Array(multisetCount * multisetCount);
  for (let a = 0; a < multisetCount; a++) {
    for (let b = 0; b < multisetCount; b++) {
      let matched = 0;
      for (let color = 0; color < COLORS; color++) {
        matched += Math.min(counts[a][color], counts[b][color]);
      }
      matchTable[a * multisetCount + b] = matched;
    }
  }
})();

/** The colour index in `place` (0 = first) of a code number. */
function digit(code: number, place: number): number {
  return Math.floor(code / COLORS ** (PEGS - 1 - place)) % COLORS;
}

/** Answers as keys 0–24: black × 5 + (black + white). Equal keys, equal answers. */
const KEY_BASE = PEGS + 1;
const KEYS = KEY_BASE * KEY_BASE;
const WON_KEY = PEGS * KEY_BASE + PEGS;
/** Answers there are: black + white at most four, and never three black with one white. */
const KEYS_POSSIBLE = (KEY_BASE * (KEY_BASE + 1)) / 2 - 1;

function answerKey(a: number, b: number): number {
  const black =
    halfBlack[highHalf[a] * HALF + highHalf[b]] + halfBlack[lowHalf[a] * HALF + lowHalf[b]];
  return black * KEY_BASE + matchTable[multiset[a] * multisetCount + multiset[b]];
}

export function codeNumber(code: Code): number {
  if (code.length !== PEGS) {
    throw new RangeError(`En kode har ${PEGS} brikker, ikke ${code.length}`);
  }
  let n = 0;
  for (const option of code) {
    if (!(option instanceof ColorOption)) throw new TypeError('En brik uden kendt farve');
    n = n * COLORS + option.index;
  }
  return n;
}

export function codeFromNumber(n: number): ColorOption[] {
  const code: ColorOption[] = [];
  for (let place = 0; place < PEGS; place++) code.push(ColorOption.values[digit(n, place)]);
  return code;
}

/** The codes of `candidates` (first `count` entries) that give `key` to `guess`, in order. */
function narrow(candidates: Int16Array, count: number, guess: number, key: number) {
  const kept = new Int16Array(count);
  let n = 0;
  for (let i = 0; i < count; i++) {
    const c = candidates[i];
    if (answerKey(guess, c) === key) kept[n++] = c;
  }
  return { codes: kept, count: n };
}

const ALL_CODES = Int16Array.from({ length: CODE_COUNT }, (_, i) => i);

// Colours no guess has used yet are interchangeable: swapping two of them in a guess changes no
// answer's size and keeps a possible code possible. The same holds for any reordering of the
// places together with a renaming of the used colours that maps every guess so far onto itself
// (after a first guess of four colours there are 24 of them). So only the lowest code of each
// such family needs weighing, and it is also the one the rule would pick among the family.
const digits = new Uint8Array(CODE_COUNT * PEGS);
for (let code = 0; code < CODE_COUNT; code++) {
  for (let place = 0; place < PEGS; place++) {
    digits[code * PEGS + place] = digit(code, place);
  }
}

function permutations(n: number): number[][] {
  if (n === 0) return [[]];
  const out: number[][] = [];
  for (const rest of permutations(n - 1)) {
    for (let at = 0; at <= rest.length; at++)
      out.push([...rest.slice(0, at), n - 1, ...rest.slice(at)]);
  }
  return out;
}
const PLACE_ORDERS = permutations(PEGS);

/** A reordering of the places (a peg in place i moves to `to[i]`) with a renaming of colours. */
interface Symmetry {
  to: readonly number[];
  /** New colour per used colour; unused colours keep theirs (-1 here). */
  rename: Int8Array;
}

/** The symmetries that leave every guess of `history` as it is, the identity among them. */
function symmetriesOf(history: readonly number[]): Symmetry[] {
  const found: Symmetry[] = [];
  for (const to of PLACE_ORDERS) {
    const rename = new Int8Array(COLORS).fill(-1);
    const from = new Int8Array(COLORS).fill(-1);
    let fits = true;
    for (const guess of history) {
      for (let place = 0; place < PEGS && fits; place++) {
        const a = digits[guess * PEGS + place];
        const b = digits[guess * PEGS + to[place]];
        if ((rename[a] !== -1 && rename[a] !== b) || (from[b] !== -1 && from[b] !== a))
          fits = false;
        rename[a] = b;
        from[b] = a;
      }
      if (!fits) break;
    }
    if (fits) found.push({ to, rename });
  }
  return found;
}

const moved = new Int8Array(PEGS);
const renamed = new Int8Array(COLORS);

/** The code moved by `symmetry`, with its unused colours then brought in in their order. */
function lowestImage(code: number, symmetry: Symmetry, usedMask: number): number {
  const { to, rename } = symmetry;
  for (let place = 0; place < PEGS; place++) {
    const color = digits[code * PEGS + place];
    moved[to[place]] = rename[color] === -1 ? color : rename[color];
  }
  renamed.fill(-1);
  let next = 0;
  let n = 0;
  for (let place = 0; place < PEGS; place++) {
    let color = moved[place];
    if (!(usedMask & (1 << color))) {
      if (renamed[color] === -1) {
        while (usedMask & (1 << next)) next++;
        renamed[color] = next++;
      }
      color = renamed[color];
    }
    n = n * COLORS + color;
  }
  return n;
}

// What is worked out once for a first guess and its answers serves every later game: kept, bounded.
const MAX_KEPT = 4096;
const leadersByHistory = new Map<string, Int16Array>();

/** The codes, ascending, in which each colour outside `usedMask` first appears in their order. */
function unusedInOrder(usedMask: number): number[] {
  const found: number[] = [];
  const walk = (place: number, code: number, seen: number, next: number) => {
    if (place === PEGS) {
      found.push(code);
      return;
    }
    let fresh = next;
    while (fresh < COLORS && usedMask & (1 << fresh)) fresh++;
    // Colours in their order, so the codes come out ascending.
    for (let color = 0; color < COLORS; color++) {
      if (seen & (1 << color)) walk(place + 1, code * COLORS + color, seen, next);
      else if (color === fresh)
        walk(place + 1, code * COLORS + color, seen | (1 << color), fresh + 1);
    }
  };
  walk(0, 0, usedMask, 0);
  return found;
}

/** The lowest code of each family after the guesses of `history`, ascending. */
function familyLeaders(history: readonly number[]): Int16Array {
  let usedMask = 0;
  for (const guess of history) usedMask |= colorMask[guess];
  const symmetries = symmetriesOf(history);
  // Without a symmetry of the places, the families depend only on the colours used so far.
  const key = symmetries.length === 1 ? `m${usedMask}` : history.join(',');
  let leaders = leadersByHistory.get(key);
  if (leaders) return leaders;
  const inOrder = unusedInOrder(usedMask);
  if (symmetries.length === 1) {
    leaders = Int16Array.from(inOrder);
  } else {
    const reached = new Uint8Array(CODE_COUNT);
    const kept: number[] = [];
    for (const code of inOrder) {
      if (reached[code]) continue;
      // Ascending order: the first code met of a family is its lowest.
      kept.push(code);
      for (const symmetry of symmetries) reached[lowestImage(code, symmetry, usedMask)] = 1;
    }
    leaders = Int16Array.from(kept);
  }
  if (leadersByHistory.size >= MAX_KEPT) leadersByHistory.clear();
  leadersByHistory.set(key, leaders);
  return leaders;
}

const parts = new Int32Array(KEYS);
const isCandidate = new Uint8Array(CODE_COUNT);
// The candidates' table rows, laid out side by side for the inner loop.
const candidateHigh = new Int16Array(CODE_COUNT);
const candidateLow = new Int16Array(CODE_COUNT);
const candidateSet = new Int16Array(CODE_COUNT);

/** The largest answer part `guess` splits the candidates into; stops early at `limit`. */
function worstPart(guess: number, count: number, limit: number): number {
  parts.fill(0);
  const high = highHalf[guess] * HALF;
  const low = lowHalf[guess] * HALF;
  const set = multiset[guess] * multisetCount;
  let worst = 0;
  for (let i = 0; i < count; i++) {
    const key =
      (halfBlack[high + candidateHigh[i]] + halfBlack[low + candidateLow[i]]) * KEY_BASE +
      matchTable[set + candidateSet[i]];
    const size = ++parts[key];
    if (size > worst) {
      worst = size;
      if (worst >= limit) return worst;
    }
  }
  return worst;
}

/** The minimax rule's next guess for the candidates (ascending) left by the guesses of `history`. */
export function minimaxGuess(
  candidates: Int16Array,
  count: number,
  history: readonly number[],
): number {
  if (count === 0) throw new RangeError('Ingen mulige koder tilbage');
  // With one or two left, the first of them is as good as anything and could win now.
  if (count <= 2) return candidates[0];
  const leaders = familyLeaders(history);
  for (let i = 0; i < count; i++) {
    const c = candidates[i];
    candidateHigh[i] = highHalf[c];
    candidateLow[i] = lowHalf[c];
    candidateSet[i] = multiset[c];
  }
  for (let i = 0; i < count; i++) isCandidate[candidates[i]] = 1;
  let best = -1;
  let bestWorst = count + 1;
  try {
    for (let pass = 0; pass < 2; pass++) {
      // Possible codes first. Ascending order: an equal part later loses to the earlier code;
      // and a code that cannot be the secret must be strictly better than every possible one.
      const possible = pass === 0 ? 1 : 0;
      for (let i = 0; i < leaders.length; i++) {
        const guess = leaders[i];
        if (isCandidate[guess] !== possible) continue;
        const worst = worstPart(guess, count, bestWorst);
        if (worst < bestWorst) {
          best = guess;
          bestWorst = worst;
        }
      }
      // No code that cannot be the secret answers "four black", so it splits into at most 13
      // parts: when a possible code is already that good, none can be strictly better.
      if (bestWorst <= Math.ceil(count / (KEYS_POSSIBLE - 1))) break;
    }
  } finally {
    for (let i = 0; i < count; i++) isCandidate[candidates[i]] = 0;
  }
  return best;
}

// The rule's choices depend only on the first guess and the answers so far.
const choices = new Map<string, number>();

/** Drops the kept choices, so that a benchmark can time a game played for the first time. */
export function forgetChoices(): void {
  choices.clear();
  leadersByHistory.clear();
}

/** Guesses the minimax rule needs against `secret` when it starts with `first`. */
export function perfectGuessCount(secret: number, first: number): number {
  let candidates = ALL_CODES;
  let count = CODE_COUNT;
  let guess = first;
  const history: number[] = [];
  let path = String(first);
  for (let guesses = 1; ; guesses++) {
    const key = answerKey(guess, secret);
    if (key === WON_KEY) return guesses;
    // Every rule's guess leaves fewer codes; should one not, fail rather than loop for ever.
    if (guesses > CODE_COUNT) throw new Error('Den perfekte spiller kom ikke videre');
    ({ codes: candidates, count } = narrow(candidates, count, guess, key));
    history.push(guess);
    path += `:${key}`;
    let next = choices.get(path);
    if (next === undefined) {
      next = minimaxGuess(candidates, count, history);
      if (choices.size >= MAX_KEPT) choices.clear();
      choices.set(path, next);
    }
    guess = next;
  }
}

export interface ReviewedGuess {
  guess: Code;
  feedback: FeedbackResult;
  /** Codes still possible before this guess's answer was known (1,296 before the first). */
  possibleBefore: number;
  /** Codes still possible after it. */
  possibleAfter: number;
  /** The guess was itself one of the codes still possible. */
  couldBeSecret: boolean;
}

export interface GameReview {
  guesses: ReviewedGuess[];
  /** What the minimax rule would have needed from the same first guess; 0 with no guess. */
  perfectGuesses: number;
}

/** Each guess of a game against `secret`; the answers are worked out again from the secret. */
export function reviewGuesses(secret: Code, guesses: readonly Code[]): ReviewedGuess[] {
  const secretNumber = codeNumber(secret);
  let candidates = ALL_CODES;
  let count = CODE_COUNT;
  const reviewed: ReviewedGuess[] = [];
  for (const guess of guesses) {
    const g = codeNumber(guess);
    const key = answerKey(g, secretNumber);
    const possibleBefore = count;
    let couldBeSecret = false;
    for (let i = 0; i < count; i++) {
      if (candidates[i] === g) {
        couldBeSecret = true;
        break;
      }
    }
    ({ codes: candidates, count } = narrow(candidates, count, g, key));
    const black = Math.floor(key / KEY_BASE);
    reviewed.push({
      guess: [...guess],
      feedback: new FeedbackResult(black, (key % KEY_BASE) - black),
      possibleBefore,
      possibleAfter: count,
      couldBeSecret,
    });
  }
  return reviewed;
}

/** What the minimax rule needs against `secret` from the player's first guess. */
export function perfectGuesses(secret: Code, first: Code): number {
  return perfectGuessCount(codeNumber(secret), codeNumber(first));
}

/** The whole look back on a game against `secret`. */
export function reviewGame(secret: Code, guesses: readonly Code[]): GameReview {
  const reviewed = reviewGuesses(secret, guesses);
  const perfectGuesses =
    guesses.length === 0 ? 0 : perfectGuessCount(codeNumber(secret), codeNumber(guesses[0]));
  return { guesses: reviewed, perfectGuesses };
}
