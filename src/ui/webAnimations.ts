// In a browser there is no native animation driver. The toolkit asks for it all the same, and
// the web renderer answers the first such animation with a console warning meant for phone
// builds; every animation already runs in JavaScript there. On the web the request is taken out
// before it reaches the renderer, which changes nothing but the warning.
import { Animated, Platform } from 'react-native';

type Config = { useNativeDriver?: boolean };
type Factory = (value: never, config: Config) => Animated.CompositeAnimation;

let installed = false;

export function dropNativeDriverOnWeb(): void {
  if (Platform.OS !== 'web' || installed) return;
  installed = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Factory>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const original = animated[name];
    animated[name] = (value, config) => original(value, { ...config, useNativeDriver: false });
  }
}
