// What both builds of the display preferences offer: displayPreferences.ts on a phone, displayPreferences.web.ts in a browser. Each
// typecheck pass holds the build it resolves to this shape (tsconfig.web.json the browser's).
import type * as build from './displayPreferences';

export interface DisplayPreferences {
  asksForDifferentiation: () => Promise<boolean>;
  canVibrate: boolean;
}

type Checked<Build extends DisplayPreferences> = Build;
export type DisplayPreferencesBuild = Checked<typeof build>;
