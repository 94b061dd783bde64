// The game's numbers, in one place for the app and the reference services alike: plain
// TypeScript with no imports, so a server module can take them without pulling in anything else.

/** Pegs in a code and in a guess; also the most pegs one answer can give. */
export const CODE_LENGTH = 4;

/** Guesses a player has for one code. */
export const MAX_GUESSES = 10;

/** The longest player name the services accept, counted as a player sees it (grapheme clusters). */
export const MAX_NAME_LENGTH = 200;

/**
 * The name of everyone who has not chosen one. The score service never lets a phone claim it, so
 * it stays everyone's.
 */
export const DEFAULT_PLAYER_NAME = 'Oskil';
