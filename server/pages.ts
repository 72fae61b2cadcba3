import { readFileSync } from 'node:fs';
import type { UserRow } from './context';
import { codeOf, dirOf, textsIn } from './siteTexts';

// Small stand-ins for the service's own web pages (the 3D world, games, the shop and its home).
// Each shows who it is signed in as and keeps a log of the page events the app sends it
// ("kivo:resume", "kivo:pause") in `window.__kivoEvents` and on the page, so they can be checked
// from outside. They are drawn with the app's palette and typeface, and load nothing but their own
// files from this origin (no inline script or style), so they run under a policy that allows only
// this origin's scripts and styles.

interface Section {
  /** The text keys of the page's title and of its first line, in the person's language. */
  title: string;
  lead: string;
  /** What the page stands in for, in one line. */
  about: string;
  /** A link within the site, to step through the page history. */
  inner: string;
}

const SECTIONS: Record<string, Section> = {
  world: { title: 'world_title', lead: 'land_f3d', about: 'Stands in for the 3D world, where friends meet in shared areas and rooms.', inner: '/world/park?room=1' },
  games: { title: 'g_title', lead: 'g_hub_sub', about: 'Stands in for the games you play with your friends.', inner: '/games/dice' },
  shop: { title: 'nav_shop', lead: 'shop_sub', about: 'Stands in for the item shop, where coins buy things for your 3D world.', inner: '/shop/item/1' },
  home: { title: 'app_name', lead: 'land_lead', about: 'Stands in for the home page with the service’s news.', inner: '/home/news' },
};

/** Where the pages' own files are served. */
export const PAGE_ASSET_DIR = '/page-assets';

/**
 * The app's colours the pages draw with (the app's palettes, light and dark; a test holds them to
 * the app's own). `link` is what the app draws links in on a panel.
 */
export const PAGE_COLORS = {
  light: { bg: '#E9F1EE', ink: '#16231F', muted: '#667781', line: '#DDE5E1', bar: '#0B6B5E', panel: '#FFFFFF', link: '#0B6B5E' },
  dark: { bg: '#0E1513', ink: '#E6EEEA', muted: '#8FA19A', line: '#26332E', bar: '#0A4F45', panel: '#17211E', link: '#27C586' },
} as const;

/** The app's typeface, from the font package the app itself takes it from; weights the pages use. */
const FONT_FACES = [
  { weight: 400, file: 'PlusJakartaSans_400Regular' },
  { weight: 700, file: 'PlusJakartaSans_700Bold' },
  { weight: 800, file: 'PlusJakartaSans_800ExtraBold' },
] as const;

const vars = (c: Record<string, string>) =>
  Object.entries(c)
    .map(([k, v]) => `--${k}: ${v};`)
    .join(' ');

const PAGE_CSS = `${FONT_FACES.map(
  (f) =>
    `@font-face { font-family: 'Plus Jakarta Sans'; font-weight: ${f.weight}; font-display: swap; src: url(${PAGE_ASSET_DIR}/jakarta-${f.weight}.ttf) format('truetype'); }`,
).join('\n')}
:root { ${vars(PAGE_COLORS.light)} color-scheme: light; }
:root[data-mode='dark'] { ${vars(PAGE_COLORS.dark)} color-scheme: dark; }
html { background: var(--bg); color: var(--ink); -webkit-text-size-adjust: 100%; }
body {
  margin: 0 auto; max-width: 560px; padding: 20px 16px 32px; box-sizing: border-box;
  font: 400 15.5px/1.45 'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', sans-serif;
}
h1 { font-weight: 800; font-size: 26px; letter-spacing: -0.2px; margin: 4px 0 4px; }
h2 { font-weight: 700; font-size: 15px; margin: 0 0 8px; }
p { margin: 0 0 10px; }
.about { margin-bottom: 8px; }
.lead { margin-bottom: 16px; }
/* a line in another script than the page's (an English stand-in line on a right-to-left page, a
   path) keeps its own direction and starts on its own side */
h1, h2, p, a, li { unicode-bidi: plaintext; text-align: start; }
code { direction: ltr; unicode-bidi: isolate; }
.card { background: var(--panel); border: 1.5px solid var(--line); border-radius: 16px; padding: 14px 16px; margin: 0 0 12px; }
.card p:last-child, .card ul:last-child { margin-bottom: 0; }
code { color: var(--muted); font: 13px/1.4 ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace; word-break: break-all; }
a { color: var(--link); font-weight: 700; display: block; padding: 6px 0; }
a:focus-visible { outline: 2px solid var(--link); outline-offset: 2px; border-radius: 4px; }
#events { margin: 0; padding-left: 20px; color: var(--muted); }
`;

