// The smallest area a finger is sure to hit, 48 × 48. Controls drawn smaller keep their look
// and get the rest as padding around it, so what they show does not grow.
import { StyleSheet } from 'react-native';

export const MIN_TAP_SIZE = 48;

/** The padding on each side that brings a control drawn `drawn` wide to the tap size. */
export function tapPadding(drawn: number): number {
  return Math.max(0, (MIN_TAP_SIZE - drawn) / 2);
}

/**
 * The gap between two such controls that keeps the drawn ones `gap` apart, as far as their tap
 * areas allow without overlapping.
 */
export function gapBetweenTapAreas(drawn: number, gap: number): number {
  return Math.max(0, gap - 2 * tapPadding(drawn));
}

export const tapStyles = StyleSheet.create({
  /** For the toolkit's buttons, 40 high: the content fills the tap height. */
  buttonContent: { minHeight: MIN_TAP_SIZE },
  /** For the toolkit's icon buttons, whose round container is 40 wide. */
  iconButton: { width: MIN_TAP_SIZE, height: MIN_TAP_SIZE },
});
