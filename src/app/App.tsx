import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { buildConfig } from '../platform/config';
import { screenOrientation } from '../platform/orientation';
import { pageViews } from '../platform/pageView';
import { loadLang } from '../text';
import { C } from '../ui';
import { loadStartFonts } from '../ui/fonts';
import { Boundary } from './Boundary';
import { Root, Spinner } from './Root';

/**
 * The development pages, shown instead of the app in a development browser build: the kit's
 * gallery at "?gallery", the message cache's benchmark at "?bench=cache", the media pickers and the
 * composer's sheets at "?pickers".
 */
function devPageWanted(): 'gallery' | 'cacheBench' | 'pickers' | null {
  if (buildConfig.platform !== 'web' || typeof location === 'undefined') return null;
  const q = new URLSearchParams(location.search);
  if (q.has('gallery')) return 'gallery';
  if (q.get('bench') === 'cache') return 'cacheBench';
  if (q.has('pickers')) return 'pickers';
  return null;
}

function AppShell() {
  const [fontsReady, setFontsReady] = useState(false);
  const [langReady, setLangReady] = useState(false);
  const [rebuilds, setRebuilds] = useState(0);

  useEffect(() => {
    screenOrientation.lockPortrait().catch(() => {});
    // Faces that cannot be loaded leave the system's fonts in their place; the app goes on.
    const fontsDone = () => setFontsReady(true);
    loadStartFonts().then(fontsDone, fontsDone);
    const langDone = () => setLangReady(true);
    loadLang().then(langDone, langDone);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root} testID="app-root">
        {fontsReady && langReady ? (
          <Boundary>
            <Root key={rebuilds} onLang={() => setRebuilds((n) => n + 1)} />
          </Boundary>
        ) : (
          <Spinner />
        )}
        <pageViews.PageDataSweeper />
      </View>
    </SafeAreaProvider>
  );
}

/** The app's root: fonts and the stored language first, then the root navigator. */
export default function App() {
  // The bundler drops this branch, and with it the development pages' code, from production builds.
  if (__DEV__) {
    const page = devPageWanted();
    /* eslint-disable @typescript-eslint/no-require-imports */
    const Page: ComponentType | null =
      page === 'gallery'
        ? (require('./dev/Gallery') as { default: ComponentType }).default
        : page === 'cacheBench'
          ? (require('./dev/CacheBench') as { default: ComponentType }).default
          : page === 'pickers'
            ? (require('../chat/pickers/DevPage') as { default: ComponentType }).default
            : null;
    /* eslint-enable @typescript-eslint/no-require-imports */
    if (Page) return <Page />;
  }
  return <AppShell />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
});