const PAGE_SCRIPT = `// The page follows the app's colour mode where it shares the app's storage (the browser build).
(function () {
  var mode = null;
  try { mode = localStorage.getItem('kivo_mode'); } catch (e) {}
  var dark = mode === 'dark' || (mode === 'system' && !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  if (dark) document.documentElement.setAttribute('data-mode', 'dark');
})();
window.__kivoEvents = [];
['kivo:resume', 'kivo:pause'].forEach(function (name) {
  window.addEventListener(name, function () {
    window.__kivoEvents.push(name);
    var li = document.createElement('li');
    li.textContent = name;
    document.getElementById('events').appendChild(li);
  });
});
`;

const SIGN_OUT_SCRIPT = `try { localStorage.clear(); sessionStorage.clear(); } catch (e) {}
if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage('cleared');
`;

let fonts: Map<string, Buffer> | null = null;

function fontFiles(): Map<string, Buffer> {
  if (fonts) return fonts;
  fonts = new Map();
  for (const f of FONT_FACES) {
    try {
      const path = require.resolve(`@expo-google-fonts/plus-jakarta-sans/${f.file.split('_')[1]}/${f.file}.ttf`);
      fonts.set(`jakarta-${f.weight}.ttf`, readFileSync(path));
    } catch {
      // without the file the pages fall back to the system's sans-serif face
    }
  }
  return fonts;
}

/** A file of the pages by its name under `PAGE_ASSET_DIR`, or null. */
export function pageAsset(name: string): { type: string; body: string | Buffer } | null {
  if (name === 'page.css') return { type: 'text/css; charset=utf-8', body: PAGE_CSS };
  if (name === 'page.js') return { type: 'text/javascript; charset=utf-8', body: PAGE_SCRIPT };
  if (name === 'signout.js') return { type: 'text/javascript; charset=utf-8', body: SIGN_OUT_SCRIPT };
  const font = fontFiles().get(name);
  return font ? { type: 'font/ttf', body: font } : null;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page in `lang` (a registered code; English otherwise), right to left for the languages so written. */
export function servicePage(section: string, url: string, user: UserRow | null, lang = 'en'): string {
  const s = SECTIONS[section];
  const { t } = textsIn(lang);
  const code = codeOf(lang) ?? 'en';
  const title = escapeHtml(s ? t(s.title) : section);
  const lead = s ? `\n<p class="lead">${escapeHtml(t(s.lead))}</p>` : '';
  const about = s?.about ?? 'Stands in for a page of the service.';
  const inner = s?.inner ?? '/' + section;
  const who = user ? `Signed in as @${escapeHtml(user.username)}` : 'Not signed in';
  return `<!doctype html>
<html lang="${code}" dir="${dirOf(code)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · ${escapeHtml(t('app_name'))}</title>
<link rel="stylesheet" href="${PAGE_ASSET_DIR}/page.css">
<script src="${PAGE_ASSET_DIR}/page.js"></script>
</head>
<body data-section="${escapeHtml(section)}">
<main>
<h1>${title}</h1>
<p class="about">${escapeHtml(about)}</p>${lead}
<section class="card" aria-label="This page">
<p id="who">${who}</p>
<p><code id="path">${escapeHtml(url)}</code></p>
<a id="inner" href="${escapeHtml(inner)}">More of ${title}</a>
<a id="foreign" href="https://example.org/">Another site</a>
</section>
<section class="card" aria-labelledby="events-title">
<h2 id="events-title">Events</h2>
<ul id="events"></ul>
</section>
</main>
</body>
</html>`;
}

/** Loaded hidden by the app at sign-out: the pages' storage goes with the session. */
export function signOutPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Signed out</title>
<script src="${PAGE_ASSET_DIR}/signout.js"></script>
</head><body></body></html>`;
}
