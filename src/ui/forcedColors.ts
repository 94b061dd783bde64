// Forced colours (Windows high contrast, a browser's own contrast themes) replace every colour of
// the page by the system's few. Where the colour is the content (a peg, a bar of the statistics)
// the drawing is kept as it is; the answer dots, whose black and white would both become the
// same hollow circle, are drawn in the system's colours told apart by fill against outline; and
// dialogs, whose surface no longer stands out from the page, get an edge.
import { Platform } from 'react-native';

/** What a view is to the forced-colours rules. */
export type ForcedColorsPart = 'keep' | 'dot-black' | 'dot-white';

const CSS = `
@media (forced-colors: active) {
  [data-forced-colors="keep"] { forced-color-adjust: none; }
  [data-forced-colors="dot-black"] {
    forced-color-adjust: none;
    background-color: CanvasText !important;
    border-color: CanvasText !important;
  }
  [data-forced-colors="dot-white"] {
    forced-color-adjust: none;
    background-color: Canvas !important;
    border: 2px solid CanvasText !important;
  }
  [role="dialog"][aria-modal="true"] { outline: 2px solid CanvasText; }
}
`;

/**
 * The props that mark a view for the rules above; nothing on a phone, whose platform has no
 * forced colours of this kind. Spread into the view: `<View {...forcedColors('keep')} />`.
 */
export function forcedColors(part: ForcedColorsPart): object {
  return Platform.OS === 'web' ? { dataSet: { forcedColors: part } } : {};
}

export function installForcedColors(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById('brikkel-forced-colors')) return;
  const style = document.createElement('style');
  style.id = 'brikkel-forced-colors';
  style.textContent = CSS;
  document.head.appendChild(style);
}
