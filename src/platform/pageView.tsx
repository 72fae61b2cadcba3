/*
 * Shows a page in a native web view and, separately, works through a queue of sign-out addresses
 * in a hidden one. Navigation, history and error events go to the caller's props. `clearPageData`
 * adds to the module-level queue and wakes the mounted sweeper, which loads one address at a time
 * and resolves each promise when its page reports, fails or times out.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { childFrameMayLoad } from './frameRule';
import type { PageViews, PageViewProps } from './pageView.types';

// Capture is refused to every page but those under the allowed path; the check runs in each page
// before its own scripts.
function captureGuard(micPath: string | null): string {
  // Stringifying yields a quoted literal or a bare `null`, both valid in the script. With "/call",
  // the paths "/call" and "/call/1" pass, but "/caller" does not.
  const allowed = JSON.stringify(micPath);
  return `(function () {
  var allowed = ${allowed};
  var p = location.pathname;
  if (allowed !== null && (p === allowed || p.indexOf(allowed + '/') === 0)) return;
  var md = navigator.mediaDevices;
  if (md) md.getUserMedia = function () { return Promise.reject(new DOMException('Not allowed', 'NotAllowedError')); };
})(); true;`;
}

function PageView({ ref, ...props }: PageViewProps) {
  const view = useRef<WebView>(null);
  // The view is looked up at each call, so a call made while none is mounted does nothing.
  useImperativeHandle(ref, () => ({
    inject: (script) => view.current?.injectJavaScript(script),
    goBack: () => view.current?.goBack(),
  }));
  return (
    <WebView
      ref={view}
      source={{ uri: props.uri, headers: props.headers }}
      style={{ backgroundColor: props.background }}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      setSupportMultipleWindows={false}
      overScrollMode="never"
      bounces={false}
      originWhitelist={['*']}
      mediaCapturePermissionGrantType={props.micPath ? 'grantIfSameHostElsePrompt' : 'deny'}
      injectedJavaScriptBeforeContentLoaded={captureGuard(props.micPath)}
      startInLoadingState
      renderLoading={() => (
        <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: props.background }]}>
          <ActivityIndicator color={props.spinnerColor} />
        </View>
      )}
      onShouldStartLoadWithRequest={(req) =>
        req.isTopFrame === false ? childFrameMayLoad(req.url) : props.shouldLoad(req.url)
      }
      onNavigationStateChange={(nav) => props.onCanGoBack(nav.canGoBack)}
      onError={() => props.onLoadError()}
      onHttpError={(e) => props.onHttpError(e.nativeEvent.statusCode)}
    />
  );
}

// Sign-out loads the service's sign-out page once, out of sight, in a web view that shares the
// tabs' cookies and storage; the page clears them and says so.
const SWEEP_TIMEOUT_MS = 10_000;
interface Sweep {
  id: number;
  address: string;
  done: () => void;
}
let sweeps: Sweep[] = [];
let nextSweep = 1;
const watchers = new Set<() => void>();

/**
 * The promise settles only through `finish`, so it stays pending until a mounted sweeper reaches
 * its entry.
 */
function clearPageData(address: string): Promise<void> {
  return new Promise((resolve) => {
    sweeps = [...sweeps, { id: nextSweep++, address, done: resolve }];
    for (const w of watchers) w();
  });
}

function PageDataSweeper() {
  const [current, setCurrent] = useState<Sweep | null>(null);
  useEffect(() => {
    // The head of the queue stays the same object while it is being worked on, so requests added
    // meanwhile don't restart it.
    const w = () => setCurrent(sweeps[0] ?? null);
    watchers.add(w);
    // Picks up requests queued before this component mounted.
    w();
    return () => {
      watchers.delete(w);
    };
  }, []);
  const finish = useCallback(() => {
    // Message, error and time-out can all fire for one sweep. The first removes it from the head,
    // and later ones stop here instead of dropping the next entry.
    if (!current || sweeps[0] !== current) return;
    sweeps = sweeps.slice(1);
    current.done();
    setCurrent(sweeps[0] ?? null);
  }, [current]);
  useEffect(() => {
    if (!current) return;
    // A page that never reports would block the queue, so after ten seconds it counts as done.
    const timer = setTimeout(finish, SWEEP_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [current, finish]);
  if (!current) return null;
  return (
    <View style={styles.hidden} pointerEvents="none">
      <WebView
        key={current.id}
        source={{ uri: current.address }}
        javaScriptEnabled
        domStorageEnabled
        sharedCookiesEnabled
        thirdPartyCookiesEnabled
        onMessage={finish}
        onError={finish}
        onHttpError={finish}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});

export const pageViews = { PageView, clearPageData, PageDataSweeper } satisfies PageViews;
