// Pages and dialogs loaded when first shown. In the web build each is a file of its own, fetched
// the first time it is opened (the service worker keeps them all for later), so the first screen
// loads and runs only what the game itself draws.
import React, { Component, lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';
import { AppButton } from './AppButton';

/**
 * A component that loads `load`'s component when first drawn, showing `fallback` until then;
 * a load that fails (the network gone before the file came) shows a way to try again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: React.ReactNode = null,
): ComponentType<P> {
  // A lazy component that failed stays failed: a new try needs a new one.
  const make = () => lazy(async () => ({ default: await load() }));
  let loaded = make();
  function LazyPart(props: P) {
    const [, setTries] = useState(0);
    const retry = () => {
      loaded = make();
      setTries((n) => n + 1);
    };
    const Loaded = loaded as unknown as ComponentType<P>;
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyPart;
}

/** What a page shows while its file is on its way: the page's own green. */
export const pageFallback = (
  <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.green }]} />
);

class LoadFailure extends Component<
  { onRetry: () => void; children: React.ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed} role="alert">
        <Text style={styles.text}>Siden kunne ikke hentes. Tjek forbindelsen og prøv igen.</Text>
        <AppButton
          mode="contained"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Prøv igen
        </AppButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    rowGap: 16,
    padding: 24,
    backgroundColor: palette.green,
  },
  text: { color: palette.white, textAlign: 'center', fontSize: 16 },
});
