// Whether the phone asks for more contrast or for colours told apart by more than colour: iOS's
// "Increase Contrast" and grey scale, Android's high-contrast text. Each question the platform
// cannot answer counts as no.
import { AccessibilityInfo } from 'react-native';

export async function asksForDifferentiation(): Promise<boolean> {
  const answers = await Promise.all(
    [
      () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
      () => AccessibilityInfo.isGrayscaleEnabled(),
      () => AccessibilityInfo.isHighTextContrastEnabled(),
    ].map(async (ask) => {
      try {
        return (await ask()) === true;
      } catch {
        return false;
      }
    }),
  );
  return answers.some(Boolean);
}

/** A phone app can vibrate; the browser build never does. */
export const canVibrate = true;
