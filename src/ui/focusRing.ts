// A focus ring that stands out on the app's green and on the white of its dialogs alike: a
// yellow outline inside a dark one. Only the keyboard's focus shows it, not a tap.
import { Platform } from 'react-native';

const CSS = `
:focus-visible {
  outline: 3px solid #FFEB3B !important;
  outline-offset: 0;
  box-shadow: 0 0 0 6px #1B1B1B !important;
}
`;

export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById('brikkel-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'brikkel-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}
