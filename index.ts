// Registers the platform plug-ins (each on its own, a failure only logged), then starts the app.
import { registerRootComponent } from 'expo';
import { registerPlugins } from './src/platform/plugins';
import { BrikkelApp } from './src/main';

registerPlugins();
registerRootComponent(BrikkelApp);
