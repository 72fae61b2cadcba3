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

/** The kit's gallery, shown instead of the app in a development browser build at "?gallery". */
function galleryWanted(): boolean {
  if (buildConfig.platform !== 'web') return false;
  return typeof location !== 'undefined' && new URLSearchParams(location.search).has('gallery');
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
  // The bundler drops this branch, and with it the gallery's code, from production builds.
  if (__DEV__) {
    if (galleryWanted()) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const Gallery = (require('./dev/Gallery') as { default: ComponentType }).default;
      return <Gallery />;
    }
  }
  return <AppShell />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
});
