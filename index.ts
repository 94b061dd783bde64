// Registers the platform plug-ins (each on its own, a failure only logged), then starts the app.
import { registerRootComponent } from 'expo';
import { registerPlugins } from './src/platform/plugins';
import { BrikkelApp } from './src/main';
import { pageIsPrerendered } from './src/platform/hydration';

registerPlugins();
// A web page that arrives with its first screen drawn is taken over (hydrated), not drawn again.
(globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = pageIsPrerendered();
registerRootComponent(BrikkelApp);
