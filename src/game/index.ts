export { ColorOption, type Code } from './ColorOption';
export { CODE_LENGTH, MAX_GUESSES, MAX_NAME_LENGTH } from './constants';
export { danishNumber, danishOneDecimal, danishPercent } from './danishNumbers';
export { FeedbackResult } from './FeedbackResult';
export { firstContradiction, type Contradiction } from './hardMode';
export { evaluateGuess, generateCode, pointsFor, type RandomSource } from './rules';
export {
  perfectGuesses,
  reviewGame,
  reviewGuesses,
  type GameReview,
  type ReviewedGuess,
} from './review';
