// The one rule for a player name, shared by the score service and the multiplayer service, so that
// a name either service takes is one the other takes too and both store it in the same form.
//
// A name is stored in NFC, so "Zélie" typed composed or decomposed is one player. It is measured as
// a player sees it: in grapheme clusters, so a family emoji made of seven code points joined by
// ZWJ counts as one. Refused are characters that make one stored name look like another or break a
// row on screen: control characters, format controls other than the joiners that emoji and some
// scripts need, bidirectional overrides and isolates, line and paragraph separators, lone
// surrogates (which cannot be stored as UTF-8), and a name with nothing visible in it.
//
// A grapheme can be made as large as one likes (a letter with thousands of accents is still one),
// so the size is bounded too: at most MAX_NAME_CODE_POINTS code points in all and
// MAX_MARKS_PER_GRAPHEME combining marks on one character, more than any script writes.
import { MAX_NAME_LENGTH } from '../../../src/game/constants';
import { trimWhiteSpace } from '../../../src/game/whiteSpace';

export const MIN_NAME_LENGTH = 1;
export { MAX_NAME_LENGTH };
/** Two per grapheme on average for a name of the longest length. */
export const MAX_NAME_CODE_POINTS = 2 * MAX_NAME_LENGTH;
// Vietnamese stacks two marks on a vowel, some Indic and Hebrew writing three or four.
export const MAX_MARKS_PER_GRAPHEME = 4;

export type NameCheck = { ok: true; name: string } | { ok: false; error: string };

export const NAME_NOT_TEXT = 'Spillernavnet skal være en tekst.';
export const NAME_EMPTY = 'Spillernavnet må ikke være tomt.';
export const NAME_TOO_LONG = `Spillernavnet må højst være ${MAX_NAME_LENGTH} tegn.`;
export const NAME_BAD_CHARACTER = 'Spillernavnet indeholder tegn, der ikke kan bruges i et navn.';
export const NAME_INVISIBLE = 'Spillernavnet skal indeholde mindst ét synligt tegn.';
export const NAME_TOO_BIG = 'Spillernavnet fylder for meget: brug færre tegn eller accenter.';

const LONE_SURROGATE = /\p{Cs}/u;
// Cf minus what real names and emoji use: ZWNJ and ZWJ (Persian, Indic scripts, emoji sequences)
// and the tag characters of subdivision flags. The bidi controls are Cf and so are refused here.
const FORBIDDEN = /[\p{Cc}\p{Zl}\p{Zp}]|(?![\u200C\u200D\u{E0020}-\u{E007F}])\p{Cf}/u;
// Letters, digits, punctuation and symbols show; marks and spaces alone do not, nor do the
// fillers that are letters by category but blank on every screen.
const VISIBLE = /(?![\u115F\u1160\u3164\uFFA0\u2800])[\p{L}\p{N}\p{P}\p{S}]/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const MARK = /\p{M}/u;
const MARKS = /\p{M}/gu;

/** Whether `name` has more than `limit` code points; stops counting once it knows. */
function moreCodePointsThan(name: string, limit: number): boolean {
  // A code point is one or two UTF-16 units.
  if (name.length <= limit) return false;
  if (name.length > 2 * limit) return true;
  const codePoints = name[Symbol.iterator]();
  let count = 0;
  while (!codePoints.next().done) if (++count > limit) return true;
  return false;
}

/** Whether some grapheme of `name` carries more than `limit` combining marks. */
function overMarked(name: string, limit: number): boolean {
  if (!MARK.test(name)) return false;
  for (const { segment } of graphemes.segment(name))
    if ((segment.match(MARKS)?.length ?? 0) > limit) return true;
  return false;
}

/** Whether `name` has more than `limit` grapheme clusters; stops counting once it knows. */
function longerThan(name: string, limit: number): boolean {
  // Every cluster is at least one UTF-16 unit.
  if (name.length <= limit) return false;
  const clusters = graphemes.segment(name)[Symbol.iterator]();
  for (let count = 0; !clusters.next().done; count++) if (count === limit) return true;
  return false;
}

export function checkPlayerName(value: unknown): NameCheck {
  if (typeof value !== 'string') return { ok: false, error: NAME_NOT_TEXT };
  if (LONE_SURROGATE.test(value)) return { ok: false, error: NAME_BAD_CHARACTER };
  const name = trimWhiteSpace(value.normalize('NFC'));
  if (name.length < MIN_NAME_LENGTH) return { ok: false, error: NAME_EMPTY };
  if (FORBIDDEN.test(name)) return { ok: false, error: NAME_BAD_CHARACTER };
  if (!VISIBLE.test(name)) return { ok: false, error: NAME_INVISIBLE };
  if (longerThan(name, MAX_NAME_LENGTH)) return { ok: false, error: NAME_TOO_LONG };
  if (moreCodePointsThan(name, MAX_NAME_CODE_POINTS) || overMarked(name, MAX_MARKS_PER_GRAPHEME))
    return { ok: false, error: NAME_TOO_BIG };
  return { ok: true, name };
}

// The confusables data of Unicode's security mechanisms (UTS #39, confusables.txt 13.0.0), as the
// unhomoglyph package carries it: one code point to its prototype.
const PROTOTYPES = require('unhomoglyph/data.json') as Readonly<Record<string, string>>;

const DEFAULT_IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
// What draws as nothing but is not ignorable: white space of any kind and the blank fillers.
const BLANKS = /[\p{White_Space}\u115F\u1160\u3164\uFFA0\u2800]+/gu;

/**
 * The form two names share when they look alike: UTS #39's skeleton (NFD, default-ignorable code
 * points dropped, each code point replaced by its prototype, NFD again) of the name in NFC, with
 * every run of blanks read as one space and none at either end, so that a no-break space, a
 * doubled space or a trailing braille blank changes nothing. Not for showing: "m" becomes "rn".
 */
export function nameSkeleton(name: string): string {
  let mapped = '';
  for (const char of name.normalize('NFC').normalize('NFD').replace(DEFAULT_IGNORABLE, ''))
    mapped += PROTOTYPES[char] ?? char;
  return mapped.normalize('NFD').replace(BLANKS, ' ').trim();
}

/** Whether two stored names would pass for one another on screen. */
export function namesLookAlike(a: string, b: string): boolean {
  return nameSkeleton(a) === nameSkeleton(b);
}
