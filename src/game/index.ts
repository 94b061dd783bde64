export { CODE_LENGTH, ColorOption, type Code } from './ColorOption';
export { FeedbackResult } from './FeedbackResult';
export { evaluateGuess, generateCode, type RandomSource } from './rules';
