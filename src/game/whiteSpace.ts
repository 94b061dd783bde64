// White space in the Unicode sense (the White_Space property), spelled out because not every
// JavaScript engine the app runs on knows \p{White_Space}, and String.prototype.trim both misses
// U+0085 and removes U+FEFF, which is not white space. Every such character is a single UTF-16
// unit, so the edges are found unit by unit, in one pass over each end.
const WHITE_SPACE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
]);

export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start++;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text with every white-space character taken out, inside it as at its ends. */
export function removeWhiteSpace(text: string): string {
  let kept = '';
  for (let i = 0; i < text.length; i++) {
    if (!WHITE_SPACE.has(text.charCodeAt(i))) kept += text[i];
  }
  return kept;
}
