// The kit the app's screen and state tests share: Testing Library as the app renders it, the
// player's gestures and the clock, and promises a test settles itself. Wire tests take the
// loopback servers from './recordingServer', which needs Node.
export * from '@testing-library/react-native';
export { Providers, render, type ProviderOptions } from './render';
export {
  advance,
  press,
  pressButton,
  pressColor,
  secretsSource,
  spyOnBackHandler,
} from './harness';
export { deferred, type Deferred } from './deferred';
export { withFakeClock } from './clock';
