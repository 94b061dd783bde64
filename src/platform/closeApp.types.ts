// What both builds of closing the app offer: closeApp.ts on a phone, closeApp.web.ts in a browser. Each
// typecheck pass holds the build it resolves to this shape (tsconfig.web.json the browser's).
import type * as build from './closeApp';

export interface CloseApp {
  closeApp: () => boolean;
}

type Checked<Build extends CloseApp> = Build;
export type CloseAppBuild = Checked<typeof build>;
