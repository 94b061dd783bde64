// What both builds of the vibration offer: haptics.ts on a phone, haptics.web.ts in a browser. Each
// typecheck pass holds the build it resolves to this shape (tsconfig.web.json the browser's).
import type * as build from './haptics';

export interface Haptics {
  tapFeedback: () => void;
  winFeedback: () => void;
}

type Checked<Build extends Haptics> = Build;
export type HapticsBuild = Checked<typeof build>;
