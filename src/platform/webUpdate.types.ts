// What both builds of the web update offer: webUpdate.ts on a phone, webUpdate.web.ts in a browser. Each
// typecheck pass holds the build it resolves to this shape (tsconfig.web.json the browser's).
import type * as build from './webUpdate';

export interface WebUpdate {
  startWebUpdates: () => void;
  isUpdateWaiting: () => boolean;
  subscribeToUpdate: (listener: () => void) => () => void;
  applyUpdate: () => void;
}

type Checked<Build extends WebUpdate> = Build;
export type WebUpdateBuild = Checked<typeof build>;
