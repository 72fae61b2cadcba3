// Addresses of the web tabs: the page address the app opens and the rule for every navigation a
// page makes. The parser is small and our own because the URL class of some JavaScript engines
// lacks getters, and the rule must not depend on them.

export interface ParsedAddress {
  /** Lower case, without ":". */
  scheme: string;
  /** Lower case; empty for addresses without an authority (mailto:, data:). */
  host: string;
  /** The explicit port, else the scheme's default ("" when it has none). */
  port: string;
  /** With dot segments resolved; "/" when empty. */
  path: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

function resolveDots(path: string): string {
  const out: string[] = [];
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i].replace(/%2e/gi, '.');
    const last = i === segments.length - 1;
    if (seg === '.') {
      if (last) out.push('');
    } else if (seg === '..') {
      if (out.length > 1) out.pop();
      if (last) out.push('');
    } else {
      out.push(segments[i]);
    }
  }
  const joined = out.join('/');
  return joined.startsWith('/') ? joined : '/' + joined;
}

/** Reads an absolute address, or null when it has no scheme. */
export function parseAddress(address: string): ParsedAddress | null {
  // Browsers drop tabs and line breaks anywhere in an address and trim outer spaces.
  const text = address.replace(/[\t\n\r]/g, '').trim();
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let rest = text.slice(m[0].length);
  const special = scheme in DEFAULT_PORTS;
  // For web schemes a backslash counts as a slash, as browsers read it.
  if (special) rest = rest.replace(/\\/g, '/');
  if (!rest.startsWith('//')) return { scheme, host: '', port: '', path: rest };
  rest = rest.slice(2);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const after = end < 0 ? '' : rest.slice(end);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostPort;
  let port = '';
  const ipv6 = /^(\[[^\]]*\])(?::(\d*))?$/.exec(hostPort);
  if (ipv6) {
    host = ipv6[1];
    port = ipv6[2] ?? '';
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
  }
  if (port !== '' && !/^\d+$/.test(port)) return null;
  if (port !== '') port = String(Number(port));
  if (port === '') port = DEFAULT_PORTS[scheme] ?? '';
  const pathEnd = after.search(/[?#]/);
  const rawPath = pathEnd < 0 ? after : after.slice(0, pathEnd);
  return { scheme, host: host.toLowerCase().replace(/\.$/, ''), port, path: resolveDots(rawPath || '/') };
}

/** The address a web tab opens for a page path of the service. */
export function pageAddress(apiBase: string, path: string): string {
  return apiBase + '/api/v1/web?next=' + encodeURIComponent(path);
}

/** What happens to one navigation of a page: shown in the tab, handed to the phone, or dropped. */
export type Navigation = 'load' | 'outside' | 'drop';

const OUTSIDE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * The rule for every navigation of a signed-in web tab: the service's own pages (same scheme, host
 * and port as the base address, at or under its path) and "about:" load inside; other web
 * addresses, mail and phone links open outside; "data:", "blob:", "javascript:" and every other
 * scheme (app intents, files) go nowhere.
 */
export function navigationFor(apiBase: string, address: string): Navigation {
  const target = parseAddress(address);
  const base = parseAddress(apiBase);
  if (!target || !base) return 'drop';
  if (target.scheme === 'about') return 'load';
  if (target.scheme === base.scheme && target.host === base.host && target.port === base.port) {
    const basePath = base.path === '/' ? '' : base.path.replace(/\/$/, '');
    if (!basePath || target.path === basePath || target.path.startsWith(basePath + '/')) return 'load';
  }
  if (!OUTSIDE_SCHEMES.has(target.scheme)) return 'drop';
  if ((target.scheme === 'http' || target.scheme === 'https') && !target.host) return 'drop';
  return 'outside';
}

/** The path under which a page may use the microphone: only the world pages. */
export function micPathFor(apiBase: string, path: string): string | null {
  if (path !== '/world' && !path.startsWith('/world/') && !path.startsWith('/world?')) return null;
  const base = parseAddress(apiBase);
  const basePath = base && base.path !== '/' ? base.path.replace(/\/$/, '') : '';
  return basePath + '/world';
}
