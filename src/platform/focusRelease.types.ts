// What both builds of giving up the focus offer: focusRelease.ts on a phone, focusRelease.web.ts in a browser. Each
// typecheck pass holds the build it resolves to this shape (tsconfig.web.json the browser's).
import type * as build from './focusRelease';

export interface FocusRelease {
  releaseFocusedButton: () => void;
}

type Checked<Build extends FocusRelease> = Build;
export type FocusReleaseBuild = Checked<typeof build>;
