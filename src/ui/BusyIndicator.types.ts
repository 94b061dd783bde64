// What both builds of the spinner take: BusyIndicator.tsx on a phone, BusyIndicator.web.tsx in a
// browser. Each typecheck pass holds the build it resolves to this shape (tsconfig.web.json the
// browser's).
import type { ReactNode } from 'react';
import type * as build from './BusyIndicator';

export interface BusyIndicatorProps {
  accessibilityLabel: string;
  color: string;
}

export interface BusyIndicatorModule {
  BusyIndicator: (props: BusyIndicatorProps) => ReactNode;
}

type Checked<Build extends BusyIndicatorModule> = Build;
export type BusyIndicatorBuild = Checked<typeof build>;
