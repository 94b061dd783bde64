// The phone's vibration for the game: a light tap when a colour is picked, the platform's
// success pattern on a win. A phone that cannot vibrate refuses quietly; nothing waits on it.
import * as Haptics from 'expo-haptics';

function quietly(feel: () => Promise<void>): void {
  Promise.resolve()
    .then(feel)
    .catch(() => {});
}

export function tapFeedback(): void {
  quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

export function winFeedback(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}
