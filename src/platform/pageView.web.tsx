import { createElement, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { PageViews, PageViewProps } from './pageView.types';

// The browser build shows the service's pages in an iframe. The app is served by the service
// itself, so the pages are of the same origin: the first request is made with fetch (a frame cannot
// send a header) and sets the page cookie, the frame then shows where it led, and the app reaches
// into the frame's document for the page events, the navigation rule and the page history.

type Win = Window & typeof globalThis;

function readHref(win: Win | null | undefined): string | null {
  try {
    return win?.location.href ?? null;
  } catch {
    return null; // the frame shows another origin
  }
}

function refuseCapture(win: Win, micPath: string | null): void {
  const p = win.location.pathname;
  if (micPath !== null && (p === micPath || p.startsWith(micPath + '/'))) return;
  const md = win.navigator.mediaDevices;
  if (md) md.getUserMedia = () => Promise.reject(new win.DOMException('Not allowed', 'NotAllowedError'));
}

function linkOf(target: EventTarget | null): { href: string; target: string | null } | null {
  const el = target as { closest?: (sel: string) => Element | null } | null;
  const a = el && typeof el.closest === 'function' ? el.closest('a[href], area[href]') : null;
  if (!a) return null;
  return { href: (a as HTMLAnchorElement).href, target: a.getAttribute('target') };
}

function PageView({ ref, ...props }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [shown, setShown] = useState<string | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const history = useRef<string[]>([]);
  const steppingBack = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      inject(script) {
        const doc = frame.current?.contentDocument;
        if (!doc?.documentElement) return;
        const el = doc.createElement('script');
        el.textContent = script;
        doc.documentElement.appendChild(el);
        el.remove();
      },
      goBack() {
        const win = frame.current?.contentWindow;
        if (!win || history.current.length < 2) return;
        history.current.pop();
        steppingBack.current = true;
        // told at once, not at the load: a second press before then must find the history as it is now
        latest.current.onCanGoBack(history.current.length > 1);
        win.location.replace(history.current[history.current.length - 1]);
      },
    }),
    [],
  );

  const { uri } = props;
  useEffect(() => {
    let live = true;
    history.current = [];
    if (!latest.current.shouldLoad(uri)) return;
    fetch(uri, { headers: latest.current.headers, credentials: 'same-origin', cache: 'no-store' }).then(
      (res) => {
        res.body?.cancel().catch(() => {});
        if (!live) return;
        if (res.status >= 400) latest.current.onHttpError(res.status);
        if (res.status >= 500) return;
        const landed = res.url || uri;
        if (latest.current.shouldLoad(landed)) setSrc(landed);
      },
      () => {
        if (live) latest.current.onLoadError();
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);

  const guard = useCallback((win: Win) => {
    const doc = win.document as Document & { __kivoGuarded?: boolean };
    if (doc.__kivoGuarded) return;
    doc.__kivoGuarded = true;
    doc.addEventListener(
      'click',
      (e) => {
        const link = linkOf(e.target);
        if (!link) return;
        e.preventDefault();
        // No second windows: the page opens in its own tab. And in place of the entry a link
        // would add to the browser's history: the page history is the app's own, which its back
        // button steps through (the browser's back included).
        if (latest.current.shouldLoad(link.href)) win.location.replace(link.href);
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (e) => {
        const form = e.target as HTMLFormElement | null;
        if (form?.action && !latest.current.shouldLoad(form.action)) e.preventDefault();
      },
      true,
    );
    win.open = ((url?: string | URL) => {
      if (url === undefined || url === '') return null;
      let abs: string;
      try {
        abs = new URL(String(url), win.location.href).href;
      } catch {
        return null;
      }
      if (latest.current.shouldLoad(abs)) win.location.replace(abs);
      return null;
    }) as Win['open'];
  }, []);

  const onLoad = useCallback(() => {
    const el = frame.current;
    const win = el?.contentWindow as Win | null | undefined;
    if (!el || !win) return;
    const href = readHref(win);
    const last = history.current[history.current.length - 1];
    if (href === 'about:blank') return;
    if (href === null || !latest.current.shouldLoad(href)) {
      // the page left the service's pages behind: bring it back to where it was
      if (last) el.src = last;
      return;
    }
    if (steppingBack.current) steppingBack.current = false;
    else if (last !== href) history.current.push(href);
    latest.current.onCanGoBack(history.current.length > 1);
    setShown(el.getAttribute('src'));
    refuseCapture(win, latest.current.micPath);
    guard(win);
  }, [guard]);

  const loading = src === null || shown !== src;
  return (
    <View style={[styles.fill, { backgroundColor: props.background }]}>
      {createElement('iframe', {
        ref: frame,
        src: src ?? undefined,
        onLoad,
        title: 'page',
        allow: props.micPath ? 'microphone; autoplay' : 'autoplay',
        style: { border: 0, width: '100%', height: '100%', display: 'block', background: props.background },
      })}
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: props.background }]}>
          <ActivityIndicator color={props.spinnerColor} />
        </View>
      ) : null}
    </View>
  );
}

// The pages share the app's origin here, and with it the app's own storage: only what the pages
// keep is dropped, never the app's "kivo" keys.
function dropPageKeys(store: Storage | undefined): void {
  if (!store) return;
  for (const key of Object.keys(store)) if (!key.startsWith('kivo')) store.removeItem(key);
}

async function clearPageData(address: string): Promise<void> {
  try {
    await fetch(address, { credentials: 'same-origin', cache: 'no-store' });
  } catch {
    // offline: the page cookie dies with its session on the service
  }
  try {
    dropPageKeys(globalThis.localStorage);
    dropPageKeys(globalThis.sessionStorage);
  } catch {
    // storage that cannot be read holds nothing to clear
  }
}

function PageDataSweeper() {
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});

export const pageViews = { PageView, clearPageData, PageDataSweeper } satisfies PageViews;
