// The page holds its first screen drawn in four forms: light and dark, each for a large and a
// small phone (the board's two sizes). #root holds the light large one; this swaps in the one the
// browser asks for before the first paint, and the app then takes over the drawing it finds
// (see src/platform/hydration.web.ts).
(function () {
  const root = document.getElementById('root');
  if (!root) return;
  const dark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  const small = Math.min(window.innerWidth, window.innerHeight) < Number(root.dataset.largeFrom);
  const form = (dark ? 'dark' : 'light') + '-' + (small ? 'small' : 'large');
  const chosen = document.getElementById('first-screen-' + form);
  if (chosen && form !== 'light-large') {
    root.innerHTML = chosen.innerHTML;
    root.setAttribute('data-prerendered', chosen.dataset.prerendered);
    root.setAttribute('data-window', chosen.dataset.window);
  }
  const forms = document.querySelectorAll('template[id^="first-screen-"]');
  for (const template of forms) template.remove();
})();
