// Runs before the page is drawn: gives it the background of the palette the app will use, so a
// dark session never flashes light while the app loads. The same rule as the app's theme: the
// colour mode stored under "kivo_mode"; "system" follows the browser's colour scheme; anything
// else, or storage that cannot be read, gives light.
(function () {
  const LIGHT_BG = '#E9F1EE';
  const DARK_BG = '#0E1513';
  let mode = null;
  try {
    mode = window.localStorage.getItem('kivo_mode');
  } catch {
    mode = null;
  }
  let systemDark = false;
  try {
    systemDark = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    systemDark = false;
  }
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const html = document.documentElement;
  if (dark) html.classList.add('kivo-dark');
  // set through the style object as well, which the page's style policy does not restrict
  html.style.backgroundColor = dark ? DARK_BG : LIGHT_BG;
  html.style.colorScheme = dark ? 'dark' : 'light';
})();
