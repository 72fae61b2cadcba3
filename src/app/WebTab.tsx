import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { keepAwake } from '../platform/keepAwake';
import { links } from '../platform/links';
import { micPermission } from '../platform/micPermission';
import { screenOrientation } from '../platform/orientation';
import { pageViews } from '../platform/pageView';
import type { PageViewHandle } from '../platform/pageView.types';
import { API_BASE, bearerValue, getToken } from '../service';
import { t } from '../text';
import { Btn, C, T, Txt } from '../ui';
import { micPathFor, navigationFor, pageAddress } from './webAddress';
import { holdWebBack, releaseWebBack } from './webBack';

export { webGoBack } from './webBack';

const AWAKE_TAG = 'kivo-web';
// Constant scripts: nothing from outside is ever written into what runs in the page.
const RESUME_SCRIPT = 'window.dispatchEvent(new Event("kivo:resume")); true;';
const PAUSE_SCRIPT = 'window.dispatchEvent(new Event("kivo:pause")); true;';

export interface WebTabProps {
  /** The page path within the service ("/world", "/shop", ...). */
  path: string;
  /** This tab is the one shown. */
  active?: boolean;
  /** Draw without the top safe-area inset. */
  full?: boolean;
}

/** Every navigation of a signed-in page: the service's pages inside, the rest outside or nowhere. */
function shouldLoad(url: string): boolean {
  const nav = navigationFor(API_BASE, url);
  if (nav === 'outside') links.openOutside(url).catch(() => {});
  return nav === 'load';
}

/** One of the service's own pages in a web view signed in with the session. */
export function WebTab({ path, active = true, full = false }: WebTabProps) {
  const insets = useSafeAreaInsets();
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [generation, setGeneration] = useState(0);
  const canGoBack = useRef(false);
  const view = useRef<PageViewHandle | null>(null);
  const [owner] = useState(() => ({}));

  // The world pages may use the microphone: ask before the first one shows; the answer only
  // decides what the phone allows.
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    if (path.startsWith('/world')) micPermission.request().then(done, done);
    else done();
    return () => {
      live = false;
    };
  }, [path]);

  // Only a shown tab may rotate and keep the screen on. Releases run in the clean-up, so when one
  // web tab replaces another the outgoing one releases before the incoming one claims.
  useEffect(() => {
    if (!active) return;
    screenOrientation.unlock().catch(() => {});
    keepAwake.activate(AWAKE_TAG).catch(() => {});
    holdWebBack(owner, () => {
      if (!canGoBack.current || !view.current) return false;
      view.current.goBack();
      return true;
    });
    return () => {
      releaseWebBack(owner);
      keepAwake.deactivate(AWAKE_TAG).catch(() => {});
      screenOrientation.lockPortrait().catch(() => {});
    };
  }, [active, owner]);

  // The page hears when its tab is shown or hidden; never at creation.
  const shownBefore = useRef(active);
  useEffect(() => {
    if (shownBefore.current === active) return;
    shownBefore.current = active;
    view.current?.inject(active ? RESUME_SCRIPT : PAUSE_SCRIPT);
  }, [active]);

  const retry = useCallback(() => {
    canGoBack.current = false;
    setFailed(false);
    setGeneration((g) => g + 1);
  }, []);

  const token = getToken();
  const padding = { paddingLeft: insets.left, paddingRight: insets.right, paddingTop: full ? 0 : insets.top };
  let body;
  if (failed) {
    body = (
      <View style={styles.error}>
        <Txt w={700} size={18}>
          {t('offline_title')}
        </Txt>
        <Txt color={T.mutedOnBg} style={styles.center}>
          {t('offline_sub')}
        </Txt>
        <Btn primary label={t('offline_retry')} onPress={retry} />
      </View>
    );
  } else if (ready && token) {
    body = (
      <pageViews.PageView
        key={generation}
        ref={view}
        uri={pageAddress(API_BASE, path)}
        headers={{ authorization: bearerValue(token) }}
        micPath={micPathFor(API_BASE, path)}
        shouldLoad={shouldLoad}
        onCanGoBack={(b) => {
          canGoBack.current = b;
        }}
        onLoadError={() => setFailed(true)}
        onHttpError={(status) => {
          if (status >= 500) setFailed(true);
        }}
        spinnerColor={C.accent}
        background={C.bg}
      />
    );
  } else {
    body = (
      <View style={styles.spinner}>
        <ActivityIndicator color={C.accent} />
      </View>
    );
  }
  return <View style={[styles.root, padding]}>{body}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bar },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24, backgroundColor: C.bg },
  center: { textAlign: 'center' },
});
