import type { UserRow } from './context';

// Small stand-ins for the service's own web pages (the 3D world, games, the shop). Each shows who
// it is signed in as and keeps a log of the page events the app sends it ("kivo:resume",
// "kivo:pause") in `window.__kivoEvents` and on the page, so they can be checked from outside.

const TITLES: Record<string, string> = { world: '3D World', games: 'Games', shop: 'Shop', home: 'Home' };

/** A link within the site per section, to step through the page history. */
const INNER_LINKS: Record<string, string> = {
  world: '/world/park?room=1',
  games: '/games/dice',
  shop: '/shop/item/1',
  home: '/home/news',
};

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const EVENT_LOG_SCRIPT = `
window.__kivoEvents = [];
['kivo:resume', 'kivo:pause'].forEach(function (name) {
  window.addEventListener(name, function () {
    window.__kivoEvents.push(name);
    var li = document.createElement('li');
    li.textContent = name;
    document.getElementById('events').appendChild(li);
  });
});`;

export function servicePage(section: string, url: string, user: UserRow | null): string {
  const title = TITLES[section] ?? section;
  const who = user ? `Signed in as @${escapeHtml(user.username)}` : 'Not signed in';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px; background: #0E1513; color: #E6EEEA; }
  a { color: #27C586; display: block; margin: 12px 0; }
  code { color: #8FA19A; }
</style>
</head>
<body data-section="${escapeHtml(section)}">
<h1>${escapeHtml(title)}</h1>
<p id="who">${who}</p>
<p><code id="path">${escapeHtml(url)}</code></p>
<a id="inner" href="${INNER_LINKS[section] ?? '/' + section}">More of ${escapeHtml(title)}</a>
<a id="foreign" href="https://example.org/">Another site</a>
<h2>Events</h2>
<ul id="events"></ul>
<script>${EVENT_LOG_SCRIPT}</script>
</body>
</html>`;
}

/** Loaded hidden by the app at sign-out: the pages' storage goes with the session. */
export function signOutPage(): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Signed out</title></head><body>
<script>
try { localStorage.clear(); sessionStorage.clear(); } catch (e) {}
if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage('cleared');
</script>
</body></html>`;
}
