// What both builds of the focus handling offer: focusTrap.ts on a phone, focusTrap.web.ts in a
// browser. Each typecheck pass holds the build it resolves to this shape (tsconfig.web.json the
// browser's).
import type * as build from './focusTrap';

/** A drawn view (a component ref): a DOM element in a browser, a native view on a phone. */
export type FocusTarget = unknown;

export interface FocusHandling {
  holdFocus: (target: FocusTarget, onEscape: () => void, focusOnClose?: string) => () => void;
  dropWrapperTabStop: (target: FocusTarget) => void;
  focusFirst: (target: FocusTarget, selector: string) => void;
  holdsFocus: (target: FocusTarget) => boolean;
  focus: (target: FocusTarget) => void;
  focusIfLost: (target: FocusTarget) => void;
}

type Checked<Build extends FocusHandling> = Build;
export type FocusHandlingBuild = Checked<typeof build>;
